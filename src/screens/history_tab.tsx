// Notes history tab: the case notes of every record, newest first, with their list settings.
import { timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { showToast } from '../ui/overlays';
import { TabEmptyState } from './tab_empty_state';

export function HistoryScreen(): ReactNode {
  return (
    <div className="tab-page" data-testid="history-tab">
      <TabEmptyState
        icon={timeOutline}
        title="记录"
        message="暂无笔记，为命盘写下的验证笔记会按时间列在这里"
      />
    </div>
  );
}

/** The app bar's "列表设置" on this tab. */
export function openHistoryListSettings(): void {
  showToast('记录列表设置即将开放');
}
