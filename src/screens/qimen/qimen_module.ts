// What the module routes open of QiMen, loaded together on first use.
export { showQimenLaunchSheet } from './qimen_launch_sheet';
export { QimenScreen } from './qimen_screen';
