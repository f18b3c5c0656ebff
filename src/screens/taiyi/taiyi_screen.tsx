// The TaiYi chart of one record: the person with "编辑", the moment in local and true solar
// time, the four pillars, the hour, day, month and year cards and a legend, with the save,
// share and print of the whole chart. The cast runs as a task after the loading view has
// painted; an edit through the launch sheet casts again, and stores only a changed method.
import { IonIcon } from '@ionic/react';
import { createOutline, female, locationOutline, male, star, warning } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { TaiYiEngine } from '../../engine/taiyi/taiyi_engine';
import type { ChartModel } from '../../models/chart_model';
import {
  TAIYI_TYPE_TAGS,
  type TaiYiLevelResult,
  type TaiYiMethod,
  type TaiYiRequest,
  type TaiYiResult,
  type TaiYiShen,
} from '../../models/taiyi_models';
import { AppState } from '../../services/app_state';
import {
  type ChartScreenServices,
  chartScreenServices,
  storeChartChange,
} from '../../services/chart_screen_services';
import { AppTheme } from '../../theme/app_theme';
import { cssColor, withOpacity } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import { type ActionMenuEntry, CaptureBanner } from '../../ui/capture_actions';
import { captureChartPage } from '../../ui/chart_capture';
import { afterNextPaint, usePaintStage } from '../../ui/paint_stages';
import {
  CHART_READY,
  CHART_WAITING,
  ChartScreenFrame,
  PRINT_ITEM,
  SCREENSHOT_ITEM,
  SHARE_ITEM,
} from '../../ui/chart_screen_frame';
import { showToast } from '../../ui/overlays';
import type { TaiYiLaunchParams, TaiYiLaunchSheetArgs, TaiYiScreenProps } from './taiyi_launch_params';
import { showTaiYiLaunchSheet } from './taiyi_launch_sheet';
import {
  _fmt,
  _patternColor,
  applyLaunchParams,
  avatarChar,
  birthLine,
  cardLevels,
  correctionText,
  editSheetArgs,
  GUEST_COUNT_COLOR,
  genderMark,
  LEGEND_HEADING,
  LUCKY_COLOR,
  legendLines,
  MAIN_COUNT_COLOR,
  placeLine,
  shenColor,
  TAIYI_BANNER_SUBTITLE,
  TAIYI_CAPTURE_LABELS,
  UNLUCKY_COLOR,
} from './taiyi_screen_model';
import './taiyi_screen.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

/** What the screen needs of the stores, the engine and the sheet; tests replace it. */
export interface TaiYiScreenServices extends ChartScreenServices {
  calculate(request: TaiYiRequest): TaiYiResult;
  showLaunchSheet(args: TaiYiLaunchSheetArgs): Promise<TaiYiLaunchParams | undefined>;
}

export const taiyiScreenServices: TaiYiScreenServices = {
  ...chartScreenServices,
  calculate: (request) => TaiYiEngine.calculate(request),
  showLaunchSheet: showTaiYiLaunchSheet,
};

export const FAILED_TEXT = '计算失败，请重试';

const MENU: readonly ActionMenuEntry[] = [SCREENSHOT_ITEM, SHARE_ITEM, PRINT_ITEM];

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const tint = (argb: number, opacity: number) => cssColor(withOpacity(argb, opacity));

// ---- the parts -------------------------------------------------------------------------------

interface PersonStripProps {
  chart: ChartModel;
  /** None in the captured image. */
  onEdit?: () => void;
}

function _personStrip({ chart, onEdit }: PersonStripProps): ReactNode {
  const g = genderMark(chart.gender);
  return (
    <div className="ty-person" data-testid="taiyi-person">
      <div className="ty-avatar" aria-hidden="true">
        {avatarChar(chart.name)}
      </div>
      <div className="ty-person-text">
        <div className="ty-person-line">
          <span className="ty-person-name">{chart.name}</span>
          <span className="ty-gender" style={{ color: cssColor(g.color) }}>
            <IonIcon icon={g.text === '男' ? male : female} aria-hidden="true" />
            {g.text}
          </span>
        </div>
        <div className="ty-person-birth">{birthLine(chart)}</div>
      </div>
      {onEdit && (
        <button type="button" className="ty-edit" onClick={onEdit}>
          <IonIcon icon={createOutline} aria-hidden="true" />
          编辑
        </button>
      )}
    </div>
  );
}

/** The moment of the cast; a fixed card, it does not tick. */
function _DynamicTimeHeader(chart: ChartModel, result: TaiYiResult): ReactNode {
  return (
    <div className="framed-card ty-time" data-testid="taiyi-time">
      <div className="ty-time-place">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span className="ty-time-place-text" data-testid="taiyi-place">
          {placeLine(chart, result)}
        </span>
        <span className="ty-badge">即时起局</span>
      </div>
      <div className="ty-time-line">
        <span className="ty-time-key">本地时间：</span>
        {_fmt(result.localTime)}
      </div>
      <div className="ty-time-line" data-testid="taiyi-true-solar">
        <span className="ty-time-key">真太阳时：</span>
        {_fmt(result.trueSolarTime)}
        <span className="ty-time-fix">{correctionText(result)}</span>
      </div>
    </div>
  );
}

