// The birth date-time picker of the chart entry sheet: a Gregorian or lunar date and a clock
// time on five wheels, with the leap month where the lunar year has one, or a solar date and
// hour found from four pillars. A lunar date leaves the picker as it stands on the wheels
// (month number and leap flag); the entry sheet converts it.
import { IonIcon } from '@ionic/react';
import { checkmark, swapHorizontal } from 'ionicons/icons';
import { type ComponentType, type ReactNode, useRef, useState } from 'react';
import { daysInMonth } from '../lib/naive_date_time';
import { clamp } from '../lib/num';
import {
  type FourPillarHit,
  SEARCH_FIRST_YEAR,
  SEARCH_LAST_CALENDAR_YEAR,
} from '../engine/four_pillar_search';
import { lunarLeapMonth, lunarMonthDays, lunarToSolar } from '../platform/lunar_calendar';
import { showSheet, showToast } from '../ui/overlays';
import { FourPillarSearchPicker } from './four_pillar_search';
import { SheetHandle } from './sheet_handle';
import { WheelGroup, WheelPicker } from './wheel_picker';
import './birth_date_time_picker.css';

/** The seven values the picker opens on and answers with. */
export interface BirthDateTime {
  y: number;
  /** 1..12; in a lunar date the month number, the leap month told by `lunarLeap`. */
  mo: number;
  d: number;
  /** 0..23 */
  h: number;
  /** 0..59 */
  mi: number;
  isLunar: boolean;
  lunarLeap: boolean;
}

/**
 * The "四柱" mode's panel: it keeps its own picks and hits for as long as the picker is open
 * (it stays mounted, hidden, while another mode shows) and reports the hit the user chose, or
 * null when none is chosen.
 */
export type SizhuPanel = ComponentType<{ onChosen: (hit: FourPillarHit | null) => void }>;

/**
 * Years of the year wheel: all that the four-pillar search can find (its hits reach into the
 * year after its last), widened to the opening year when a record holds an earlier or later one.
 */
export const YEAR_MIN = SEARCH_FIRST_YEAR;
export const YEAR_MAX = SEARCH_LAST_CALENDAR_YEAR;

