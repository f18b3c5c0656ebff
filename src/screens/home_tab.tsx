// Home tab: the day almanac card above the module grid, in one scrolling column.
import type { ReactNode } from 'react';
import { ModuleGrid } from '../widgets/module_grid';
import './home_tab.css';

/** The day almanac card's place, above the grid; empty until the almanac card is built. */
function AlmanacCardSlot(): ReactNode {
  return null;
}

export function HomeScreen(): ReactNode {
  return (
    <div className="tab-page home-tab" data-testid="home-tab">
      <div className="home-list">
        <AlmanacCardSlot />
        <ModuleGrid />
      </div>
    </div>
  );
}