function _PillarRow(result: TaiYiResult): ReactNode {
  const pillars: [string, string][] = [
    ['年', result.yearGanZhi],
    ['月', result.monthGanZhi],
    ['日', result.dayGanZhi],
    ['时', result.hourGanZhi],
  ];
  return (
    <div className="framed-card ty-pillars" data-testid="taiyi-pillars">
      {pillars.map(([caption, gz]) => (
        <div key={caption} className={`ty-pillar${caption === '时' ? ' hour' : ''}`}>
          <span className="ty-pillar-caption">{caption}</span>
          <span className="ty-pillar-gz">{gz}</span>
        </div>
      ))}
    </div>
  );
}

function _countBox(label: string, n: number, color: number): ReactNode {
  return (
    <div
      className="ty-count"
      style={{ color: cssColor(color), background: tint(color, 0.08), borderColor: tint(color, 0.25) }}
    >
      <span className="ty-count-label">{label}</span>
      <span className="ty-count-num">{n}</span>
    </div>
  );
}

function _CountRow(level: TaiYiLevelResult): ReactNode {
  return (
    <div className="ty-counts">
      {_countBox('主算', level.mainCount, MAIN_COUNT_COLOR)}
      <span className="ty-verdict">{level.verdict}</span>
      {_countBox('客算', level.guestCount, GUEST_COUNT_COLOR)}
    </div>
  );
}

function _chip(s: TaiYiShen): ReactNode {
  const color = shenColor(s);
  return (
    <div
      key={s.name}
      className="ty-shen"
      style={{ color: cssColor(color), background: tint(color, 0.07), borderColor: tint(color, 0.25) }}
    >
      <span className="ty-shen-name">{s.name}</span>
      <span className="ty-shen-at">@{s.palaceName}</span>
      <span className="ty-shen-dir">{s.direction}</span>
    </div>
  );
}

function _ShenGrid(deities: readonly TaiYiShen[]): ReactNode {
  return <div className="ty-shens">{deities.map(_chip)}</div>;
}

/** `pri`: the theme's primary colour, for a pattern without a colour of its own. */
function _LevelCard(level: TaiYiLevelResult, highlighted: boolean, pri: number): ReactNode {
  const pat = _patternColor(level.pattern, pri);
  const style = {
    '--ty-pat': cssColor(pat),
    ...(highlighted ? { background: tint(pat, 0.07), borderColor: tint(pat, 0.4) } : {}),
  } as CSSProperties;
  return (
    <section
      key={level.type}
      className={`framed-card ty-level${highlighted ? ' highlighted' : ''}`}
      style={style}
      data-level={level.type}
      aria-label={level.label}
    >
      <div className="ty-level-head">
        <span className="ty-tag" style={{ background: tint(pat, 0.12) }}>
          {TAIYI_TYPE_TAGS[level.type]}
        </span>
        <span className="ty-level-label">{level.label}</span>
        {level.isLucky ? (
          <span className="ty-luck" style={{ color: cssColor(LUCKY_COLOR) }}>
            <IonIcon icon={star} aria-hidden="true" />吉
          </span>
        ) : (
          <span className="ty-luck" style={{ color: cssColor(UNLUCKY_COLOR) }}>
            <IonIcon icon={warning} aria-hidden="true" />凶
          </span>
        )}
      </div>
      <div className="ty-pattern">{level.pattern}</div>
      {_CountRow(level)}
      {_ShenGrid(level.deities)}
    </section>
  );
}

function _TaiYiLegendCard(method: TaiYiMethod): ReactNode {
  return (
    <section className="framed-card ty-legend" data-testid="taiyi-legend">
      <h2 className="ty-legend-head">{LEGEND_HEADING}</h2>
      <p className="ty-legend-text">{legendLines(method).join('\n')}</p>
    </section>
  );
}

/** How many level cards each stage of the drawing adds; the legend comes with the last. */
const STAGE_CARDS = [0, 2, 4] as const;
const LAST_STAGE = STAGE_CARDS.length - 1;

interface ContentProps {
  chart: ChartModel;
  result: TaiYiResult;
  method: TaiYiMethod;
  pri: number;
  onEdit?: () => void;
  /** The stage of the drawing reached: the cards above the last come first. Whole by default. */
  stage?: number;
}

/** The whole chart, top to bottom, with its own margin; the hour card is the highlighted one. */
function _buildContent({ chart, result, method, pri, onEdit, stage = LAST_STAGE }: ContentProps): ReactNode {
  const levels = cardLevels(result).slice(0, STAGE_CARDS[stage]);
  return (
    <div className="ty-content">
      {_personStrip({ chart, onEdit })}
      {_DynamicTimeHeader(chart, result)}
      {_PillarRow(result)}
      <div className="ty-levels">{levels.map((level) => _LevelCard(level, level.type === 'hour', pri))}</div>
      {stage === LAST_STAGE && _TaiYiLegendCard(method)}
    </div>
  );
}

