// The info tab "缘主信息" of the BaZi screen: who the record is and the chart in figures. It
// reads the screen's view only and has no controls; the capture of the tab builds it again.
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { usePaintStage } from '../../ui/paint_stages';
import { cssColor, withOpacity } from '../../theme/color';
import {
  basicInfoRows,
  dayMasterLine,
  elementBars,
  headerAvatarChar,
  headerGenderLine,
  type InfoRow,
  jieqiCard,
  palaceRows,
  tenGodCard,
} from './bazi_info_model';
import type { BaziTabContext, BaziView } from './bazi_screen_model';
import './bazi_info_tab.css';

const css = (argb: number, opacity?: number): string =>
  cssColor(opacity === undefined ? argb : withOpacity(argb, opacity));

export interface BaziInfoTabProps {
  ctx: BaziTabContext;
}

/** The element bars come a frame after the sections above them, the cards below a frame later. */
const BARS_STAGE = 1;
const LOWER_STAGE = 2;

export function BaziInfoTab({ ctx }: BaziInfoTabProps): ReactNode {
  const v = ctx.view;
  const stage = usePaintStage(LOWER_STAGE);
  // The same elements at every stage, so a stage draws its own part alone.
  const head = useMemo(
    () => (
      <>
        <BaziInfoHeader view={v} />
        <InfoSection
          caption="基本信息"
          rows={basicInfoRows(v.chart, v.result, v.solarCorrMinutes)}
          testId="bazi-info-basic"
        />
        <InfoSection caption="胎元命宫" rows={palaceRows(v.result)} testId="bazi-info-palaces" />
      </>
    ),
    [v],
  );
  return (
    <div className="bzi" data-testid="bazi-info-tab">
      {head}
      {stage >= BARS_STAGE && <BaziWxBars view={v} />}
      {stage >= LOWER_STAGE && <BaziSsPower view={v} />}
      {stage >= LOWER_STAGE && <BaziJieqiCard view={v} />}
    </div>
  );
}

export function BaziInfoHeader({ view }: { view: BaziView }): ReactNode {
  const c = view.chart;
  const r = view.result;
  return (
    <header className="bzi-header" data-testid="bazi-info-header">
      <div className="bzi-avatar" aria-hidden="true">
        {headerAvatarChar(c.name)}
      </div>
      <div className="bzi-header-text">
        <div className="bzi-name">{c.name}</div>
        <div className="bzi-gender">{headerGenderLine(c.gender)}</div>
        <div className="bzi-daymaster">{dayMasterLine(r.dayPillar.gan, r.dayMasterRatio)}</div>
      </div>
    </header>
  );
}

function InfoSection({
  caption,
  rows,
  testId,
}: {
  caption: string;
  rows: readonly InfoRow[];
  testId: string;
}): ReactNode {
  return (
    <section className="bzi-section" data-testid={testId}>
      <div className="bzi-caption">{caption}</div>
      {rows.map((row, i) => (
        <div key={row.label}>
          {i > 0 && <div className="bzi-divider" />}
          <div className="bzi-row" data-row={row.label}>
            <span className="bzi-row-label">{row.label}</span>
            <span className="bzi-row-value">{row.value}</span>
          </div>
        </div>
      ))}
    </section>
  );
}

function CardTitle({ children, aside }: { children: ReactNode; aside?: ReactNode }): ReactNode {
  return (
    <div className="bzi-card-head">
      <div className="bzi-card-title">{children}</div>
      {aside}
    </div>
  );
}

export function BaziWxBars({ view }: { view: BaziView }): ReactNode {
  return (
    <section className="raised-card raised-card-edged bzi-card" data-testid="bazi-info-wuxing">
      <CardTitle>✦ 五 行 能 量</CardTitle>
      {elementBars(view.result.wuxingPower).map((b) => {
        const color = css(b.color);
        return (
          <div key={b.char} className="bzi-bar-row bzi-wx-row" data-element={b.char}>
            <span className="bzi-wx-char" style={{ color }}>
              {b.char}
            </span>
            <Bar fraction={b.fraction} color={b.color} trackOpacity={0.12} className="bzi-wx-bar" />
            <span className="bzi-wx-value" style={{ color }}>
              {b.text}
            </span>
          </div>
        );
      })}
    </section>
  );
}

function Bar({
  fraction,
  color,
  trackOpacity,
  className,
}: {
  fraction: number;
  color: number;
  trackOpacity: number;
  className: string;
}): ReactNode {
  const track: CSSProperties = { background: css(color, trackOpacity) };
  const fill: CSSProperties = { background: css(color), width: `${(fraction * 100).toFixed(2)}%` };
  return (
    <span className={`bzi-bar ${className}`} style={track}>
      <span className="bzi-bar-fill" style={fill} />
    </span>
  );
}

export function BaziSsPower({ view }: { view: BaziView }): ReactNode {
  const card = tenGodCard(view.result.tenGodPower);
  return (
    <section className="raised-card raised-card-edged bzi-card" data-testid="bazi-info-tengods">
      <CardTitle aside={<span className="bzi-chip">{card.chipText}</span>}>✦ 十 神 力 量</CardTitle>
      {card.groups.map((g) => {
        const color = css(g.color);
        return (
          <div key={g.name} className="bzi-bar-row bzi-ss-row" data-group={g.name}>
            <span className="bzi-ss-name" style={{ color }}>
              {g.name}
            </span>
            <Bar fraction={g.fraction} color={g.color} trackOpacity={0.1} className="bzi-ss-bar" />
            <span className="bzi-ss-members" style={{ color }}>
              {g.membersText}
            </span>
            <span className="bzi-ss-share" style={{ color }}>
              {g.shareText}
            </span>
          </div>
        );
      })}
    </section>
  );
}

function MetaItem({
  caption,
  value,
  valueColor,
  wide = false,
}: {
  caption: string;
  value: string;
  valueColor?: number;
  wide?: boolean;
}): ReactNode {
  return (
    <div className={`bzi-meta${wide ? ' wide' : ''}`} data-meta={caption}>
      <div className="bzi-meta-caption">{caption}</div>
      <div
        className="bzi-meta-value"
        style={valueColor === undefined ? undefined : { color: css(valueColor) }}
      >
        {value}
      </div>
    </div>
  );
}

export function BaziJieqiCard({ view }: { view: BaziView }): ReactNode {
  const c = jieqiCard(view.result.monthPillar.zhi, view.calc, view.tz);
  return (
    <section className="raised-card raised-card-edged bzi-card" data-testid="bazi-info-jieqi">
      <CardTitle>✦ 节 气 能 量</CardTitle>
      <div className="bzi-meta-row">
        <MetaItem caption="月令" value={c.monthText} />
        <MetaItem caption="节气" value={c.jie} />
        <MetaItem caption="节气始" value={c.startText} wide />
        <MetaItem caption="入节" value={c.daysText} />
      </div>
      <div className="bzi-meta-row">
        <MetaItem caption="人元司令" value={c.rulerText} valueColor={c.rulerColor} wide />
        <MetaItem caption="剩余" value={c.leftText} />
        <MetaItem caption="下节" value={c.nextJie} />
      </div>
    </section>
  );
}
