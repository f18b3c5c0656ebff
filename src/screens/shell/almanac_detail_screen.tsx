// The almanac of one day at a time ("万年历"): a date bar with arrows and a date picker, then
// the day's cards. Each day is computed on a background worker with its holiday status; the
// load counter lets only the latest load show, whichever finishes first.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import {
  arrowBack,
  balloonOutline,
  briefcaseOutline,
  calendarOutline,
  chevronBack,
  chevronForward,
  waterOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { NaiveDateTime } from '../../lib/naive_date_time';
import type { AlmanacDayData, AlmanacStatusInfo } from '../../engine/almanac/almanac_result';
import { AppState } from '../../services/app_state';
import { HolidayProvider } from '../../services/holiday_provider';
import { AppTheme } from '../../theme/app_theme';
import { cssRgbTriplet } from '../../theme/color';
import { useNavigator } from '../../ui/navigator';
import { type CloseFn, showSheet } from '../../ui/overlays';
import { useObservable } from '../../ui/use_observable';
import { dayOf, JI_COLOR, localToday, sameDay, YI_COLOR } from './almanac_format';
import {
  _dayOfPickerValue,
  _isoDay,
  _jcLevel,
  _monthDayText,
  _pickerStart,
  _statusOf,
  _yearWeekdayText,
  almanacCompute,
  JC_BADGE_TEXT,
  PICKER_FIRST,
  PICKER_LAST,
} from './almanac_detail_model';
import './almanac_detail_screen.css';
import { IonDatetime, IonSpinner } from '../../ui/ionic_parts';
import { useMountedRef } from '../../ui/use_mounted_ref';

const OFF_DAY_COLOR = '#27ae60';
const WORK_DAY_COLOR = '#e65100';
const JC_TEXT_COLOR = ['var(--app-gold)', 'rgba(255, 255, 255, 0.75)', '#ff6b6b'] as const;
const JC_BADGE_COLOR = ['#f9a825', 'rgba(255, 255, 255, 0.85)', '#ef5350'] as const;

/** A colour as a CSS custom property, for tints drawn in CSS. */
function tone(color: string): CSSProperties {
  return { ['--tone' as string]: color };
}

// ---- date picker ------------------------------------------------------------------------

function AlmanacDatePicker({
  initial,
  close,
}: {
  initial: NaiveDateTime;
  close: CloseFn<NaiveDateTime>;
}): ReactNode {
  const [value, setValue] = useState(() => _isoDay(initial));
  return (
    <div className="calendar-sheet" data-testid="almanac-date-picker">
      <div className="calendar-sheet-title">选择日期</div>
      <IonDatetime
        className="calendar-sheet-calendar"
        // The wheels fade into the card's colour.
        style={{ ['--background-rgb' as string]: cssRgbTriplet(AppTheme.card) }}
        presentation="date"
        locale="zh-CN"
        value={value}
        min={_isoDay(PICKER_FIRST)}
        max={_isoDay(PICKER_LAST)}
        onIonChange={(e) => {
          const d = _dayOfPickerValue(e.detail.value);
          if (d) setValue(_isoDay(d));
        }}
      />
      <div className="calendar-sheet-actions">
        <button type="button" className="app-dialog-btn" onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="app-dialog-btn primary"
          onClick={() => close(_dayOfPickerValue(value) ?? undefined)}
        >
          确定
        </button>
      </div>
    </div>
  );
}

// ---- cards ------------------------------------------------------------------------------

function TermBadge({ text }: { text: string }): ReactNode {
  return <span className="almanac-term-badge">{text}</span>;
}

