// What the module routes open of XuanKong, loaded together on first use.
export { showXuanKongLaunchSheet } from './xuankong_launch_sheet';
export { XuanKongScreen } from './xuankong_screen';
