// What the QiZheng screen decides: the request key and its cache, which reply counts, the
// BaZi chart for the pillars tab, the texts of the corners and the top row, the scrim, the
// sheet's extent and the chart's zoom. The screen component only arranges these.
import type { BaziResult } from '../../engine/bazi/bazi_result';
import { QiZhengLimits } from '../../engine/qizheng/qizheng_limits';
import type { QiZhengCalcResult, QiZhengMingGong, QiZhengResult } from '../../engine/qizheng/qizheng_result';
import { Observable } from '../../lib/observable';
import { clamp, pad2 } from '../../lib/num';
import { NaiveDateTime } from '../../lib/naive_date_time';
import type { ChartModel } from '../../models/chart_model';
import { modeLabel, type QiZhengSettings } from '../../models/qizheng_settings';
import type { CaptureLabels } from '../../services/capture_service';
import type { QiZhengCalculateOptions } from '../../services/qizheng/qizheng_local_service';
import type { PanZoomLimits } from '../../ui/pan_zoom';

export const QIZHENG_TAB_TITLES = ['四柱', '星曜', '十二宫', '天星化曜', '宫位神煞'] as const;

export const QIZHENG_CAPTURE_LABELS: CaptureLabels = {
  sharePrefix: 'qizheng_share_',
  galleryTag: '_七政四余_',
  shareTag: ' 七政四余排盘 —— ',
  printSuffix: '_七政四余',
};

export const CHANNEL_FAILURE_PREFIX = '七政四余原生通道异常：';

// ---- the request ---------------------------------------------------------------------------

/** A real as the shortest text that reads back, whole numbers with ".0" (8 → "8.0"). */
export function _realText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** The moment of a flow date, or the "no flow" arguments. */
export interface FlowArgs {
  readonly flowYear: number;
  readonly flowMonth: number;
  readonly flowDay: number;
  readonly flowHour: number;
  readonly flowMinute: number;
}

export const NO_FLOW: FlowArgs = { flowYear: 0, flowMonth: 1, flowDay: 1, flowHour: 12, flowMinute: 0 };

export function flowArgs(flowOn: boolean, flowDate: NaiveDateTime): FlowArgs {
  if (!flowOn) return NO_FLOW;
  return {
    flowYear: flowDate.year,
    flowMonth: flowDate.month,
    flowDay: flowDate.day,
    flowHour: flowDate.hour,
    flowMinute: flowDate.minute,
  };
}

/** The key of one request: the record, its birth and place, the disk, the settings, the flow. */
export function _cacheKey(
  chart: ChartModel,
  diskType: number,
  settings: QiZhengSettings,
  flowOn: boolean,
  flowDate: NaiveDateTime,
): string {
  const c = chart;
  const birth = [c.birthYear, c.birthMonth, c.birthDay, c.birthHour, c.birthMinute].join('-');
  const f = flowDate;
  const flow = flowOn ? [f.year, f.month, f.day, f.hour, f.minute].join('-') : 'nf';
  return [
    c.id,
    birth,
    c.gender,
    _realText(c.lat),
    _realText(c.lon),
    _realText(c.tz),
    String(diskType),
    JSON.stringify(settings.toJson()),
    flow,
  ].join('|');
}

/** What the BaZi chart of a record depends on besides the record. */
export function _baziKey(chart: ChartModel, settings: QiZhengSettings): string {
  return `${chart.id}|${settings.childHourNextDay}|${settings.solarTermsMode}`;
}

export function _todayAtNoon(now: NaiveDateTime): NaiveDateTime {
  return NaiveDateTime.of(now.year, now.month, now.day, 12, 0);
}

/** "2030/07 ▾". */
export function _flowLabel(d: NaiveDateTime): string {
  return `${d.year}/${pad2(d.month)} ▾`;
}

/** The stems and the branches of a pillar text ("甲子 乙丑" → 甲乙, 子丑); short parts are skipped. */
export function _splitBazi(text: string): { stems: string; branches: string } {
  const parts = text.split(' ').map((p) => [...p]);
  const pillars = parts.filter((p) => p.length >= 2);
  return { stems: pillars.map((p) => p[0]).join(''), branches: pillars.map((p) => p[1]).join('') };
}

/**
 * The record's BaZi chart as the calculation service computes it: true solar time at the
 * record's meridian, the pillars of the corrected moment itself, mean terms when chosen.
 */
export function _computeBazi(chart: ChartModel, settings: QiZhengSettings): BaziResult {
  return QiZhengLimits.birthBazi(
    chart.birthYear,
    chart.birthMonth,
    chart.birthDay,
    chart.birthHour,
    chart.birthMinute,
    chart.lon,
    chart.tz,
    chart.gender,
    settings,
  ).bazi;
}

// ---- texts ---------------------------------------------------------------------------------

export function mansionModeLabel(mode: number): string {
  return mode >= 1 && mode <= 4 ? modeLabel('mansionMode', mode) : '';
}

