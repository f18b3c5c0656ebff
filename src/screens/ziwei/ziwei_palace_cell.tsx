// One palace of the ZiWei chart. Colour face: stars coloured by group with brightness and
// transformation badges over the decade, name, life stage and stem-branch. Sihua face: stars in
// black with their A–D letters over a strip of stem-branch, decade palace label, decade and name.
import { type CSSProperties, type KeyboardEvent, memo, type ReactNode } from 'react';
import type { ZiweiPalace, ZiweiStar } from '../../engine/ziwei/ziwei_result';
import { cssColor } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import { ZiweiTheme } from '../../theme/ziwei_theme';
import {
  _chars,
  brightnessLabel,
  COLOR_BOTTOM,
  daxianLabel,
  decadeText,
  faceOf,
  fitTextSize,
  ganZhiText,
  huaBadgeChar,
  huaLetter,
  palaceAriaLabel,
  SIHUA_STRIP,
  STAR,
  shownStars,
  starAreaLayout,
} from './ziwei_palace_layout';
import './ziwei_chart.css';

export interface PalaceCellProps {
  palace: ZiweiPalace;
  branch: number;
  /** "sihua" for the sihua face; anything else ("color") for the colour face. */
  mode: string;
  isSelected: boolean;
  /** Colour face: only the main and lucky stars. */
  majorOnly: boolean;
  /** Branch of the selected decade palace for the 大 labels, −1 for none. */
  daxianLabelBranch: number;
  onTap: () => void;
  /** The pixel size the grid gives the cell. */
  width: number;
  height: number;
}

const px = (n: number): string => `${n}px`;

/** A text drawn one character per line. */
function VText({ text, style }: { text: string; style?: CSSProperties }): ReactNode {
  return (
    <span className="zw-vtext" style={style}>
      {text}
    </span>
  );
}

/**
 * The sizes every star column of a palace shares, set once on its row as custom properties
 * that the stylesheet reads, instead of on each column's every element.
 */
function starRowStyle(k: number): CSSProperties {
  return {
    gap: px(STAR.columnGap * k),
    '--zw-col': px(STAR.columnWidth * k),
    '--zw-name': px(STAR.nameSize * k),
    '--zw-name-line': px(STAR.nameLine * k),
    '--zw-bright': px(STAR.brightnessSize * k),
    '--zw-bright-slot': px(STAR.brightnessSlot * k),
    '--zw-badge': px(STAR.badgeSize * k),
    '--zw-badge-gap': px(STAR.badgeGap * k),
    '--zw-badge-text': px(STAR.badgeTextSize * k),
    '--zw-letter': px(STAR.letterSize * k),
    '--zw-letter-line': px(STAR.letterLine * k),
  } as CSSProperties;
}

/** A star's name down its column; main stars are drawn heavier. */
function StarName({ star, color }: { star: ZiweiStar; color: number }): ReactNode {
  return (
    <span
      className={`zw-vtext zw-star-name${star.type === 'main' ? ' main' : ''}`}
      style={{ color: cssColor(color) }}
    >
      {star.name}
    </span>
  );
}

function ColorStar({ star }: { star: ZiweiStar }): ReactNode {
  const label = brightnessLabel(star.brightness);
  return (
    <div className="zw-star">
      <StarName star={star} color={ZiweiTheme.starNameColor(star.name)} />
      {/* An empty slot shows nothing; it is kept only to hold a badge in its place. */}
      {label !== '' || star.hua ? <span className="zw-star-bright">{label}</span> : null}
      {star.hua ? (
        <span className="zw-hua-badge" style={{ background: cssColor(ZiweiTheme.huaColor(star.hua)) }}>
          {huaBadgeChar(star.hua)}
        </span>
      ) : null}
    </div>
  );
}

function SihuaStar({ star, letterColor }: { star: ZiweiStar; letterColor: string }): ReactNode {
  const letter = huaLetter(star.hua);
  return (
    <div className="zw-star">
      <StarName star={star} color={ZiweiTheme.sihuaInk} />
      {letter !== '' ? (
        <span className="zw-sihua-letter" style={{ color: letterColor }}>
          {letter}
        </span>
      ) : null}
    </div>
  );
}

