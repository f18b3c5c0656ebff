// The home tab's day almanac: today's date, lunar date, pillars, clash and the first
// activities of 宜 and 忌, on the theme's gradient. Its texts come from its own worker, at
// creation and when the app comes back on another day; until they come, the card shows its
// date on its own. A tap opens the almanac detail screen, whose code loads then.
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { NaiveDateTime } from '../../lib/naive_date_time';
import { localNow } from '../../platform/clock';
import { reportError } from '../../platform/crash_reporter';
import { AppState } from '../../services/app_state';
import { useNavigator } from '../../ui/navigator';
import { showToast } from '../../ui/overlays';
import { useObservable } from '../../ui/use_observable';
import type { AlmanacCardFace } from '../../workers/almanac_card_face';
import { computeAlmanacCardOffThread } from '../../workers/almanac_card_job';
import { JI_COLOR, sameDay, weekdayChar, YI_COLOR } from './almanac_format';
import './almanac_card.css';

/** The day shown and, once its worker has answered, the day's texts. */
interface CardDay {
  readonly now: NaiveDateTime;
  readonly face: AlmanacCardFace | null;
}

/** The first four activities joined by two blanks, or "—". */
export function _activitiesText(list: readonly string[]): string {
  return list.length === 0 ? '—' : list.slice(0, 4).join('  ');
}

/** Calls `fn` whenever the app comes back to the foreground. */
function useOnResume(fn: () => void): void {
  useEffect(() => {
    const onChange = () => {
      if (document.visibilityState === 'visible') fn();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }, [fn]);
}

function ActivityBox({
  label,
  color,
  list,
}: {
  label: string;
  color: string;
  /** None while the day's texts are still coming. */
  list: readonly string[] | null;
}): ReactNode {
  return (
    <div className="almanac-card-box" style={{ ['--box-color' as string]: color }}>
      <span className="almanac-card-box-label">{label}</span>
      <span className="almanac-card-box-text">{list === null ? '\u00a0' : _activitiesText(list)}</span>
    </div>
  );
}

export function AlmanacCard(): ReactNode {
  const nav = useNavigator();
  // A new theme redraws the card; its values stay.
  useObservable(AppState.instance.themeId);
  const [day, setDay] = useState<CardDay>(() => ({ now: localNow(), face: null }));

  // One computation per day shown; an answer for a day no longer shown is dropped.
  useEffect(() => {
    if (day.face !== null) return;
    let live = true;
    const now = day.now;
    computeAlmanacCardOffThread(now).then(
      (face) => {
        if (live) setDay((d) => (d.now === now ? { now, face } : d));
      },
      (e: unknown) => reportError(e, false),
    );
    return () => {
      live = false;
    };
  }, [day]);

  const onResume = useCallback(() => {
    const now = localNow();
    setDay((old) => (sameDay(old.now, now) ? old : { now, face: null }));
  }, []);
  useOnResume(onResume);

  const open = () => {
    const date = day.now;
    import('./almanac_detail_screen').then(
      (m) => void nav.push(<m.AlmanacDetailScreen date={date} />),
      (e: unknown) => showToast(`无法打开：${e instanceof Error ? e.message : String(e)}`, 4000),
    );
  };

  const now = day.now;
  const f = day.face;
  // Until the texts come, the lines keep their height with a blank.
  const blank = '\u00a0';
  return (
    <button
      type="button"
      className="almanac-card"
      data-testid="almanac-card"
      aria-busy={f === null}
      onClick={open}
    >
      <div className="almanac-card-top">
        <div className="almanac-card-date">{`${now.month}.${now.day}`}</div>
        <div className="almanac-card-lines">
          <div className="almanac-card-line1">{`${now.year}年  星期${weekdayChar(now)}`}</div>
          <div className="almanac-card-line2">{f?.lunarStr ?? blank}</div>
        </div>
        <div className="almanac-card-side">
          {f !== null && f.jieQi !== '' && <span className="almanac-card-term">{f.jieQi}</span>}
          <span className="almanac-card-animal">{f === null ? blank : `${f.shengXiao}年`}</span>
        </div>
      </div>
      <div className="almanac-card-ganzhi">
        {f === null ? blank : `${f.ganzhiYear}年  ${f.ganzhiMon}月  ${f.ganzhiDay}日  ${f.naYin}`}
      </div>
      {(f === null || f.chong !== '') && (
        <div className="almanac-card-chong">{f === null ? blank : `冲${f.chong}  煞${f.sha}`}</div>
      )}
      <div className="almanac-card-boxes">
        <ActivityBox label="宜" color={YI_COLOR} list={f?.yiList ?? null} />
        <ActivityBox label="忌" color={JI_COLOR} list={f?.jiList ?? null} />
      </div>
    </button>
  );
}
