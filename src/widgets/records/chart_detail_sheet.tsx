// The bottom sheet of a stored record: who it is, and the modules to open it in. A tap
// closes the sheet and opens the module's screen on the record itself; only a module whose
// screen takes no record (XiaoLiuRen) shows its own launch sheet first.
import { IonIcon } from '@ionic/react';
import { female, male } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import type { ModuleItem } from '../../data/module_list';
import type { ChartModel } from '../../models/chart_model';
import {
  INTEGRATING_TOAST_MS,
  integratingText,
  prepareRoutes,
  prepareScreenBar,
  recordStartOf,
  routeOf,
} from '../../ui/module_route_table';
import { AppState } from '../../services/app_state';
import { type ScreenNavigator, useNavigator } from '../../ui/navigator';
import { afterNextPaint, nextPaint } from '../../ui/paint_stages';
import { readYearAhead } from '../../platform/lunar_calendar';
import { showSheet, showToast } from '../../ui/overlays';
import { ModuleTile, visibleModules } from '../modules/module_grid';
import { DETAIL_OPEN_REST, DETAIL_RESTS, DETAIL_TOP_REST, useModulesSwipe } from './chart_detail_swipe';
import './chart_detail_sheet.css';

export const MALE_COLOR = '#1976D2';
export const FEMALE_COLOR = '#AD1457';

/** Blue and the male sign for "M"; crimson and the female sign for anything else. */
export function genderLook(gender: string): { color: string; icon: string; label: string } {
  return gender === 'M'
    ? { color: MALE_COLOR, icon: male, label: '男' }
    : { color: FEMALE_COLOR, icon: female, label: '女' };
}

/** Province and city with one blank between, also when both are empty. */
export function placeLine(chart: ChartModel): string {
  return `${chart.province} ${chart.city}`;
}

/** A tap on a module: the sheet is already closed. */
export async function _onModuleTap(
  item: ModuleItem,
  chart: ChartModel,
  nav: Pick<ScreenNavigator, 'push'>,
): Promise<void> {
  const route = routeOf(item.key);
  switch (recordStartOf(route)) {
    // A closing sheet is painted before the screen draws, so the two are not one long task.
    case 'screen':
      if (!route.onRecord) return;
      await nextPaint();
      void nav.push(route.onRecord(chart, true));
      return;
    case 'sheet': {
      const screen = await route.recordLaunch?.();
      if (screen === undefined) return;
      await nextPaint();
      void nav.push(screen);
      return;
    }
    case 'integrating':
      showToast(integratingText(item.name), INTEGRATING_TOAST_MS);
      return;
  }
}

export interface ChartDetailSheetProps {
  chart: ChartModel;
  /** Closes the sheet. */
  onClose: () => void;
}

export function ChartDetailSheet({ chart, onClose }: ChartDetailSheetProps): ReactNode {
  const nav = useNavigator();
  const state = AppState.instance;
  // Read once: the sheet does not follow changes while it is open.
  const modules = visibleModules(state.moduleOrder.value, state.optInModules.value);
  const g = genderLook(chart.gender);
  // The sheet takes one tap: a second, while it closes, would open the screen twice.
  const tapped = useRef(false);
  const onTap = (item: ModuleItem) => {
    if (tapped.current) return;
    tapped.current = true;
    // The sheet starts leaving in a task after the tap's own.
    setTimeout(() => {
      onClose();
      void _onModuleTap(item, chart, nav);
    }, 0);
  };
  const area = useRef<HTMLDivElement>(null);
  const swipe = useModulesSwipe(area, onClose);
  // Every system's chart of the record reads its birth year's calendar first; while the user
  // picks one, that reading is done.
  useEffect(() => afterNextPaint(() => readYearAhead(chart.birthYear)), [chart.birthYear]);
  // The route table and the chart screens' bar are readied before the first tap, not in it.
  useEffect(() => afterNextPaint(prepareRoutes), []);
  useEffect(() => afterNextPaint(prepareScreenBar), []);
  return (
    <div
      className="chart-detail"
      data-testid="chart-detail-sheet"
      style={{ height: `${DETAIL_TOP_REST * 100}%` }}
    >
      <header className="chart-detail-header">
        <div
          className="chart-detail-avatar"
          style={{ color: g.color, background: `${g.color}1a` }}
          role="img"
          aria-label={g.label}
        >
          <IonIcon icon={g.icon} />
        </div>
        <div className="chart-detail-who">
          <div className="chart-detail-name-row">
            <span className="chart-detail-name">{chart.name}</span>
            {chart.isDefault && <span className="chart-detail-default">默认</span>}
          </div>
          <div className="chart-detail-birth">{chart.birthDateStr}</div>
          <div className="chart-detail-place">{placeLine(chart)}</div>
        </div>
      </header>
      <div className="chart-detail-divider" />
      <div
        ref={area}
        className="chart-detail-modules"
        data-testid="chart-detail-modules"
        style={swipe.style}
        onScroll={swipe.onScroll}
        onPointerDown={swipe.onPointerDown}
        onPointerMove={swipe.onPointerMove}
        onPointerUp={swipe.onPointerUp}
        onPointerCancel={swipe.onPointerUp}
        onClickCapture={swipe.onClickCapture}
      >
        <h3 className="chart-detail-title">✦ 选 择 命 理 模 块 ✦</h3>
        <div className="chart-detail-grid">
          {modules.map((m) => (
            <ModuleTile key={m.key} item={m} onTap={onTap} className="chart-detail-cell" />
          ))}
        </div>
        <div className="chart-detail-spacer" style={swipe.spacer} aria-hidden="true" />
      </div>
    </div>
  );
}

/** Shows a stored record's detail sheet; it settles when the sheet has closed. */
export async function showChartDetailSheet(chart: ChartModel): Promise<void> {
  await showSheet<void>((close) => <ChartDetailSheet chart={chart} onClose={() => close()} />, {
    breakpoints: [0, ...DETAIL_RESTS],
    initialBreakpoint: DETAIL_OPEN_REST,
    className: 'chart-detail-modal',
  });
}