export function coordinateModeLabel(mode: number): string {
  return mode === 1 || mode === 2 ? modeLabel('coordinateMode', mode) : '';
}

export const MALE_TAG_COLOR = 0xff1565c0;
export const FEMALE_TAG_COLOR = 0xffad1457;

/** 男 for "M"; any other gender shows as 女. */
export function genderTag(gender: string): { text: string; color: number } {
  return gender === 'M' ? { text: '男', color: MALE_TAG_COLOR } : { text: '女', color: FEMALE_TAG_COLOR };
}

/** "子12.34 角5.67"; "--" for an empty branch or mansion. */
export function _anchorSummaryText(p: QiZhengMingGong): string {
  const branch = p.branchName === '' ? '--' : p.branchName;
  const xiu = p.xiu === '' ? '--' : p.xiu;
  return `${branch}${p.degreeInBranch.toFixed(2)} ${xiu}${p.xiuDegree.toFixed(2)}`;
}

export interface CornerLine {
  readonly text: string;
  /** On the chart's double-size square. */
  readonly size: number;
  readonly bold?: boolean;
  readonly letterSpacing?: number;
}

export interface CornerTexts {
  readonly topLeft: readonly CornerLine[];
  readonly topRight: readonly CornerLine[];
  readonly bottomLeft: readonly CornerLine[];
  readonly bottomRight: readonly CornerLine[];
}

const line = (text: string): CornerLine => ({ text, size: 17 });

export function cornerTexts(
  result: QiZhengResult,
  chart: ChartModel,
  settings: QiZhengSettings,
  baziStems: string,
  baziBranches: string,
): CornerTexts {
  const s = result.limitSummary;
  const qianKun = chart.gender === 'M' ? '乾' : '坤';
  return {
    topLeft: [
      {
        text: `${mansionModeLabel(settings.mansionMode)}${coordinateModeLabel(settings.coordinateMode)}`,
        size: 20,
        bold: true,
      },
      { text: `${baziStems}${qianKun}`, size: 19, letterSpacing: 4 },
      { text: baziBranches, size: 19, letterSpacing: 4 },
    ],
    topRight: [
      line(`安身 ${result.anShen ? _anchorSummaryText(result.anShen) : '--'}`),
      line(`立命 ${_anchorSummaryText(result.mingGong)}`),
      line(`主星: ${result.ruler}`),
    ],
    bottomLeft: [
      line(`大限: ${s ? `${s.daXianXiu}${s.daXianXiuDegree.toFixed(1)}` : ''}`),
      line(`太岁: ${s?.taiSuiGanZhi ?? ''}`),
      line(`小限: ${s?.xiaoXianBranch ?? ''}`),
      line(`月限: ${s?.yueXianBranch ?? ''}`),
      line(`顶星: ${s?.topStar ?? ''}`),
    ],
    bottomRight: [
      line(result.isDayChart ? '昼生' : '夜生'),
      line('真太阳时'),
      line(`经度 ${chart.lon.toFixed(0)}° 纬度 ${chart.lat.toFixed(0)}°`),
      line(chart.city.replaceAll('-', ' ')),
    ],
  };
}

// ---- the scrim, the sheet and the zoom -----------------------------------------------------

export const SHEET_MIN_EXTENT = 0.35;
export const SHEET_MAX_EXTENT = 1;

/** The shade over the chart as the sheet rises: none up to 0.4, 0.4 black at the top. */
export function _scrimAlpha(extent: number): number {
  return clamp(((extent - 0.4) / 0.6) * 0.4, 0, 0.4);
}

/** The sheet's extent after a drag of dy pixels (down positive) over a body `height` high. */
export function _dragExtent(start: number, dy: number, height: number): number {
  if (height <= 0) return start;
  return clamp(start - dy / height, SHEET_MIN_EXTENT, SHEET_MAX_EXTENT);
}

/** The chart square zooms between its own size and six times it, pulled at most 20 px past its edges. */
export const CHART_ZOOM: PanZoomLimits = { minScale: 1, maxScale: 6, margin: 20 };

// ---- the screen's state --------------------------------------------------------------------

export type QiZhengCalculate = (
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  lat: number,
  lon: number,
  tz: number,
  gender: string,
  diskType: number,
  settings: QiZhengSettings,
  options?: QiZhengCalculateOptions,
) => Promise<QiZhengCalcResult>;

export interface QiZhengScreenDeps {
  readonly calculate: QiZhengCalculate;
  /** The stored settings, read at every load. */
  readonly settings: () => QiZhengSettings;
}

