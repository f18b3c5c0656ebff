// What the module routes open of QiZheng, loaded together on first use.
export { showQiZhengLaunchSheet } from './qizheng_launch_sheet';
export { QiZhengScreen } from './qizheng_screen';
export { QiZhengSettingsScreen } from './qizheng_settings_screen';