function ColorBottom(props: { palace: ZiweiPalace; branch: number; s: number; height: number }): ReactNode {
  const { palace, branch, s, height } = props;
  const b = COLOR_BOTTOM;
  const decade = decadeText(palace);
  const badge = (size: number, background: number): CSSProperties => ({
    fontSize: px(size * s),
    lineHeight: px(b.nameLine * s),
    padding: `${px(b.badgePadY * s)} ${px(b.badgePadX * s)}`,
    borderRadius: px(2 * s),
    background: cssColor(background),
  });
  const nameBadge = (
    <span className="zw-name-badge" style={badge(b.nameSize, ZiweiTheme.palaceNameBadge)}>
      {_chars(palace.name).join(' ')}
    </span>
  );
  return (
    <div
      className="zw-color-bottom"
      style={{ height: px(height), padding: `0 ${px(b.padding * s)} ${px(b.padding * s)}` }}
    >
      <div className="zw-bottom-left">
        {decade !== '' ? (
          <span
            className="zw-decade"
            style={{
              fontSize: px(b.decadeSize * s),
              lineHeight: px(b.decadeLine * s),
              color: cssColor(ZiweiTheme.decadeText),
            }}
          >
            {decade}
          </span>
        ) : null}
        {palace.isShen ? (
          <span className="zw-name-line">
            {nameBadge}
            <span
              className="zw-shen-badge"
              style={{ ...badge(b.shenSize, ZiweiTheme.shenBadge), marginLeft: px(2 * s) }}
            >
              身
            </span>
          </span>
        ) : (
          // Alone, the badge needs no line of its own: it sits where that line would.
          nameBadge
        )}
      </div>
      <div className="zw-bottom-right">
        {palace.changsheng ? (
          <VText
            text={palace.changsheng}
            style={{
              fontSize: px(b.stageSize * s),
              lineHeight: px(b.stageLine * s),
              color: cssColor(ZiweiTheme.stageText),
            }}
          />
        ) : null}
        <VText
          text={ganZhiText(palace, branch)}
          style={{
            fontSize: px(b.ganZhiSize * s),
            lineHeight: px(b.ganZhiLine * s),
            color: cssColor(ZiweiTheme.ganZhiText),
            fontWeight: 600,
          }}
        />
      </div>
    </div>
  );
}

function SihuaStrip(props: {
  palace: ZiweiPalace;
  branch: number;
  daxianLabelBranch: number;
  s: number;
  width: number;
}): ReactNode {
  const { palace, branch, daxianLabelBranch, s } = props;
  const t = SIHUA_STRIP;
  // The middle is narrow in a small cell; a long decade such as 106~115 shrinks to fit it.
  const mid = props.width - 2 * t.boxWidth * s - 2 * s;
  const label = daxianLabel(palace, branch, daxianLabelBranch);
  const decade = decadeText(palace);
  const line = cssColor(ZiweiTheme.stripLine);
  const ink = cssColor(ZiweiTheme.sihuaInk);
  return (
    <div className="zw-sihua-strip" style={{ height: px(t.height * s), color: ink, borderTopColor: line }}>
      <div className="zw-strip-box" style={{ width: px(t.boxWidth * s), borderRightColor: line }}>
        <VText
          text={ganZhiText(palace, branch)}
          style={{ fontSize: px(t.ganZhiSize * s), lineHeight: 1.1 }}
        />
      </div>
      <div className="zw-strip-mid">
        <span
          className="zw-strip-half"
          style={{ fontSize: px(fitTextSize(label, t.labelSize * s, mid)), fontWeight: 700 }}
        >
          {label}
        </span>
        <span className="zw-strip-half" style={{ fontSize: px(fitTextSize(decade, t.decadeSize * s, mid)) }}>
          {decade}
        </span>
      </div>
      <div className="zw-strip-box" style={{ width: px(t.boxWidth * s), borderLeftColor: line }}>
        <VText
          text={palace.name + (palace.isShen ? '身' : '')}
          style={{ fontSize: px(t.nameSize * s), lineHeight: 1.1, fontWeight: 700 }}
        />
      </div>
    </div>
  );
}

function PalaceCellView(props: PalaceCellProps): ReactNode {
  useAppTheme(); // redraw with the new colours when the theme changes
  const { palace, branch, mode, isSelected, majorOnly, daxianLabelBranch, onTap, width, height } = props;
  const face = faceOf(mode);
  const stars = shownStars(palace, face, majorOnly);
  const layout = starAreaLayout(palace, stars, face, width, height);
  const pad = STAR.areaPadding * layout.scale;
  const k = layout.starScale;
  const letterColor = cssColor(ZiweiTheme.sihuaLetter);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the block layout of a palace
    <div
      className={`zw-palace zw-face-${face}`}
      role="button"
      tabIndex={0}
      aria-pressed={isSelected}
      aria-label={palaceAriaLabel(palace, branch, face, majorOnly, daxianLabelBranch)}
      data-branch={branch}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      <div className="zw-star-area" style={{ padding: `${px(pad)} ${px(pad)} 0` }}>
        <div className="zw-star-row" style={starRowStyle(k)}>
          {stars.map((star) =>
            face === 'sihua' ? (
              <SihuaStar key={star.name} star={star} letterColor={letterColor} />
            ) : (
              <ColorStar key={star.name} star={star} />
            ),
          )}
        </div>
      </div>
      {face === 'sihua' ? (
        <SihuaStrip
          palace={palace}
          branch={branch}
          daxianLabelBranch={daxianLabelBranch}
          s={layout.scale}
          width={width}
        />
      ) : (
        <ColorBottom palace={palace} branch={branch} s={layout.scale} height={layout.bottomHeight} />
      )}
      {isSelected ? (
        <div className="zw-selected-frame" style={{ borderColor: cssColor(ZiweiTheme.selectedFrame) }} />
      ) : null}
    </div>
  );
}

/** One palace; redrawn only when its own inputs change. */
export const PalaceCell = memo(PalaceCellView);