/** Everything the screen shows; a new object at every change. */
export interface QiZhengView {
  readonly chart: ChartModel;
  readonly settings: QiZhengSettings;
  readonly diskType: number;
  /** The chart shown, partial or full; none while the first reply of a record is awaited. */
  readonly result: QiZhengResult | undefined;
  /** When set, the error view replaces the body. */
  readonly error: string | undefined;
  readonly flowOn: boolean;
  readonly flowDate: NaiveDateTime;
  readonly baziStems: string;
  readonly baziBranches: string;
  /** The BaZi chart for the pillars tab; none until the full result. */
  readonly bazi: BaziResult | undefined;
  readonly baziCacheKey: string;
  /** Why the BaZi chart could not be computed on the device. */
  readonly baziFailure: string | undefined;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The QiZheng screen's state and loads. Each load takes a new number; a reply counts only
 * while its number is the newest and the screen is shown, so only the newest request's charts
 * are shown or cached. Full results are cached by request key for the screen's life.
 */
export class QiZhengScreenController {
  _requestSeq = 0;
  readonly _resultCache = new Map<string, QiZhengCalcResult>();
  readonly view: Observable<QiZhengView>;
  private shown = true;

  constructor(
    chart: ChartModel,
    today: NaiveDateTime,
    private readonly deps: QiZhengScreenDeps,
  ) {
    const settings = deps.settings();
    this.view = new Observable<QiZhengView>({
      chart,
      settings,
      diskType: settings.diskType,
      result: undefined,
      error: undefined,
      flowOn: false,
      flowDate: _todayAtNoon(today),
      baziStems: '',
      baziBranches: '',
      bazi: undefined,
      baziCacheKey: '',
      baziFailure: undefined,
    });
  }

  private get v(): QiZhengView {
    return this.view.value;
  }

  private update(change: Partial<QiZhengView>): void {
    this.view.set({ ...this.v, ...change });
  }

  /** The screen is gone: every later reply is dropped. */
  dispose(): void {
    this.shown = false;
  }

  /** Computes the present record, settings and flow date; resolves when the reply is shown or dropped. */
  async _load(): Promise<void> {
    const seq = ++this._requestSeq;
    const settings = this.deps.settings();
    this.update({ settings, diskType: settings.diskType });
    const v = this.v;
    const key = _cacheKey(v.chart, v.diskType, settings, v.flowOn, v.flowDate);
    const hit = this._resultCache.get(key);
    if (hit !== undefined) {
      this.update({ error: undefined });
      this._applyFullResult(hit);
      return;
    }
    this.update({ error: undefined });
    const current = () => this.shown && seq === this._requestSeq;
    const c = v.chart;
    let full: QiZhengCalcResult;
    try {
      full = await this.deps.calculate(
        c.birthYear,
        c.birthMonth,
        c.birthDay,
        c.birthHour,
        c.birthMinute,
        c.lat,
        c.lon,
        c.tz,
        c.gender,
        v.diskType,
        settings,
        {
          ...flowArgs(v.flowOn, v.flowDate),
          onPartial: (partial) => {
            if (current()) this._applyPartialResult(partial);
          },
        },
      );
    } catch (e) {
      if (current()) this.update({ error: CHANNEL_FAILURE_PREFIX + errorText(e) });
      return;
    }
    if (!current()) return;
    this._resultCache.set(key, full);
    this._applyFullResult(full);
  }

  _applyPartialResult(partial: QiZhengResult): void {
    this.update({
      result: partial,
      error: undefined,
      baziStems: '',
      baziBranches: '',
      bazi: undefined,
      baziCacheKey: '',
      baziFailure: undefined,
    });
  }

  _applyFullResult(full: QiZhengCalcResult): void {
    const { stems, branches } = _splitBazi(full.data.bazi);
    this.update({ result: full.data, baziStems: stems, baziBranches: branches });
    if (full.bazi !== undefined) {
      this.update({
        bazi: full.bazi,
        baziCacheKey: _baziKey(this.v.chart, this.v.settings),
        baziFailure: undefined,
      });
    } else {
      this._ensureBazi();
    }
  }

  /** Computes the BaZi chart on the device unless the one for this record and settings is present. */
  _ensureBazi(): void {
    const v = this.v;
    const key = _baziKey(v.chart, v.settings);
    if (v.bazi !== undefined && v.baziCacheKey === key) return;
    try {
      this.update({ bazi: _computeBazi(v.chart, v.settings), baziCacheKey: key, baziFailure: undefined });
    } catch (e) {
      this.update({ bazi: undefined, baziCacheKey: '', baziFailure: errorText(e) });
    }
  }

  setFlowOn(on: boolean): Promise<void> {
    this.update({ flowOn: on });
    return this._load();
  }

  /** A picked day becomes the flow date at 12:00; the chart follows while the flow is on. */
  setFlowDay(day: NaiveDateTime): Promise<void> {
    this.update({ flowDate: NaiveDateTime.of(day.year, day.month, day.day, 12, 0) });
    return this.v.flowOn ? this._load() : Promise.resolve();
  }

  /** Another record, or the same one edited: nothing of the one before is kept. */
  showRecord(chart: ChartModel): Promise<void> {
    this._resultCache.clear();
    this.update({ chart, result: undefined, bazi: undefined, baziCacheKey: '', baziFailure: undefined });
    return this._load();
  }
}
