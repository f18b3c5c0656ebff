// The head of a cast's chart: its label over the moment the launch sheet set, with the
// enquirer's gender beside it, and "编辑", which opens the launch sheet again. It fills the row
// its screen lays it in; without an edit action (in a captured image) it shows no button.
import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ChartModel } from '../../models/chart_model';
import { cssColor, withOpacity } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import { FEMALE_COLOR, MALE_COLOR } from './gender_buttons';
import './cast_moment_head.css';

export interface GenderBadge {
  readonly text: string;
  readonly color: number;
}

/** "男" in blue for "M", "女" in pink for anything else. */
export function genderBadge(gender: string): GenderBadge {
  return gender === 'M' ? { text: '男', color: MALE_COLOR } : { text: '女', color: FEMALE_COLOR };
}

export interface CastMomentHeadProps {
  /** "起课日期", "预测日期". */
  label: string;
  chart: ChartModel;
  onEdit?: () => void;
}

export function CastMomentHead({ label, chart, onEdit }: CastMomentHeadProps): ReactNode {
  const t = useAppTheme();
  const badge = genderBadge(chart.gender);
  const css = cssColor;
  return (
    <>
      <div className="cmh-when">
        <span className="cmh-label">{label}</span>
        <span className="cmh-row">
          <span className="cmh-date">{chart.birthDateStr}</span>
          <span
            className="cmh-badge"
            style={{ color: css(badge.color), background: css(withOpacity(badge.color, 0.12)) }}
          >
            {badge.text}
          </span>
        </span>
      </div>
      {onEdit && (
        <button
          type="button"
          className="cmh-edit"
          style={{
            color: css(t.pri),
            background: css(withOpacity(t.pri, 0.1)),
            borderColor: css(withOpacity(t.pri, 0.4)),
          }}
          onClick={onEdit}
        >
          <IonIcon icon={createOutline} aria-hidden="true" />
          编辑
        </button>
      )}
    </>
  );
}
