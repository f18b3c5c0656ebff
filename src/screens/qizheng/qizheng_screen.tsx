// The QiZheng SiYu screen of one birth record, on the chart-screen frame: the top row (the
// person, switching, editing, the flowing year), the zoomable square with the disk and its
// four corner texts, a scrim and a draggable sheet with the five detail tabs over it. The
// chart comes from the calculation service, a partial reply first; the decisions live in the
// screen model. The menu shares, saves and prints one full-page image and opens the settings,
// after which the chart is computed again when anything was changed.
import { IonIcon } from '@ionic/react';
import { IonDatetime } from '../../ui/ionic_parts';
import { cloudOfflineOutline, createOutline, optionsOutline, refresh, swapHorizontal } from 'ionicons/icons';
import {
  type CSSProperties,
  memo,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { QiZhengResult } from '../../engine/qizheng/qizheng_result';
import { Observable } from '../../lib/observable';
import { NaiveDateTime } from '../../lib/naive_date_time';
import type { ChartModel } from '../../models/chart_model';
import { localNow } from '../../platform/clock';
import { AppState } from '../../services/app_state';
import { chartScreenServices, storeEditedChart } from '../../services/chart_screen_services';
import { QiZhengLocalService } from '../../services/qizheng/qizheng_local_service';
import { AppTheme } from '../../theme/app_theme';
import { cssColor, withOpacity } from '../../theme/color';
import { AppThemeContext } from '../../theme/use_app_theme';
import {
  type ActionMenuEntry,
  type ActionMenuItem,
  CaptureBanner,
  captureOffscreen,
} from '../../ui/capture_actions';
import {
  CHART_READY,
  CHART_WAITING,
  type ChartFrameServices,
  type ChartFrameStatus,
  ChartScreenFrame,
  ChartTabBar,
  PRINT_ITEM,
  SCREENSHOT_ITEM,
  SHARE_ITEM,
} from '../../ui/chart_screen_frame';
import { CrossModule } from '../../ui/cross_module_switcher';
import { useNavigator } from '../../ui/navigator';
import { type CloseFn, showSheet, showToast } from '../../ui/overlays';
import { showRecordSwitcher } from '../../ui/record_switcher_sheet';
import { useObservable } from '../../ui/use_observable';
import { useResizeObserver } from '../../widgets/controls/use_resize_observer';
import { editChartInSheet } from '../../widgets/records/add_chart_sheet';
import { prepareDiskPicture, QiZhengDisk } from './qizheng_disk';
import { _QiZhengPainter } from './qizheng_disk_geometry';
import {
  _dragExtent,
  _flowLabel,
  _scrimAlpha,
  type CornerLine,
  type CornerTexts,
  CHART_ZOOM,
  cornerTexts,
  genderTag,
  QIZHENG_CAPTURE_LABELS,
  QIZHENG_TAB_TITLES,
  type QiZhengCalculate,
  QiZhengScreenController,
  type QiZhengView,
  SHEET_MAX_EXTENT,
  SHEET_MIN_EXTENT,
} from './qizheng_screen_model';
import type { QiZhengScreenProps } from './qizheng_launch_params';
import { QiZhengSettingsScreen } from './qizheng_settings_screen';
import { QiZhengCaptureTab, type QiZhengTabContext, QiZhengTabPanels } from './qizheng_tabs';
import './qizheng_screen.css';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { usePanZoom } from '../../ui/pan_zoom';
import { afterNextPaint } from '../../ui/paint_stages';

/** What the screen needs of the stores, the entry form and the calculation; tests replace it. */
export interface QiZhengScreenServices extends ChartFrameServices {
  calculate: QiZhengCalculate;
}

export const qizhengScreenServices: QiZhengScreenServices = {
  ...chartScreenServices,
  editChart: editChartInSheet,
  calculate: (...args) => QiZhengLocalService.calculate(...args),
};

export const SETTINGS_ITEM: ActionMenuItem = { value: 'settings', label: '排盘设置', icon: optionsOutline };

const MENU: readonly ActionMenuEntry[] = [SHARE_ITEM, SCREENSHOT_ITEM, PRINT_ITEM, SETTINGS_ITEM];

/** The image's banner names the system after the app title. */
export const QIZHENG_BANNER_SUBTITLE = '七政四余';

/** How far past its own width the image is laid out to the left of the screen. */
const CAPTURE_GAP = 200;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- the flow date -------------------------------------------------------------------------

const FLOW_FIRST = '1900-01-01';
const FLOW_LAST = '2100-01-01';

const isoDay = (d: NaiveDateTime) =>
  `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

/** The day of the calendar's value ("2030-07-15" or a full time), none when unreadable. */
export function _dayOfCalendarValue(value: unknown): NaiveDateTime | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  return NaiveDateTime.tryParse(`${m[1]}-${m[2]}-${m[3]}T12:00:00`) ?? undefined;
}

function FlowDatePicker({
  initial,
  close,
}: {
  initial: NaiveDateTime;
  close: CloseFn<NaiveDateTime>;
}): ReactNode {
  const [value, setValue] = useState(() => isoDay(initial));
  return (
    <div className="calendar-sheet" data-testid="qizheng-flow-date-picker">
      <div className="calendar-sheet-title">选择流年日期</div>
      <IonDatetime
        className="calendar-sheet-calendar"
        presentation="date"
        locale="zh-CN"
        value={value}
        min={FLOW_FIRST}
        max={FLOW_LAST}
        onIonChange={(e) => {
          const d = _dayOfCalendarValue(e.detail.value);
          if (d) setValue(isoDay(d));
        }}
      />
      <div className="calendar-sheet-actions">
        <button type="button" className="app-dialog-btn" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="app-dialog-btn primary"
          onClick={() => close(_dayOfCalendarValue(value))}
        >
          确定
        </button>
      </div>
    </div>
  );
}

function pickFlowDay(initial: NaiveDateTime): Promise<NaiveDateTime | undefined> {
  return showSheet<NaiveDateTime>((close) => <FlowDatePicker initial={initial} close={close} />, {
    className: 'qz-picker-modal',
  });
}

// ---- the top row ---------------------------------------------------------------------------

interface TopRowProps {
  chart: ChartModel;
  flowOn: boolean;
  flowDate: NaiveDateTime;
  onSwitch(): void;
  onEdit(): void;
  onFlow(on: boolean): void;
  onPickFlowDate(): void;
}

function TopRow(p: TopRowProps): ReactNode {
  const tag = genderTag(p.chart.gender);
  return (
    <div className="qz-top-row" data-testid="qizheng-top-row">
      <div className="qz-person">
        <div className="qz-person-name">
          <span className="qz-name">{p.chart.name}</span>
          <span
            className="qz-gender"
            style={{ color: cssColor(tag.color), background: cssColor(withOpacity(tag.color, 0.1)) }}
          >
            {tag.text}
          </span>
        </div>
        <div className="qz-birth">{p.chart.birthDateStr}</div>
      </div>
      <button type="button" className="qz-row-btn primary" onClick={p.onSwitch}>
        <IonIcon icon={swapHorizontal} aria-hidden="true" />
        切换人
      </button>
      <button type="button" className="qz-row-btn" onClick={p.onEdit}>
        <IonIcon icon={createOutline} aria-hidden="true" />
        编辑
      </button>
      <span className="qz-row-space" />
      <span className="qz-flow-label" id="qz-flow-label">
        流年
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={p.flowOn}
        aria-labelledby="qz-flow-label"
        className={`qz-switch${p.flowOn ? ' on' : ''}`}
        onClick={() => p.onFlow(!p.flowOn)}
      >
        <span className="qz-switch-knob" />
      </button>
      {p.flowOn && (
        <button type="button" className="qz-flow-date" onClick={p.onPickFlowDate}>
          {_flowLabel(p.flowDate)}
        </button>
      )}
    </div>
  );
}

// ---- the chart area ------------------------------------------------------------------------

/** Inset of the disk on the double-size square. */
const DISK_INSET = 24;

function Corner({ lines, place }: { lines: readonly CornerLine[]; place: keyof CornerTexts }): ReactNode {
  return (
    <div className={`qz-corner qz-${place}`} data-corner={place}>
      {lines.map((l, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a corner's lines keep their places
          key={i}
          className="qz-corner-line"
          style={{
            fontSize: l.size,
            fontWeight: l.bold ? 700 : undefined,
            letterSpacing: l.letterSpacing,
          }}
        >
          {l.text}
        </div>
      ))}
    </div>
  );
}

interface ChartAreaProps {
  result: QiZhengResult;
  flowOn: boolean;
  corners: CornerTexts;
  onWhole?: (result: QiZhengResult) => void;
  /** The square's width read before it was there (the screen's, which it fills), or 0. */
  widthAhead?: RefObject<number>;
}

/** The side of the disk on the double-size square of a chart area `width` wide. */
const diskSize = (width: number) => width * 2 - 2 * DISK_INSET;

/** The disk and the corners on a square laid out at twice `width` and shown at `width`. */
function ChartSquare({
  result,
  flowOn,
  corners,
  width,
  staged = false,
  onWhole,
}: ChartAreaProps & { width: number; staged?: boolean }): ReactNode {
  const w2 = width * 2;
  const mingWuxing = _QiZhengPainter.mingWuxing(result);
  return (
    <div className="qz-square" style={{ width: w2, height: w2 }}>
      <div
        className="qz-disk-box"
        style={{
          left: DISK_INSET,
          top: DISK_INSET,
          width: diskSize(width),
          height: diskSize(width),
        }}
      >
        <QiZhengDisk
          result={result}
          showFlow={flowOn}
          mingWuxing={mingWuxing}
          size={diskSize(width)}
          staged={staged}
          onWhole={onWhole}
        />
      </div>
      <Corner lines={corners.topLeft} place="topLeft" />
      <Corner lines={corners.topRight} place="topRight" />
      <Corner lines={corners.bottomLeft} place="bottomLeft" />
      <Corner lines={corners.bottomRight} place="bottomRight" />
    </div>
  );
}

/** A square as wide as the space, zoomable; its content is laid out at twice the size. */
const ChartArea = memo(function ChartArea({
  result,
  flowOn,
  corners,
  onWhole,
  widthAhead,
}: ChartAreaProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const shown = useRef({ result, flowOn });
  shown.current = { result, flowOn };
  const cancelPrepare = useRef(() => {});
  // Measured once the page around it is laid out, not in the task that mounts it: that would
  // lay the new page out early. The disk's picture for that width is built in tasks of its
  // own, and drawn after them; the square keeps its height meanwhile.
  const measuring = useRef(0);
  const buildFor = useCallback((w: number) => {
    // The resize observer and the first painted frame both ask; the width is built for once.
    if (w === measuring.current) return;
    measuring.current = w;
    cancelPrepare.current();
    const picture = () => ({
      result: shown.current.result,
      showFlow: shown.current.flowOn,
      mingWuxing: _QiZhengPainter.mingWuxing(shown.current.result),
      size: diskSize(w),
    });
    cancelPrepare.current =
      w > 0 ? prepareDiskPicture(picture, () => setWidth(w)) : afterNextPaint(() => setWidth(w));
  }, []);
  const measure = useCallback(() => buildFor(ref.current?.clientWidth ?? 0), [buildFor]);
  useEffect(() => {
    // With the width read ahead, the picture is built from the start; the square's own width,
    // once laid out, keeps it or starts over.
    const ahead = widthAhead?.current ?? 0;
    if (ahead > 0) buildFor(ahead);
    const cancel = afterNextPaint(measure);
    return () => {
      cancel();
      cancelPrepare.current();
    };
  }, [measure, buildFor, widthAhead]);
  useResizeObserver(ref, measure);
  const square = width > 0 ? { width, height: width } : null;
  const zoom = usePanZoom({ limits: CHART_ZOOM, base: square, view: square, capture: 'never' });
  return (
    <div
      ref={ref}
      className="qz-chart-area"
      style={width > 0 ? { height: width } : { aspectRatio: '1' }}
      data-testid="qizheng-chart-area"
      {...zoom.handlers}
    >
      {width > 0 && (
        <div
          className="qz-zoom"
          style={{ transform: `translate(${zoom.t.x}px, ${zoom.t.y}px) scale(${zoom.t.scale})` }}
          data-scale={zoom.t.scale}
        >
          <ChartSquare
            result={result}
            flowOn={flowOn}
            corners={corners}
            width={width}
            staged
            onWhole={onWhole}
          />
        </div>
      )}
    </div>
  );
});

// ---- the scrim and the sheet ---------------------------------------------------------------

function Scrim({ extent }: { extent: Observable<number> }): ReactNode {
  const e = useObservable(extent);
  const style: CSSProperties = { background: `rgba(0, 0, 0, ${_scrimAlpha(e)})` };
  return <div className="qz-scrim" style={style} data-testid="qizheng-scrim" aria-hidden="true" />;
}

/** Pixels a press has to move before it counts as dragging the sheet. */
const DRAG_SLOP = 6;

interface SheetProps {
  extent: Observable<number>;
  bodyRef: RefObject<HTMLDivElement | null>;
  tab: number;
  onTab(tab: number): void;
  children: ReactNode;
}

/**
 * The detail sheet, 0.35 to 1 of the body high. Its handle and tab bar drag it; so does its
 * content until it is fully up, where the content scrolls instead. Its height is written
 * straight to the element, so a drag rebuilds nothing but the scrim.
 */
function DetailSheet({ extent, bodyRef, tab, onTab, children }: SheetProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const stop = useRef<(() => void) | null>(null);
  const dragged = useRef(false);

  useLayoutEffect(() => {
    const apply = (e: number) => {
      const el = ref.current;
      if (!el) return;
      el.style.height = `${e * 100}%`;
      el.classList.toggle('full', e >= SHEET_MAX_EXTENT);
    };
    apply(extent.value);
    return extent.subscribe(apply);
  }, [extent]);

  // Followed on the window: the finger leaves the handle at once.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragged.current = false;
    const fromContent = (e.target as Element).closest('.qz-sheet-content') !== null;
    // Fully up, the content scrolls under a finger; the handle and the tabs still drag.
    if (fromContent && extent.value >= SHEET_MAX_EXTENT) return;
    const id = e.pointerId;
    const y0 = e.clientY;
    const start = extent.value;
    let moving = false;
    const move = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId !== id) return;
      const dy = ev.clientY - y0;
      if (!moving) {
        if (Math.abs(dy) < DRAG_SLOP) return;
        moving = true;
        dragged.current = true;
      }
      extent.set(_dragExtent(start, dy, bodyRef.current?.clientHeight ?? 0));
    };
    const end = (ev: globalThis.PointerEvent) => {
      if (ev.pointerId !== id) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      stop.current = null;
      // The click that follows the release comes in the same task; a later tap is a tap again.
      if (dragged.current) setTimeout(() => (dragged.current = false), 0);
    };
    stop.current?.();
    stop.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };
  useEffect(() => () => stop.current?.(), []);

  return (
    <div
      ref={ref}
      className="qz-sheet"
      data-testid="qizheng-sheet"
      onPointerDown={onPointerDown}
      onClickCapture={(e) => {
        // The release of a drag is no tap on a tab.
        if (dragged.current) {
          dragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div className="qz-sheet-handle" aria-hidden="true">
        <div className="qz-sheet-handle-bar" />
      </div>
      <ChartTabBar tabs={QIZHENG_TAB_TITLES} tab={tab} onSelect={onTab} classPrefix="qz" />
      <div className="qz-sheet-content">{children}</div>
    </div>
  );
}

// ---- the screen ----------------------------------------------------------------------------

function ErrorView({ text, onRetry }: { text: string; onRetry(): void }): ReactNode {
  return (
    <div className="qz-error" role="alert" data-testid="qizheng-error">
      <IonIcon icon={cloudOfflineOutline} className="qz-error-icon" aria-hidden="true" />
      <div className="qz-error-text">{text}</div>
      <button type="button" className="qz-retry" onClick={onRetry}>
        <IonIcon icon={refresh} aria-hidden="true" />
        重试
      </button>
    </div>
  );
}

const tabContext = (v: QiZhengView, result: QiZhengResult): QiZhengTabContext => ({
  chart: v.chart,
  settings: v.settings,
  result,
  flowOn: v.flowOn,
  flowDate: v.flowDate,
  bazi: v.bazi,
  baziFailure: v.baziFailure,
});

const noop = () => {};

/**
 * The full page as one column W wide: the banner, the top row, the chart area W × W and the
 * chosen tab laid out whole. Null while there is no chart.
 */
export function _captureFullPage(v: QiZhengView, tab: number, width: number): Promise<Uint8Array | null> {
  const result = v.result;
  if (result === undefined) return Promise.resolve(null);
  const corners = cornerTexts(result, v.chart, v.settings, v.baziStems, v.baziBranches);
  return captureOffscreen(
    // A root of its own: it is handed the theme the screen draws with.
    <AppThemeContext.Provider value={AppTheme.current}>
      <div className="qz-capture">
        <CaptureBanner
          title={AppState.instance.appTitle.value}
          subtitle={QIZHENG_BANNER_SUBTITLE}
          variant="dot"
        />
        <TopRow
          chart={v.chart}
          flowOn={v.flowOn}
          flowDate={v.flowDate}
          onSwitch={noop}
          onEdit={noop}
          onFlow={noop}
          onPickFlowDate={noop}
        />
        <div className="qz-chart-area" style={{ height: width }}>
          <ChartSquare result={result} flowOn={v.flowOn} corners={corners} width={width} />
        </div>
        <QiZhengCaptureTab tab={tab} ctx={tabContext(v, result)} />
        <div className="qz-capture-end" />
      </div>
    </AppThemeContext.Provider>,
    { width, gap: CAPTURE_GAP },
  );
}

export function QiZhengScreen({ chart }: QiZhengScreenProps): ReactNode {
  const app = AppState.instance;
  const [ctrl] = useState(
    () =>
      new QiZhengScreenController(chart, localNow(), {
        calculate: (...args) => qizhengScreenServices.calculate(...args),
        settings: () => AppState.instance.qizhengSettings.value,
      }),
  );
  const v: QiZhengView = useObservable(ctrl.view);
  const nav = useNavigator();
  const [tab, setTab] = useState(0);
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const screenRef = useRef<HTMLDivElement>(null);
  const [_sheetExtent] = useState(() => new Observable(SHEET_MIN_EXTENT));
  const bodyRef = useRef<HTMLDivElement>(null);
  const mounted = useMountedRef();
  // The chart whose disk stands whole; the tabs wait for it.
  const [wholeDisk, setWholeDisk] = useState<QiZhengResult>();
  // The chart square fills the screen's width: read while the chart is computed, so that the
  // disk's picture is built as soon as the chart is there rather than a frame later.
  const widthAhead = useRef(0);
  const readWidth = useCallback(() => {
    widthAhead.current = screenRef.current?.clientWidth ?? 0;
  }, []);
  useResizeObserver(screenRef, readWidth);

  useEffect(() => {
    void ctrl._load();
    return () => {
      ctrl.dispose();
    };
  }, [ctrl]);

  const _switchChart = useCallback(async () => {
    // The records of this device, also while signed in.
    const list = await qizhengScreenServices.loadCharts().catch((): ChartModel[] => []);
    if (!mounted.current) return;
    showRecordSwitcher(list, ctrl.view.value.chart.id, (c) => {
      if (mounted.current) void ctrl.showRecord(c);
    });
  }, [ctrl]);

  const _editChart = useCallback(async () => {
    const original = ctrl.view.value.chart;
    const edited = await qizhengScreenServices.editChart(original);
    if (edited === undefined || !mounted.current) return;
    let shown = edited;
    try {
      shown = await storeEditedChart(edited, original, qizhengScreenServices);
    } catch (e) {
      // The edit is shown all the same; only storing it failed.
      if (mounted.current) showToast(`保存失败：${errorText(e)}`, 4000);
    }
    if (mounted.current) void ctrl.showRecord(shown);
  }, [ctrl]);

  const _pickFlowDate = useCallback(async () => {
    const day = await pickFlowDay(ctrl.view.value.flowDate);
    if (day !== undefined && mounted.current) void ctrl.setFlowDay(day);
  }, [ctrl]);

  // The settings page; the chart is computed again when it saved anything.
  const _openSettings = useCallback(async () => {
    const changed = await nav.push<boolean>(<QiZhengSettingsScreen />);
    if (changed === true && mounted.current) void ctrl._load();
  }, [ctrl, nav]);

  const onMenu = (value: string) => {
    if (value === SETTINGS_ITEM.value) void _openSettings();
  };

  const captureFullPage = () =>
    _captureFullPage(ctrl.view.value, tabRef.current, screenRef.current?.clientWidth || window.innerWidth);

  const result = v.result;
  const status: ChartFrameStatus =
    v.error !== undefined || result !== undefined ? CHART_READY : CHART_WAITING;
  // The same object while what the tabs show stays: the panels draw again only for a new one.
  const { chart: vChart, settings, flowOn, flowDate, bazi, baziFailure } = v;
  const panelsCtx = useMemo(
    () =>
      result === undefined ? null : { chart: vChart, settings, result, flowOn, flowDate, bazi, baziFailure },
    [vChart, settings, result, flowOn, flowDate, bazi, baziFailure],
  );
  // Stable between the screen's other rebuilds (tabs, overlays), so the chart area is passed by.
  const corners = useMemo(
    () => (v.result ? cornerTexts(v.result, v.chart, v.settings, v.baziStems, v.baziBranches) : null),
    [v],
  );

  return (
    <ChartScreenFrame
      testId="qizheng-screen"
      classPrefix="qz"
      title={`${app.appTitle.value} · 七政四余`}
      module={CrossModule.qizheng}
      chart={v.chart}
      menu={MENU}
      menuLabel="更多功能"
      onMenu={onMenu}
      capture={{
        labels: QIZHENG_CAPTURE_LABELS,
        // No busy flag: each choice takes its own image, and they may overlap.
        exclusive: false,
        capture: captureFullPage,
        recordName: () => ctrl.view.value.chart.name,
      }}
      status={status}
      screenRef={screenRef}
    >
      {v.error !== undefined ? (
        <ErrorView text={v.error} onRetry={() => void ctrl._load()} />
      ) : (
        result !== undefined &&
        corners !== null && (
          <div className="qz-content" ref={bodyRef}>
            <div className="qz-head">
              <TopRow
                chart={v.chart}
                flowOn={v.flowOn}
                flowDate={v.flowDate}
                onSwitch={() => void _switchChart()}
                onEdit={() => void _editChart()}
                onFlow={(on) => void ctrl.setFlowOn(on)}
                onPickFlowDate={() => void _pickFlowDate()}
              />
              <ChartArea
                result={result}
                flowOn={v.flowOn}
                corners={corners}
                onWhole={setWholeDisk}
                widthAhead={widthAhead}
              />
            </div>
            <Scrim extent={_sheetExtent} />
            <DetailSheet extent={_sheetExtent} bodyRef={bodyRef} tab={tab} onTab={setTab}>
              <QiZhengTabPanels
                tab={tab}
                ctx={panelsCtx ?? tabContext(v, result)}
                diskWhole={wholeDisk === result}
              />
            </DetailSheet>
          </div>
        )
      )}
    </ChartScreenFrame>
  );
}
