// Home tab: the almanac card above the module grid.
import { homeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { TabEmptyState } from './tab_empty_state';

export function HomeScreen(): ReactNode {
  return (
    <div className="tab-page" data-testid="home-tab">
      <TabEmptyState icon={homeOutline} title="首页" message="今日黄历与排盘模块将在这里呈现" />
    </div>
  );
}
