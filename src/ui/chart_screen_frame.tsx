// The frame every chart screen shares: the app bar (back, title, the cross-module switcher and
// the "常用功能" menu over the capture family), the tab bar, the "排盘中…" and "无法排盘：" states
// over the body, and the switching and editing of the record shown. A system's screen keeps
// its own state and computation and supplies its title, tabs, menu, capture and content.
import { IonIcon } from '@ionic/react';
import { arrowBack, imageOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { type ReactNode, type Ref, useCallback, useRef } from 'react';
import type { ChartModel } from '../models/chart_model';
import {
  type ChartScreenServices,
  loadSwitchList,
  storeEditedChart,
} from '../services/chart_screen_services';
import {
  type ActionMenuEntry,
  type ActionMenuItem,
  CommonActionsMenu,
  type UseCaptureActionsOptions,
  useCaptureActions,
} from './capture_actions';
import { ChartStatusBody } from './chart_screen_waiting';
import { type CrossModule, CrossModuleSwitcher } from './cross_module_switcher';
import { useNavigator } from './navigator';
import { showToast } from './overlays';
import { showRecordSwitcher } from './record_switcher_sheet';
import { useMountedRef } from './use_mounted_ref';

// ---- the menu's capture entries ------------------------------------------------------------

/** The menu entries the frame answers itself, through the screen's capture. */
export const SCREENSHOT_ITEM: ActionMenuItem = { value: 'screenshot', label: '截图保存', icon: imageOutline };
export const SHARE_ITEM: ActionMenuItem = { value: 'share', label: '分享', icon: shareSocialOutline };
export const PRINT_ITEM: ActionMenuItem = { value: 'print', label: '打印', icon: printOutline };

// ---- the frame -----------------------------------------------------------------------------

/**
 * How the bars look: `band`, the title at the start and the tabs in the same coloured band,
 * scrolling sideways when they do not fit; `centred`, the title in the middle and a strip of
 * tabs sharing the width below the bar.
 */
export type ChartFrameLook = 'band' | 'centred';

/** Where the screen's computation stands: its content shows only once it is ready. */
export type ChartFrameStatus =
  | { readonly kind: 'ready' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly reason: string };

export const CHART_READY: ChartFrameStatus = { kind: 'ready' };
export const CHART_WAITING: ChartFrameStatus = { kind: 'waiting' };

export interface ChartScreenFrameProps {
  /** The test id of the whole screen. */
  testId: string;
  /**
   * The system's class prefix ("bz", "zw"): the screen, app bar, title, tab bar, tabs and
   * body also carry `<prefix>-screen`, `<prefix>-tab`, … for the system's own styles.
   */
  classPrefix: string;
  title: string;
  /** Right after the title, in the same row: a control that belongs to the title (a reading switch). */
  titleAside?: ReactNode;
  look?: ChartFrameLook;
  /** The back button's icon, for a system that draws its icons its own way; an arrow by default. */
  backIcon?: ReactNode;
  /** The system's place in the cross-module switcher; without one the bar shows no switcher. */
  module?: CrossModule;
  /** Buttons of the system's own in the app bar, before the switcher and the menu. */
  barActions?: ReactNode;
  /** The record shown, which the switcher opens in the other system; none for a screen without one. */
  chart?: ChartModel;
  /** The tab titles; none or an empty list shows no tab bar. */
  tabs?: readonly string[];
  tab?: number;
  onTab?(tab: number): void;
  /** The "常用功能" entries; SCREENSHOT_ITEM, SHARE_ITEM and PRINT_ITEM run the capture. */
  menu: readonly ActionMenuEntry[];
  /** Any other entry chosen. */
  onMenu?(value: string): void;
  /** The menu button's tooltip, for a system that names its menu otherwise; "常用功能" by default. */
  menuLabel?: string;
  /** The image the capture entries save, share or print. */
  capture: UseCaptureActionsOptions;
  status: ChartFrameStatus;
  /** The whole screen's element, for a capture of the screen as seen. */
  screenRef?: Ref<HTMLDivElement>;
  /** The body: shown at all times, under the waiting or failure state while not ready. */
  children?: ReactNode;
}

export function ChartScreenFrame(p: ChartScreenFrameProps): ReactNode {
  const nav = useNavigator();
  const look = p.look ?? 'band';
  const actions = useCaptureActions(p.capture);
  const onMenu = p.onMenu;
  const choose = (value: string) => {
    if (value === SCREENSHOT_ITEM.value) void actions.doScreenshot();
    else if (value === SHARE_ITEM.value) void actions.doShare();
    else if (value === PRINT_ITEM.value) void actions.doPrint();
    else onMenu?.(value);
  };
  const cls = (part: string) => `cf-${part} ${p.classPrefix}-${part}`;
  const back = (
    <button type="button" className="bar-btn cf-bar-btn" aria-label="返回" onClick={() => nav.pop()}>
      {p.backIcon ?? <IonIcon icon={arrowBack} aria-hidden="true" />}
    </button>
  );
  const heading = <h1 className={cls('title')}>{p.title}</h1>;
  const title =
    p.titleAside === undefined ? (
      heading
    ) : (
      <div className={cls('title-row')}>
        {heading}
        {p.titleAside}
      </div>
    );
  const actionsSlot = (
    <>
      {p.barActions}
      {p.module !== undefined && p.chart !== undefined && (
        <CrossModuleSwitcher current={p.module} chart={p.chart} />
      )}
      <CommonActionsMenu entries={p.menu} onChoose={choose} label={p.menuLabel} />
    </>
  );
  const tabs =
    p.tabs !== undefined && p.tabs.length > 0 ? (
      <ChartTabBar
        tabs={p.tabs}
        tab={p.tab ?? 0}
        onSelect={p.onTab ?? (() => {})}
        look={look}
        classPrefix={p.classPrefix}
      />
    ) : null;
  return (
    <div className={`screen-page ${cls('screen')} cf-${look}`} data-testid={p.testId} ref={p.screenRef}>
      <header className={`screen-appbar ${cls('appbar')} cf-${look}`}>
        {look === 'band' ? (
          <>
            <div className="cf-toolbar">
              {back}
              {title}
              <div className="cf-bar-actions">{actionsSlot}</div>
            </div>
            {tabs}
          </>
        ) : (
          <>
            <div className="cf-bar-start">{back}</div>
            {title}
            <div className="cf-bar-end">{actionsSlot}</div>
          </>
        )}
      </header>
      {look === 'centred' && tabs}
      <div className={cls('body')}>
        {p.status.kind !== 'ready' && <ChartStatusBody status={p.status} />}
        {p.children}
      </div>
    </div>
  );
}

export interface ChartTabBarProps {
  tabs: readonly string[];
  tab: number;
  /** None in a captured image, where nothing reacts to taps. */
  onSelect?(tab: number): void;
  look?: ChartFrameLook;
  classPrefix: string;
}

/** The frame's tab bar; also drawn on its own where a captured image shows the tabs. */
export function ChartTabBar({
  tabs,
  tab,
  onSelect,
  look = 'band',
  classPrefix,
}: ChartTabBarProps): ReactNode {
  const tabClass = (i: number) => `cf-tab ${classPrefix}-tab${i === tab ? ' selected' : ''}`;
  return (
    <div className={`cf-tabbar ${classPrefix}-tabbar cf-${look}`} role={onSelect ? 'tablist' : undefined}>
      {tabs.map((t, i) =>
        onSelect ? (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={tabClass(i)}
            onClick={() => onSelect(i)}
          >
            {t}
          </button>
        ) : (
          <div key={t} className={tabClass(i)}>
            {t}
          </div>
        ),
      )}
    </div>
  );
}

// ---- switching and editing the record ------------------------------------------------------

/** What a chart screen needs of the stores, the server and the entry form; tests replace it. */
export interface ChartFrameServices extends ChartScreenServices {
  /**
   * Shows the entry form on the record; the edited record, or undefined when dismissed. The
   * form is a widget above this layer, so each screen hands it in.
   */
  editChart(chart: ChartModel): Promise<ChartModel | undefined>;
}

export interface ChartRecordOptions {
  services: ChartFrameServices;
  /** The record shown now. */
  current(): ChartModel;
  /** A record picked in the switcher sheet: show it. */
  onPick(chart: ChartModel): void;
  /** The edit of the record as stored (or as edited, when the record is not in the stored list). */
  onEdited(chart: ChartModel): void;
}

export interface ChartRecordActions {
  /** The sheet of records to switch to; a pick is handed over in the tap's own event. */
  showSwitchSheet(): Promise<void>;
  /** The entry form on the record, then the edit stored as the chart list stores it. */
  showEditSheet(): Promise<void>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Switching the person and editing the record, for any chart screen. Nothing is handed back
 * once the screen has gone; an edit that cannot be stored says so and leaves the record shown
 * as it was.
 */
export function useChartRecordActions(o: ChartRecordOptions): ChartRecordActions {
  const latest = useRef(o);
  latest.current = o;
  const mounted = useMountedRef();

  const showSwitchSheet = useCallback(async () => {
    const list = await loadSwitchList(latest.current.services);
    if (!mounted.current) return;
    showRecordSwitcher(list, latest.current.current().id, (c) => {
      if (mounted.current) latest.current.onPick(c);
    });
  }, []);

  const showEditSheet = useCallback(async () => {
    const { services } = latest.current;
    const original = latest.current.current();
    const edited = await services.editChart(original);
    if (edited === undefined || !mounted.current) return;
    let stored: ChartModel;
    try {
      stored = await storeEditedChart(edited, original, services);
    } catch (e) {
      if (mounted.current) showToast(`保存失败：${errorText(e)}`, 4000);
      return;
    }
    if (mounted.current) latest.current.onEdited(stored);
  }, []);

  return { showSwitchSheet, showEditSheet };
}
