// The main screen's tabs besides home, each in a chunk of its own that loads on the tab's
// first visit, or earlier when loaded ahead. A tab whose code is there draws at once; one
// whose code is still on its way draws nothing until it arrives, and then at once (React's
// own lazy components would hold an arrived tab back until 300 ms after they began to wait).
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { loadOnce } from '../../lib/load_once';
import { useMountedRef } from '../../ui/use_mounted_ref';

export interface TabProps {
  /**
   * The tab has been chosen: a tab built ahead of its first visit is mounted hidden first, and
   * starts its work when this turns true.
   */
  shown: boolean;
}

type TabComponent = ComponentType<TabProps>;

export interface TabOnDemand {
  /** The tab's component once its code is there. */
  loaded(): TabComponent | null;
  /** Loads the tab's code; the next use tries again after a failure. */
  preload(): Promise<TabComponent>;
}

export function tabOnDemand(load: () => Promise<TabComponent>): TabOnDemand {
  const preload = loadOnce(load);
  return { loaded: preload.loaded, preload };
}

/** The tab, drawn once its code is there; a failed load goes to the frame's error boundary. */
export function OnDemandTab({ tab, shown: chosen = true }: { tab: TabOnDemand; shown?: boolean }): ReactNode {
  const [shown, setShown] = useState<{ tab: TabComponent } | { failed: unknown } | null>(() => {
    const c = tab.loaded();
    return c ? { tab: c } : null;
  });
  const mounted = useMountedRef();
  useEffect(() => {
    if (shown !== null) return;
    tab.preload().then(
      (c) => {
        if (mounted.current) setShown({ tab: c });
      },
      (failed: unknown) => {
        if (mounted.current) setShown({ failed });
      },
    );
  }, [tab, shown]);
  if (shown === null) return null;
  if ('failed' in shown) throw shown.failed;
  const Shown = shown.tab;
  return <Shown shown={chosen} />;
}

export const chartsTab = tabOnDemand(() => import('./charts_tab').then((m) => m.ChartsScreen));
export const historyTab = tabOnDemand(() => import('./history_tab').then((m) => m.HistoryScreen));
export const profileTab = tabOnDemand(() => import('./profile_tab').then((m) => m.ProfileScreen));
