// Profile tab: the account, sync and the app's own settings.
import { personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { TabEmptyState } from './tab_empty_state';

export function ProfileScreen(): ReactNode {
  return (
    <div className="tab-page" data-testid="profile-tab">
      <TabEmptyState icon={personOutline} title="我的" message="登录后可在多台设备间同步命盘与笔记" />
    </div>
  );
}
