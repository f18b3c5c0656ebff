// What the module routes open of ZiWei, loaded on first use.
export { ZiWeiScreen } from './ziwei_screen';