function PrimaryCard({ data }: { data: AlmanacDayData }): ReactNode {
  const p = data.primary;
  const level = _jcLevel(p.jcLevel);
  return (
    <div className="almanac-primary" data-testid="almanac-primary">
      <div className="almanac-primary-top">
        <div className="almanac-primary-left">
          <div className="almanac-primary-lunar">{p.lunarStr}</div>
          {p.festivals.length > 0 && (
            <div className="almanac-primary-festivals">{p.festivals.join('  ')}</div>
          )}
        </div>
        <div className="almanac-primary-right">
          {p.jieQi !== '' && <TermBadge text={p.jieQi} />}
          <span className="almanac-primary-animal">{`${p.shengXiao}年`}</span>
        </div>
      </div>
      <div className="almanac-primary-divider" />
      <div className="almanac-primary-bottom">
        <div className="almanac-primary-left">
          <div className="almanac-primary-officer" style={{ color: JC_TEXT_COLOR[level] }}>
            {`${p.jianChu}日`}
          </div>
          {p.chong !== '' && <div className="almanac-primary-chong">{`冲 ${p.chong}  煞${p.sha}`}</div>}
        </div>
        <span className="almanac-level-badge" style={tone(JC_BADGE_COLOR[level])}>
          {JC_BADGE_TEXT[level]}
        </span>
      </div>
    </div>
  );
}

function BentoCard({
  title,
  children,
  testId,
}: {
  title: string;
  children?: ReactNode;
  testId?: string;
}): ReactNode {
  return (
    <section className="almanac-bento" data-testid={testId}>
      <div className="almanac-card-title">{title}</div>
      {children}
    </section>
  );
}

function GanZhiCard({ data }: { data: AlmanacDayData }): ReactNode {
  const p = data.primary;
  const m = data.metaphysical;
  return (
    <BentoCard title="干支纳音" testId="almanac-ganzhi">
      <div className="almanac-ganzhi-head">
        <div className="almanac-ganzhi-dates">
          <div className="almanac-ganzhi-solar">{p.solarStr}</div>
          <div className="almanac-ganzhi-lunar">{p.lunarStr}</div>
        </div>
        {p.jieQi !== '' && <span className="almanac-term-pill">{p.jieQi}</span>}
      </div>
      <div className="almanac-bento-divider" />
      <div className="almanac-ganzhi-pillars">{`${m.ganzhiYear}年  ${m.ganzhiMon}月  ${m.ganzhiDay}日`}</div>
      <div className="almanac-ganzhi-nayin">
        <IonIcon icon={waterOutline} aria-hidden="true" />
        <span>{`纳音五行  ${m.naYin}`}</span>
      </div>
    </BentoCard>
  );
}

function ActivitySection({
  badge,
  word,
  color,
  list,
}: {
  badge: string;
  word: string;
  color: string;
  list: readonly string[];
}): ReactNode {
  return (
    <div className="almanac-yiji-section" style={tone(color)}>
      <div className="almanac-section-label">
        <span className="almanac-section-badge">{badge}</span>
        <span>{word}</span>
      </div>
      <div className="almanac-chips">
        {list.map((a, i) => (
          // An activity may stand twice in the library's list.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
          <span key={i} className="almanac-chip">
            {a}
          </span>
        ))}
      </div>
    </div>
  );
}

function YiJiCard({ data }: { data: AlmanacDayData }): ReactNode {
  const { yiList, jiList } = data.action;
  return (
    <BentoCard title="宜忌" testId="almanac-yiji">
      {yiList.length > 0 && <ActivitySection badge="宜" word="宜做" color={YI_COLOR} list={yiList} />}
      {jiList.length > 0 && <ActivitySection badge="忌" word="忌做" color={JI_COLOR} list={jiList} />}
    </BentoCard>
  );
}

function StatusCard({ status }: { status: AlmanacStatusInfo }): ReactNode {
  const off = status.isOffDay;
  return (
    <section
      className="almanac-status"
      data-testid="almanac-status"
      style={tone(off ? OFF_DAY_COLOR : WORK_DAY_COLOR)}
    >
      <IonIcon
        className="almanac-status-icon"
        icon={off ? balloonOutline : briefcaseOutline}
        aria-hidden="true"
      />
      <div className="almanac-status-text">
        <div className="almanac-status-title">{off ? '法定节假日' : '补班工作日'}</div>
        {status.name !== '' && <div className="almanac-status-name">{status.name}</div>}
      </div>
      <span className="almanac-status-badge">{off ? '休' : '班'}</span>
    </section>
  );
}

