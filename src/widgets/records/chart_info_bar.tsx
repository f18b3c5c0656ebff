// The bar over a chart that says whose chart it is: an avatar with the name's first character,
// the name and a gender badge, the birth moment, and the links that switch the person or edit
// the record. The same bar heads the screen and its captured image, where nothing reacts.
import { createOutline, swapHorizontal } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ChartModel } from '../../models/chart_model';
import { cssColor } from '../../theme/color';
import { BaziIcon } from '../controls/bazi_controls';
import './chart_info_bar.css';

export const MALE_BADGE = 0xff1565c0;
export const FEMALE_BADGE = 0xffc62828;

/** The first character of the name (a whole code point), or "?" when there is none. */
export function _avatarChar(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ?? '?';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "1990-01-01  12:00": every part but the year on two digits, two spaces between. */
export function _birthMomentText(c: ChartModel): string {
  return `${c.birthYear}-${pad2(c.birthMonth)}-${pad2(c.birthDay)}  ${pad2(c.birthHour)}:${pad2(c.birthMinute)}`;
}

export function _genderBadge(gender: string): { text: string; color: number } {
  return gender === 'M' ? { text: '男', color: MALE_BADGE } : { text: '女', color: FEMALE_BADGE };
}

export interface ChartInfoBarProps {
  chart: ChartModel;
  /** None in a captured image. */
  onSwitch?(): void;
  onEdit?(): void;
}

export function ChartInfoBar({ chart, onSwitch, onEdit }: ChartInfoBarProps): ReactNode {
  const badge = _genderBadge(chart.gender);
  const badgeColor = cssColor(badge.color);
  return (
    <div className="cib-bar" data-testid="chart-info-bar">
      <div className="cib-avatar" aria-hidden="true">
        {_avatarChar(chart.name)}
      </div>
      <div className="cib-main">
        <div className="cib-name-row">
          <span className="cib-name">{chart.name}</span>
          <span
            className="cib-gender"
            style={{ color: badgeColor, background: `color-mix(in srgb, ${badgeColor} 10%, transparent)` }}
          >
            {badge.text}
          </span>
        </div>
        <div className="cib-birth">{_birthMomentText(chart)}</div>
      </div>
      <button type="button" className="cib-link cib-switch" onClick={onSwitch} tabIndex={onSwitch ? 0 : -1}>
        <BaziIcon icon={swapHorizontal} size={15} />
        <span>切换人</span>
      </button>
      <button type="button" className="cib-link cib-edit" onClick={onEdit} tabIndex={onEdit ? 0 : -1}>
        <BaziIcon icon={createOutline} size={14} />
        <span>编辑</span>
      </button>
    </div>
  );
}
