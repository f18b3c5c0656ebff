// The birth date-time picker of the chart entry sheet: a Gregorian or lunar date and a clock
// time on five wheels, with the leap month where the lunar year has one, or a solar date and
// hour found from four pillars. A lunar date leaves the picker as it stands on the wheels
// (month number and leap flag); the entry sheet converts it.
import { IonIcon } from '@ionic/react';
import { swapHorizontal } from 'ionicons/icons';
import { type ComponentType, type ReactNode, useRef, useState } from 'react';
import type { FourPillarHit } from '../../engine/bazi/four_pillar_search';
import { clamp } from '../../lib/num';
import { showSheet, showToast } from '../../ui/overlays';
import {
  DateTimeWheels,
  LeapMonthRow,
  lunarSolarHint,
  wheelMaxDay,
  wheelYearRange,
  yearDoublesMonth,
} from './date_time_wheels';
import { FourPillarSearchPicker } from './four_pillar_search_panel';
import { SheetHandle } from '../controls/sheet_handle';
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

/** Lowers the day to the month's length after a change of year, month, calendar or leap flag. */
function clampDay(v: BirthDateTime): BirthDateTime {
  const max = wheelMaxDay(v.y, v.mo, v.isLunar, v.lunarLeap);
  return v.d > max ? { ...v, d: max } : v;
}

/** Opening values brought onto the wheels: a number the wheels cannot show is moved to the nearest one. */
function onWheels(v: BirthDateTime): BirthDateTime {
  const mo = clamp(Math.trunc(v.mo), 1, 12);
  const base = { ...v, mo, h: clamp(Math.trunc(v.h), 0, 23), mi: clamp(Math.trunc(v.mi), 0, 59) };
  return { ...base, d: clamp(Math.trunc(v.d), 1, wheelMaxDay(base.y, mo, base.isLunar, base.lunarLeap)) };
}

export interface BirthDateTimePickerProps {
  value: BirthDateTime;
  onClose: (result?: BirthDateTime) => void;
  /** The "四柱" mode's panel (the four-pillar search unless given); null leaves the mode out. */
  sizhuPanel?: SizhuPanel | null;
}

const WHEEL = 166;

type Mode = 'solar' | 'lunar' | 'sizhu';

export function BirthDateTimePicker({ value, onClose, sizhuPanel }: BirthDateTimePickerProps): ReactNode {
  const Panel = sizhuPanel === undefined ? FourPillarSearchPicker : sizhuPanel;
  const [v, setV] = useState(() => onWheels(value));
  const [sizhuMode, setSizhuMode] = useState(false);
  // The panel mounts on the first visit to its mode and stays, so its picks survive.
  const [panelShown, setPanelShown] = useState(false);
  const chosen = useRef<FourPillarHit | null>(null);
  const [years] = useState(() => wheelYearRange(value.y));

  const mode: Mode = sizhuMode ? 'sizhu' : v.isLunar ? 'lunar' : 'solar';
  const hasLeap = yearDoublesMonth(v.y, v.mo, v.isLunar);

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
  const hint = lunar ? (lunarSolarHint(v.y, v.mo, v.d, v.lunarLeap) ?? '') : '';
  return (
    <div className="sheet-panel dtp" data-testid="birth-date-time-picker">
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

      <div className="dtw-seg dtp-seg" role="tablist" style={{ ['--seg-count' as string]: segments.length }}>
        <div
          className="dtw-seg-thumb"
          style={{ transform: `translateX(${Math.max(0, selectedSeg) * 100}%)` }}
          aria-hidden="true"
        />
        {segments.map((s) => (
          <button
            key={s.mode}
            type="button"
            role="tab"
            aria-selected={s.mode === mode}
            className={`dtw-seg-item${s.mode === mode ? ' dtw-seg-on' : ''}`}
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
          <div className="dtw-box">
            <DateTimeWheels
              value={v}
              lunar={lunar}
              leap={v.lunarLeap}
              years={years}
              wheelHeight={WHEEL}
              lunarTimeUnits
              onTurn={(field, n) =>
                update(field === 'y' || field === 'mo' ? { [field]: n, lunarLeap: false } : { [field]: n })
              }
            />
          </div>

          {lunar && hasLeap && (
            <LeapMonthRow
              prefix="dtp"
              month={v.mo}
              checked={v.lunarLeap}
              onToggle={(on) => update({ lunarLeap: on })}
            />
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
    className: 'dtp-modal clear-sheet',
  });
}
