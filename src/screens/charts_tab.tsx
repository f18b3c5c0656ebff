// Charts tab: the stored birth records, with their list settings.
import { sparklesOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { showToast } from '../ui/overlays';
import { TabEmptyState } from './tab_empty_state';

export function ChartsScreen(): ReactNode {
  return (
    <div className="tab-page" data-testid="charts-tab">
      <TabEmptyState icon={sparklesOutline} title="排盘" message="还没有命盘记录，新建的命盘会保存在这里" />
    </div>
  );
}

/** The app bar's "列表设置" on this tab. */
export function openChartsListSettings(): void {
  showToast('命盘列表设置即将开放');
}
