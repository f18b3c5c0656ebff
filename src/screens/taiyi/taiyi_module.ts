// What the module routes open of TaiYi, loaded together on first use.
export { showTaiYiLaunchSheet } from './taiyi_launch_sheet';
export { TaiYiScreen } from './taiyi_screen';
