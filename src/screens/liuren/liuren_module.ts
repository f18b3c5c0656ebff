// What the module routes open of Da LiuRen, JinKouJue and XiaoLiuRen, loaded together on first use.
export { showJinKjLaunchSheet } from './jinkj_launch_sheet';
export { JinKjScreen } from './jinkj_screen';
export { showLiuRenLaunchSheet } from './liuren_launch_sheet';
export { LiuRenScreen } from './liuren_screen';
export { showXiaoLiuRenLaunchSheet } from './xiaoliuren_launch_sheet';
export { XiaoLiuRenScreen } from './xiaoliuren_screen';