const LUNAR_MONTHS = [
  '正月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十 (and 三十 above). */
export function _lunarDayStr(n: number): string {
  if (n <= 10) return `初${NUMERALS[n - 1]}`;
  if (n < 20) return `十${NUMERALS[n - 11]}`;
  if (n === 20) return '二十';
  if (n < 30) return `廿${NUMERALS[n - 21]}`;
  return '三十';
}

/** Days of the month on the wheels: Gregorian, or the lunar month's (30 when the library has none). */
export function _maxDay(y: number, mo: number, isLunar: boolean, lunarLeap: boolean): number {
  if (!isLunar) return daysInMonth(y, mo);
  try {
    return lunarMonthDays(y, lunarLeap ? -mo : mo) ?? 30;
  } catch {
    return 30;
  }
}

/** True in lunar mode when the month is the lunar year's leap month. */
export function _hasLeapMonth(y: number, mo: number, isLunar: boolean): boolean {
  if (!isLunar) return false;
  try {
    return lunarLeapMonth(y) === mo;
  } catch {
    return false;
  }
}

/** "对应公历：2024年2月10日" for the lunar date on the wheels, or "" when it does not convert. */
export function _lunarSolarHint(v: BirthDateTime): string {
  const leap = v.lunarLeap && _hasLeapMonth(v.y, v.mo, true);
  const day = clamp(v.d, 1, _maxDay(v.y, v.mo, true, v.lunarLeap));
  try {
    const s = lunarToSolar(v.y, leap ? -v.mo : v.mo, day);
    return `对应公历：${s.year}年${s.month}月${s.day}日`;
  } catch {
    return '';
  }
}

/** Lowers the day to the month's length after a change of year, month, calendar or leap flag. */
function clampDay(v: BirthDateTime): BirthDateTime {
  const max = _maxDay(v.y, v.mo, v.isLunar, v.lunarLeap);
  return v.d > max ? { ...v, d: max } : v;
}

/** Opening values brought onto the wheels: a number the wheels cannot show is moved to the nearest one. */
function onWheels(v: BirthDateTime): BirthDateTime {
  const mo = clamp(Math.trunc(v.mo), 1, 12);
  const base = { ...v, mo, h: clamp(Math.trunc(v.h), 0, 23), mi: clamp(Math.trunc(v.mi), 0, 59) };
  return { ...base, d: clamp(Math.trunc(v.d), 1, _maxDay(base.y, mo, base.isLunar, base.lunarLeap)) };
}

export interface BirthDateTimePickerProps {
  value: BirthDateTime;
  onClose: (result?: BirthDateTime) => void;
  /** The "四柱" mode's panel (the four-pillar search unless given); null leaves the mode out. */
  sizhuPanel?: SizhuPanel | null;
}

const ROW = 32;
const CAPTION = 24;
const WHEEL = 166;

type Mode = 'solar' | 'lunar' | 'sizhu';

export function BirthDateTimePicker({ value, onClose, sizhuPanel }: BirthDateTimePickerProps): ReactNode {
  const Panel = sizhuPanel === undefined ? FourPillarSearchPicker : sizhuPanel;
  const [v, setV] = useState(() => onWheels(value));
  const [sizhuMode, setSizhuMode] = useState(false);
  // The panel mounts on the first visit to its mode and stays, so its picks survive.
  const [panelShown, setPanelShown] = useState(false);
  const chosen = useRef<FourPillarHit | null>(null);
  const [years] = useState(() => ({
    min: Math.min(YEAR_MIN, Math.trunc(value.y)),
    max: Math.max(YEAR_MAX, Math.trunc(value.y)),
  }));

  const mode: Mode = sizhuMode ? 'sizhu' : v.isLunar ? 'lunar' : 'solar';
  const maxDay = _maxDay(v.y, v.mo, v.isLunar, v.lunarLeap);
  const hasLeap = _hasLeapMonth(v.y, v.mo, v.isLunar);

  const update = (change: Partial<BirthDateTime>) => setV((old) => clampDay({ ...old, ...change }));

  const pickMode = (m: Mode) => {
    if (m === 'sizhu') {
      setSizhuMode(true);
      setPanelShown(true);
      setV((old) => ({ ...old, isLunar: false }));
      return;
    }
    setSizhuMode(false);
    update({ isLunar: m === 'lunar', lunarLeap: false });
  };

  const confirm = () => {
    if (sizhuMode) {
      const hit = chosen.current;
      if (!hit) {
        showToast('请先从搜索结果中选择一个出生时间', 2000);
        return;
      }
      onClose({
        y: hit.year,
        mo: hit.month,
        d: hit.day,
        h: hit.hour,
        mi: 0,
        isLunar: false,
        lunarLeap: false,
      });
      return;
    }
    onClose({ ...v });
  };

  const segments: { mode: Mode; label: string }[] = [
    { mode: 'solar', label: '公历' },
    { mode: 'lunar', label: '农历' },
  ];
  if (Panel) segments.push({ mode: 'sizhu', label: '四柱' });
  const selectedSeg = segments.findIndex((s) => s.mode === mode);

  const lunar = v.isLunar;
  const hint = lunar ? _lunarSolarHint(v) : '';
  return (
    <div className="dtp" data-testid="birth-date-time-picker">
      <SheetHandle onDismiss={() => onClose()} />
      <div className="dtp-head">
        <button type="button" className="dtp-cancel" onClick={() => onClose()}>
          取消
        </button>
        <div className="dtp-title">出生时间</div>
        <button type="button" className="dtp-ok" onClick={confirm}>
          确定
        </button>
      </div>

      <div className="dtp-seg" role="tablist" style={{ ['--seg-count' as string]: segments.length }}>
        <div
          className="dtp-seg-thumb"
          style={{ transform: `translateX(${Math.max(0, selectedSeg) * 100}%)` }}
          aria-hidden="true"
        />
        {segments.map((s) => (
          <button
            key={s.mode}
            type="button"
            role="tab"
            aria-selected={s.mode === mode}
            className={`dtp-seg-item${s.mode === mode ? ' dtp-seg-on' : ''}`}
            onClick={() => pickMode(s.mode)}
          >
            {s.label}
          </button>
        ))}
      </div>

      {Panel && panelShown && (
        <div className="dtp-sizhu" hidden={!sizhuMode}>
          <Panel onChosen={(hit) => (chosen.current = hit)} />
        </div>
      )}

      {!sizhuMode && (
        <>
          <div className="dtp-wheels">
            <WheelGroup rowHeight={ROW} wheelHeight={WHEEL} captionHeight={CAPTION}>
              <WheelPicker
                caption="年"
                ariaLabel="年"
                flex={3}
                count={years.max - years.min + 1}
                value={v.y - years.min}
                onChange={(i) => update({ y: years.min + i, lunarLeap: false })}
                label={(i) => String(years.min + i)}
                rowHeight={ROW}
                height={WHEEL}
              />
              <WheelPicker
                caption="月"
                ariaLabel="月"
                flex={2}
                count={12}
                value={v.mo - 1}
                onChange={(i) => update({ mo: i + 1, lunarLeap: false })}
                label={(i) => (lunar ? LUNAR_MONTHS[i] : String(i + 1))}
                rowHeight={ROW}
                height={WHEEL}
              />
              <WheelPicker
                caption="日"
                ariaLabel="日"
                flex={2}
                count={maxDay}
                value={v.d - 1}
                onChange={(i) => update({ d: i + 1 })}
                label={(i) => (lunar ? _lunarDayStr(i + 1) : String(i + 1))}
                rowHeight={ROW}
                height={WHEEL}
              />
              <WheelPicker
                caption="时"
                ariaLabel="时"
                flex={2}
                count={24}
                value={v.h}
                onChange={(i) => update({ h: i })}
                label={(i) => (lunar ? `${i}时` : String(i))}
                rowHeight={ROW}
                height={WHEEL}
              />
              <WheelPicker
                caption="分"
                ariaLabel="分"
                flex={2}
                count={60}
                value={v.mi}
                onChange={(i) => update({ mi: i })}
                label={(i) => (lunar ? `${i}分` : String(i))}
                rowHeight={ROW}
                height={WHEEL}
              />
            </WheelGroup>
          </div>

          {lunar && hasLeap && (
            <label className={`dtp-leap${v.lunarLeap ? ' dtp-leap-on' : ''}`}>
              <input
                type="checkbox"
                className="dtp-leap-input"
                checked={v.lunarLeap}
                onChange={(e) => update({ lunarLeap: e.target.checked })}
              />
              <span className="dtp-leap-box" aria-hidden="true">
                {v.lunarLeap && <IonIcon icon={checkmark} />}
              </span>
              <span className="dtp-leap-label">闰{v.mo}月</span>
              <span className="dtp-leap-note">（此年有闰{v.mo}月）</span>
            </label>
          )}

          {lunar && (
            <div className="dtp-hint" data-testid="lunar-solar-hint">
              {hint !== '' && (
                <>
                  <IonIcon icon={swapHorizontal} aria-hidden="true" />
                  <span>{hint}</span>
                </>
              )}
            </div>
          )}
        </>
      )}
    </div>
  );
}

/** Opens the picker as a bottom sheet; resolves with its values, or nothing when cancelled. */
export function showBirthDateTimePicker(value: BirthDateTime): Promise<BirthDateTime | undefined> {
  return showSheet<BirthDateTime>((close) => <BirthDateTimePicker value={value} onClose={close} />, {
    className: 'dtp-modal',
  });
}
