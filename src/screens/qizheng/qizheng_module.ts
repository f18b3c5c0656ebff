// What the module routes open of QiZheng, loaded together on first use.
export { showQiZhengLaunchSheet } from './qizheng_launch_sheet';
export { QiZhengScreen } from './qizheng_screen';
export { QiZhengSettingsScreen } from './qizheng_settings_screen';

import { QiZhengLocalService } from '../../services/qizheng/qizheng_local_service';

// Loaded ahead while the app idles at home, or at the first open: the first chart's workers
// start now, in an idle moment, instead of when its screen has mounted.
QiZhengLocalService.warmWhenIdle();