// ---- screen -----------------------------------------------------------------------------

export interface AlmanacDetailScreenProps {
  /** The day to open; its clock fields are ignored. */
  date: NaiveDateTime;
}

type Body = { kind: 'loading' } | { kind: 'failed' } | { kind: 'data'; data: AlmanacDayData };

export function AlmanacDetailScreen({ date }: AlmanacDetailScreenProps): ReactNode {
  const nav = useNavigator();
  useObservable(AppState.instance.themeId);
  const [shown, setShown] = useState(() => dayOf(date));
  const [body, setBody] = useState<Body>({ kind: 'loading' });
  // The latest load's number: an older load that ends later is dropped.
  const loads = useRef(0);
  const current = useRef(shown);
  const mounted = useMountedRef();

  const _load = useCallback(async (day: NaiveDateTime) => {
    const mine = ++loads.current;
    setBody({ kind: 'loading' });
    const stale = () => !mounted.current || loads.current !== mine;
    let status: AlmanacStatusInfo | null;
    try {
      status = _statusOf(await HolidayProvider.instance.forDate(day));
    } catch {
      // A lookup that fails only leaves the status out.
      status = null;
    }
    if (stale()) return;
    try {
      const data = await almanacCompute()({ date: day, status });
      if (!stale()) setBody({ kind: 'data', data });
    } catch {
      if (!stale()) setBody({ kind: 'failed' });
    }
  }, []);

  const show = useCallback(
    (day: NaiveDateTime) => {
      current.current = day;
      setShown(day);
      void _load(day);
    },
    [_load],
  );

  useEffect(() => {
    const day = current.current;
    // The year's holidays start loading ahead of the first question.
    void HolidayProvider.instance._loadYear(day.year).catch(() => {});
    void _load(day);
  }, [_load]);

  const _go = (days: number) => show(current.current.addDays(days));

  const _pickDate = async () => {
    const picked = await showSheet<NaiveDateTime>(
      (close) => <AlmanacDatePicker initial={_pickerStart(current.current)} close={close} />,
      { className: 'almanac-picker-modal' },
    );
    if (!mounted.current || !picked || sameDay(picked, current.current)) return;
    show(picked);
  };

  return (
    <div className="almanac-detail" data-testid="almanac-detail-screen">
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => nav.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="almanac-detail-title">万年历</IonTitle>
          <IonButtons slot="end">
            <IonButton title="选择日期" aria-label="选择日期" onClick={() => void _pickDate()}>
              <IonIcon slot="icon-only" icon={calendarOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      <div className="almanac-date-nav" data-testid="almanac-date-nav">
        <button type="button" className="almanac-date-arrow" aria-label="前一天" onClick={() => _go(-1)}>
          <IonIcon icon={chevronBack} />
        </button>
        <div className="almanac-date-center">
          <div className="almanac-date-main" data-testid="almanac-date-main">
            {_monthDayText(shown)}
          </div>
          <div className="almanac-date-sub" data-testid="almanac-date-sub">
            {_yearWeekdayText(shown, localToday())}
          </div>
        </div>
        <button type="button" className="almanac-date-arrow" aria-label="后一天" onClick={() => _go(1)}>
          <IonIcon icon={chevronForward} />
        </button>
      </div>

      <div className="almanac-detail-body">
        {body.kind === 'loading' && (
          <div className="almanac-detail-center" data-testid="almanac-loading">
            <IonSpinner name="crescent" />
          </div>
        )}
        {body.kind === 'failed' && (
          <div className="almanac-detail-center almanac-detail-failed" role="alert">
            <div>黄历计算失败</div>
            <button type="button" className="app-dialog-btn primary" onClick={() => show(current.current)}>
              重试
            </button>
          </div>
        )}
        {body.kind === 'data' && (
          <div className="almanac-cards" data-testid="almanac-cards">
            <PrimaryCard data={body.data} />
            <GanZhiCard data={body.data} />
            <YiJiCard data={body.data} />
            {body.data.status && <StatusCard status={body.data.status} />}
          </div>
        )}
      </div>
    </div>
  );
}
