// The frame of the running app: the app bar, the four tabs and, after the first frame, the
// first-run sequence (disclaimer, notification permission, silent version check) and the
// load ahead of likely next code. Only the home tab comes with the app's first load: each
// other tab's code loads while the app is idle or when the tab is first chosen, its content
// mounts the first time it is chosen, and then stays. The charts tab's page is built hidden
// while the app idles at home, so that its first visit only has its list to draw.
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonLabel,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  home,
  homeOutline,
  optionsOutline,
  person,
  personOutline,
  sparkles,
  sparklesOutline,
  time,
  timeOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { reportError } from '../../platform/crash_reporter';
import { AppState } from '../../services/app_state';
import { FcmService } from '../../services/fcm_service';
import { VersionService } from '../../services/version_service';
import { updatePrompts } from '../../ui/update_dialog';
import { useObservable } from '../../ui/use_observable';
import { afterNextPaint } from '../../ui/paint_stages';
import { showToast } from '../../ui/overlays';
import { DisclaimerDialog } from './disclaimer_dialog';
import { HomeScreen } from './home_tab';
import { useSignInLostNotice } from './profile_sign_in_notice';
import { chartsTab, historyTab, OnDemandTab, profileTab } from './tab_loaders';
import { useMountedRef } from '../../ui/use_mounted_ref';
import './main_screen.css';

/** Opens one of the list settings sheets, whose code loads on the first tap. */
function listSettings(
  open: (m: typeof import('../../widgets/lists/list_settings_sheet')) => unknown,
): () => void {
  return () => {
    import('../../widgets/lists/list_settings_sheet').then(open, (e: unknown) =>
      showToast(`无法打开：${e instanceof Error ? e.message : String(e)}`, 4000),
    );
  };
}

interface TabItem {
  tab: string;
  label: string;
  icon: string;
  selectedIcon: string;
  /** The tab's content; `shown` once the tab has been chosen (a page built ahead is not yet). */
  body: (shown: boolean) => ReactNode;
  /** The app bar's list settings on this tab, if it has any. */
  listSettings?: () => void;
}

const TABS: readonly TabItem[] = [
  { tab: 'home', label: '首页', icon: homeOutline, selectedIcon: home, body: () => <HomeScreen /> },
  {
    tab: 'charts',
    label: '排盘',
    icon: sparklesOutline,
    selectedIcon: sparkles,
    body: (shown) => <OnDemandTab tab={chartsTab} shown={shown} />,
    listSettings: listSettings((m) => m.openChartsSettings()),
  },
  {
    tab: 'history',
    label: '记录',
    icon: timeOutline,
    selectedIcon: time,
    body: () => <OnDemandTab tab={historyTab} />,
    listSettings: listSettings((m) => m.openHistorySettings()),
  },
  {
    tab: 'profile',
    label: '我的',
    icon: personOutline,
    selectedIcon: person,
    body: () => <OnDemandTab tab={profileTab} />,
  },
];

/**
 * Disclaimer, then the permission request, then the version check without waiting. A failed
 * permission request is reported and does not hold back the version check.
 */
export async function _firstRunSequence(isMounted: () => boolean): Promise<void> {
  await DisclaimerDialog.ensureAccepted(isMounted);
  try {
    await FcmService.instance.requestPermission();
  } catch (e) {
    reportError(e, false);
  }
  if (isMounted()) void VersionService.checkUpdate(isMounted, updatePrompts);
}

export function MainScreen(): ReactNode {
  const state = AppState.instance;
  // Read once: a new app title shows at the next start.
  const [title] = useState(() => state.appTitle.value);
  // Colours follow a theme change at once.
  useObservable(state.themeId);
  const [index, setIndex] = useState(0);
  // The tabs chosen so far: their content is mounted and stays.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The charts tab's page, built ahead while hidden.
  const [chartsBuilt, setChartsBuilt] = useState(false);
  useSignInLostNotice();

  const mounted = useMountedRef();
  const chromeLater = useRef<() => void>(() => {});
  useEffect(() => () => chromeLater.current(), []);
  useEffect(() => {
    let stopPrefetch = () => {};
    // After the first frame has been drawn; a screen gone by then has cancelled it.
    const frame = requestAnimationFrame(() => {
      void _firstRunSequence(() => mounted.current);
      import('./idle_prefetch').then(
        (m) => {
          if (mounted.current)
            stopPrefetch = m.loadAheadWhenIdle(state.moduleOrder.value, state.optInModules.value, () => {
              if (mounted.current) setChartsBuilt(true);
            });
        },
        (e: unknown) => reportError(e, false),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      stopPrefetch();
    };
  }, []);

  const current = TABS[index];
  return (
    <div className="main-screen" data-testid="main-screen">
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonTitle className="app-bar-title">{title}</IonTitle>
          {current.listSettings && (
            <IonButtons slot="end">
              <IonButton title="列表设置" aria-label="列表设置" onClick={current.listSettings}>
                <IonIcon slot="icon-only" icon={optionsOutline} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <div className="main-body">
        <IonTabs
          onIonTabsDidChange={(e) => {
            const i = TABS.findIndex((t) => t.tab === e.detail.tab);
            if (i < 0) return;
            chromeLater.current();
            chromeLater.current = () => {};
            if (visited.has(i)) {
              setIndex(i);
              return;
            }
            setVisited((v) => (v.has(i) ? v : new Set(v).add(i)));
            // A tab's first visit draws its content first; the app bar's buttons and the tab
            // bar's icons follow in the next frame, in a task of their own.
            chromeLater.current = afterNextPaint(() => {
              chromeLater.current = () => {};
              setIndex(i);
            });
          }}
        >
          {TABS.map((t, i) => (
            <IonTab key={t.tab} tab={t.tab}>
              {(visited.has(i) || (t.tab === 'charts' && chartsBuilt)) && t.body(visited.has(i))}
            </IonTab>
          ))}
          <IonTabBar slot="bottom" className="main-tab-bar">
            {TABS.map((t, i) => (
              <IonTabButton key={t.tab} tab={t.tab}>
                <IonIcon icon={i === index ? t.selectedIcon : t.icon} aria-hidden="true" />
                <IonLabel>{t.label}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </div>
    </div>
  );
}