/**
 * The chart on the screen, drawn top down a part a frame so that no frame lays out the whole:
 * the person, the moment and the pillars, then the hour and day cards, then the rest. Each part
 * lies below the ones before, so nothing drawn moves.
 */
function StagedContent(props: ContentProps): ReactNode {
  return _buildContent({ ...props, stage: usePaintStage(LAST_STAGE) });
}

// ---- the screen ------------------------------------------------------------------------------

interface CastState {
  /** The record shown: the one received with the method in use, later the edited copy. */
  readonly chart: ChartModel;
  readonly applyEoT: boolean;
  readonly method: TaiYiMethod;
  /** The last cast's chart; none after a failed one. */
  readonly result: TaiYiResult | null;
  /** The last cast has ended, well or not. */
  readonly loaded: boolean;
}

export function TaiYiScreen({ chart, applyEoT, method }: TaiYiScreenProps): ReactNode {
  const app = AppState.instance;
  const theme = useAppTheme();
  const services = taiyiScreenServices;
  const [st, setSt] = useState<CastState>(() => ({
    chart: chart.copyWith({ taiyiMethod: method }),
    applyEoT,
    method,
    result: null,
    loaded: false,
  }));
  const live = useRef({ st, cast: 0 });
  const mounted = useMountedRef();
  const columnRef = useRef<HTMLDivElement>(null);

  const update = (change: Partial<CastState>) => {
    const next = { ...live.current.st, ...change };
    live.current.st = next;
    setSt(next);
  };

  // Later casts supersede earlier ones still waiting: the last edit's chart is the one shown.
  const _runCastAsync = (cast: number) => {
    afterNextPaint(() => {
      const l = live.current;
      if (!mounted.current || cast !== l.cast) return;
      const c = l.st;
      let result: TaiYiResult | null;
      try {
        result = services.calculate(TaiYiEngine.requestFor(c.chart, c.applyEoT, c.method));
      } catch {
        result = null;
      }
      update({ result, loaded: true });
    });
  };

  const _cast = (change: Partial<CastState> = {}) => {
    const cast = ++live.current.cast;
    update({ ...change, loaded: false });
    _runCastAsync(cast);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first cast, once per mount
  useEffect(() => {
    _cast();
  }, []);

  const saveMethod = async (m: TaiYiMethod) => {
    try {
      await storeChartChange(chart.id, (stored) => stored.copyWith({ taiyiMethod: m }), services);
    } catch (e) {
      if (mounted.current) showToast(`保存失败：${errorText(e)}`, 4000);
    }
  };

  const _showEditSheet = async () => {
    const c = live.current.st;
    const p = await services.showLaunchSheet(editSheetArgs(c.chart, c.applyEoT, c.method));
    if (p === undefined || !mounted.current) return;
    const shown = live.current.st.chart;
    _cast({ chart: applyLaunchParams(shown, p), applyEoT: p.applyEoT, method: p.method });
    // Only the method outlives the screen; the moment and the time options hold for it alone.
    if (p.method !== shown.taiyiMethod) void saveMethod(p.method);
  };

  const captureFullPage = (): Promise<Uint8Array | null> => {
    const c = live.current.st;
    if (!c.loaded || !c.result) return Promise.resolve(null);
    return captureChartPage(
      <>
        <CaptureBanner title={app.appTitle.value} subtitle={TAIYI_BANNER_SUBTITLE} variant="dot" />
        {_buildContent({ chart: c.chart, result: c.result, method: c.method, pri: AppTheme.pri })}
      </>,
      columnRef.current,
    );
  };

  const onEdit = () => void _showEditSheet();

  return (
    <ChartScreenFrame
      testId="taiyi-screen"
      classPrefix="ty"
      title={`${app.appTitle.value} · 太乙神数`}
      chart={st.chart}
      menu={MENU}
      capture={{
        labels: TAIYI_CAPTURE_LABELS,
        // One busy flag: a second choice while one runs does nothing.
        exclusive: true,
        capture: captureFullPage,
        recordName: () => live.current.st.chart.name,
      }}
      status={st.loaded ? CHART_READY : CHART_WAITING}
    >
      <div className="cf-column" ref={columnRef}>
        {st.loaded &&
          (st.result ? (
            <StagedContent
              chart={st.chart}
              result={st.result}
              method={st.method}
              pri={theme.pri}
              onEdit={onEdit}
            />
          ) : (
            // The failed inputs stay editable; no chart of other inputs stands under them.
            <div className="ty-content">
              {_personStrip({ chart: st.chart, onEdit })}
              <div className="ty-failed" role="alert">
                {FAILED_TEXT}
              </div>
            </div>
          ))}
      </div>
    </ChartScreenFrame>
  );
}
