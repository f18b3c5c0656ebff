// The parts the Da LiuRen and JinKouJue lessons draw alike: the card of the moment with the
// edit button, a card's title row, and the strip of the Sun's sign, degrees and longitude;
// the stylesheet also holds the info card's cells, which each lesson fills with its own.
import type { ReactNode } from 'react';
import { cssColor, withOpacity } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import type { ChartModel } from '../../models/chart_model';
import { CastMomentHead } from '../../widgets/launch/cast_moment_head';
import { _parseSunLon, lonText } from './liuren_screen_model';
import './liuren_lesson_parts.css';

const css = cssColor;

export interface LessonMomentCardProps {
  chart: ChartModel;
  /** None in a captured image, which shows no button. */
  onEdit?: () => void;
  testId: string;
}

/** "起课日期" over the record's moment, the gender chip and the edit button. */
export function LessonMomentCard({ chart, onEdit, testId }: LessonMomentCardProps): ReactNode {
  return (
    <section className="lsn-top raised-card" aria-label="起课日期" data-testid={testId}>
      <CastMomentHead label="起课日期" chart={chart} onEdit={onEdit} />
    </section>
  );
}

/** A card's title with what stands beside it. */
export function LessonCardTitle({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <div className="lsn-card-head">
      <h2 className="lsn-card-title">{title}</h2>
      {children}
    </div>
  );
}

export interface SunStripProps {
  lon: number;
  /** The colour of the leading ☉. */
  markColor: number;
  testId: string;
}

/** ☉, the sign's glyph and name, the degrees within it, and the longitude at the end. */
export function SunStrip({ lon, markColor, testId }: SunStripProps): ReactNode {
  const t = useAppTheme();
  const sun = _parseSunLon(lon);
  return (
    <div className="lsn-sun" data-testid={testId}>
      <span className="lsn-sun-mark" style={{ color: css(markColor) }}>
        ☉
      </span>
      <span className="lsn-sun-glyph" style={{ color: css(t.textGold) }}>
        {sun.symbol}
      </span>
      <span className="lsn-sun-sign">{sun.signName}宫</span>
      <span className="lsn-sun-deg" style={{ color: css(t.pri), background: css(withOpacity(t.pri, 0.08)) }}>
        {sun.degStr}
      </span>
      <span className="lsn-sun-lon">☉ {lonText(lon)}</span>
    </div>
  );
}
