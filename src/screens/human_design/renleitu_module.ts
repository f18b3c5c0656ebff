// What the module routes open of Human Design, loaded on first use.
export { RenleiTuScreen } from './renleitu_screen';
