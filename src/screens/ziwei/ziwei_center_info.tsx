// The centre of the ZiWei chart: the person, bureau, birth moment, 命主 and 身主 and the four
// transformations of the birth year. The normal content adds the links, the birth place and the
// true-solar switch; the san-he content adds the lunar date, the BaZi pillars and the luck cycles.
// The whole content is scaled down (never up) to fit its block.
import { memo, type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { branchElement, stemElement } from '../../engine/bazi/bazi_pillar_rules';
import type { BaziResult } from '../../engine/bazi/bazi_result';
import type { ZiweiResult, ZiweiSihuaItem } from '../../engine/ziwei/ziwei_result';
import { now } from '../../platform/clock';
import { AppTheme } from '../../theme/app_theme';
import { cssColor, withOpacity } from '../../theme/color';
import { useAppTheme } from '../../theme/use_app_theme';
import { ZiweiTheme } from '../../theme/ziwei_theme';
import {
  branchChar,
  dayunStartText,
  isCurrentDayun,
  lunarBirthText,
  mingShenBranchText,
  polarityGenderText,
  SIHUA_ROW_GAP,
  SIHUA_ROW_SIZE,
  sihuaItemText,
  sihuaRowWidth,
  stemChar,
} from './ziwei_center_texts';
import { fitScale, type Size } from './ziwei_palace_layout';
import { useResizeObserver } from '../../widgets/controls/use_resize_observer';
import './ziwei_chart.css';

/** What the centre shows beyond the chart itself; the grid takes these and hands them on. */
export interface CentreInputs {
  bazi?: BaziResult;
  chartName: string;
  onSwitch?: () => void;
  onEdit?: () => void;
  sanHeCenter: boolean;
  birthText: string;
  useTrueSolar: boolean;
  locationText: string;
  correctionText: string;
  hasLongitude: boolean;
  onToggleTrueSolar?: () => void;
  mingGanZhi: string;
  shenGanZhi: string;
  mingPalaceName: string;
  shenPalaceName: string;
  /** Drawn for an image or a printed page: the luck cycles wrap, all of them shown. */
  forCapture?: boolean;
}

export interface CenterInfoProps extends CentreInputs {
  result: ZiweiResult;
  /** The pixel size of the 2 × 2 block. */
  width: number;
  height: number;
  /**
   * Drawn in a task of its own on a screen drawn in parts: measured first where the browser
   * lays the frame out (a resize observer, before the frame is painted), not by forcing the
   * layout in the task that draws it.
   */
  measureInFrame?: boolean;
}

/**
 * Calls `measure` after a render, every render or only those where one of `keys` changed, and
 * when the element's size changes. With `inFrame` the first measuring waits for the frame's
 * layout and is drawn before the frame is painted.
 */
function useMeasure(
  ref: RefObject<HTMLElement | null>,
  measure: () => void,
  inFrame: boolean,
  keys?: readonly unknown[],
): void {
  const last = useRef<readonly unknown[] | null>(null);
  useLayoutEffect(() => {
    const prev = last.current;
    last.current = keys ?? [];
    if (prev === null) {
      if (!inFrame) measure();
      return;
    }
    if (keys && prev.length === keys.length && prev.every((v, i) => Object.is(v, keys[i]))) return;
    measure();
  });
  const observed = useCallback(() => {
    if (inFrame) flushSync(measure);
    else measure();
  }, [inFrame, measure]);
  useResizeObserver(ref, observed);
}

const PAD_X = 6;
const PAD_Y = 4;

const px = (n: number): string => `${n}px`;

function Gap({ w }: { w: number }): ReactNode {
  return <span style={{ display: 'inline-block', flex: 'none', width: px(w) }} />;
}

function Label({ children }: { children: ReactNode }): ReactNode {
  return <span className="zw-label">{children}</span>;
}

function Value({ children, bold }: { children: ReactNode; bold?: boolean }): ReactNode {
  return (
    <span className="zw-value" style={bold ? { fontWeight: 700 } : undefined}>
      {children}
    </span>
  );
}

// The strokes of ionicons' swap-horizontal and pencil-outline.
function SwapIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" aria-hidden="true">
      <path
        d="m304 48 112 112-112 112M398.87 160H96M208 464 96 352l112-112M114 352h302"
        fill="none"
        stroke="currentColor"
        strokeWidth="40"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function PencilIcon({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" aria-hidden="true">
      <path
        d="M364.13 125.25 87 403l-23 45 44.99-23 277.76-277.13zM420.69 68.69l-22.62 22.62 22.62 22.63 22.62-22.63a16 16 0 0 0 0-22.62h0a16 16 0 0 0-22.62 0"
        fill="none"
        stroke="currentColor"
        strokeWidth="36"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Title(): ReactNode {
  return <div className="zw-line zw-centre-title">紫微斗数</div>;
}

function LinkRow({ onSwitch, onEdit }: { onSwitch?: () => void; onEdit?: () => void }): ReactNode {
  if (!onSwitch && !onEdit) return null;
  return (
    <div className="zw-line">
      {onSwitch ? (
        <button
          type="button"
          className="zw-link"
          style={{ color: cssColor(AppTheme.pri) }}
          onClick={onSwitch}
        >
          <SwapIcon size={15} />
          <span>切换人</span>
        </button>
      ) : null}
      {onSwitch && onEdit ? <Gap w={8} /> : null}
      {onEdit ? (
        <button
          type="button"
          className="zw-link"
          style={{ color: cssColor(AppTheme.text2) }}
          onClick={onEdit}
        >
          <PencilIcon size={14} />
          <span>编辑</span>
        </button>
      ) : null}
    </div>
  );
}

function Bureau({ result }: { result: ZiweiResult }): ReactNode {
  return <span style={{ fontWeight: 700, color: cssColor(AppTheme.pri) }}>{result.juName}</span>;
}

export interface TrueSolarSwitchProps {
  useTrueSolar: boolean;
  hasLongitude: boolean;
  onToggle?: () => void;
}

/** The small true-solar switch; inert, and marked as needing a place, without a longitude. */
export function TrueSolarSwitch({ useTrueSolar, hasLongitude, onToggle }: TrueSolarSwitchProps): ReactNode {
  const color = !hasLongitude
    ? withOpacity(AppTheme.text2, 0.5)
    : useTrueSolar
      ? AppTheme.pri
      : AppTheme.text2;
  const onClick = () => {
    if (hasLongitude) onToggle?.();
  };
  return (
    <button
      type="button"
      role="switch"
      className="zw-switch-row"
      aria-checked={useTrueSolar}
      aria-disabled={!hasLongitude}
      onClick={onClick}
    >
      <span
        className={`zw-switch-track${useTrueSolar ? ' on' : ''}`}
        style={{ background: cssColor(useTrueSolar ? AppTheme.pri : ZiweiTheme.switchTrackOff) }}
      >
        <span className="zw-switch-knob" />
      </span>
      <Gap w={4} />
      <span style={{ color: cssColor(color), fontWeight: useTrueSolar ? 600 : 400 }}>
        真太阳时
        {hasLongitude ? null : <span style={{ fontSize: px(10) }}>(需填出生地)</span>}
      </span>
    </button>
  );
}

/** The four transformations, shrunk as a whole to the width they are given. */
export function SihuaRow({ items, width }: { items: readonly ZiweiSihuaItem[]; width: number }): ReactNode {
  const natural = sihuaRowWidth(items);
  const k = natural > 0 ? Math.min(1, width / natural) : 1;
  const lineHeight = SIHUA_ROW_SIZE * 1.3;
  return (
    <div className="zw-fill-row" style={{ height: px(lineHeight * k), alignItems: 'center' }}>
      <div
        className="zw-sihua-row"
        style={{ gap: px(SIHUA_ROW_GAP), transform: k < 1 ? `scale(${k})` : undefined }}
      >
        {items.map((it) => (
          <span key={it.hua + it.name} style={{ color: cssColor(ZiweiTheme.huaColor(it.hua)) }}>
            {sihuaItemText(it)}
          </span>
        ))}
      </div>
    </div>
  );
}

// Memoised, as is the luck-cycle block: the content is drawn again once it has been measured,
// and only the transformations' row depends on that.
const BaziPillars = memo(function BaziPillars({ bazi }: { bazi: BaziResult }): ReactNode {
  const pillars = [
    { key: 'year', p: bazi.yearPillar },
    { key: 'month', p: bazi.monthPillar },
    { key: 'day', p: bazi.dayPillar },
    { key: 'hour', p: bazi.hourPillar },
  ];
  return (
    <div className="zw-pillars-block" style={{ width: 0, minWidth: '100%' }}>
      <div className="zw-pillars">
        {pillars.map(({ key, p }) => (
          <span key={key} style={{ color: cssColor(ZiweiTheme.elementColor(stemElement(p.gan))) }}>
            {stemChar(p.gan)}
          </span>
        ))}
      </div>
      <div className="zw-pillars">
        {pillars.map(({ key, p }) => (
          <span key={key} style={{ color: cssColor(ZiweiTheme.elementColor(branchElement(p.zhi))) }}>
            {branchChar(p.zhi)}
          </span>
        ))}
      </div>
    </div>
  );
});

/** Which ends of the sideways strip have cells beyond them. */
interface MoreSides {
  left: boolean;
  right: boolean;
}

/**
 * The cycles in a row that scrolls sideways; faded edges and arrows show that more lie
 * beyond, on the side where they do.
 */
function DayunScroller({ children, inFrame }: { children: ReactNode; inFrame: boolean }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState<MoreSides>({ left: false, right: false });
  const update = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollWidth - el.clientWidth;
    const next = { left: el.scrollLeft > 1, right: el.scrollLeft < max - 1 };
    setMore((prev) => (prev.left === next.left && prev.right === next.right ? prev : next));
  }, []);
  useMeasure(scroller, update, inFrame);
  return (
    <div className="zw-dayun-strip" style={{ marginTop: px(2) }}>
      <div
        ref={scroller}
        className="zw-dayun-scroll"
        data-more-left={more.left || undefined}
        data-more-right={more.right || undefined}
        onScroll={update}
      >
        {children}
      </div>
      {more.left ? (
        <span className="zw-dayun-more left" aria-hidden="true">
          ‹
        </span>
      ) : null}
      {more.right ? (
        <span className="zw-dayun-more right" aria-hidden="true">
          ›
        </span>
      ) : null}
    </div>
  );
}

const BaziDayunBlock = memo(function BaziDayunBlock(p: {
  bazi: BaziResult;
  forCapture: boolean;
  inFrame: boolean;
  /** This calendar year, read by the caller so that the block is drawn again when it turns. */
  year: number;
}): ReactNode {
  const { bazi, forCapture, year } = p;
  const dayun = bazi.dayun;
  if (dayun.items.length === 0) return null;
  const row = (
    <div className={`zw-dayun-row${forCapture ? ' wrap' : ''}`}>
      {dayun.items.map((it) => {
        const current = isCurrentDayun(it, year);
        const sub = {
          color: cssColor(current ? AppTheme.pri : AppTheme.text2),
          fontWeight: current ? 700 : 400,
        };
        return (
          <div
            key={it.startYear}
            className="zw-dayun-cell"
            data-current={current || undefined}
            aria-current={current ? 'true' : undefined}
          >
            <span
              className="zw-dayun-gz"
              style={{ color: cssColor(ZiweiTheme.elementColor(stemElement(it.gan))) }}
            >
              {stemChar(it.gan)}
            </span>
            <span
              className="zw-dayun-gz"
              style={{ color: cssColor(ZiweiTheme.elementColor(branchElement(it.zhi))) }}
            >
              {branchChar(it.zhi)}
            </span>
            <span className="zw-dayun-age" style={sub}>
              {it.startAge}岁
            </span>
            <span className="zw-dayun-year" style={sub}>
              {it.startYear}
            </span>
          </div>
        );
      })}
    </div>
  );
  return (
    <>
      <div className="zw-line" style={{ fontSize: px(9), color: cssColor(AppTheme.text2) }}>
        {dayunStartText(dayun)}
      </div>
      {forCapture ? (
        // An image cannot be scrolled: every cycle, on as many lines as it takes.
        <div className="zw-dayun-all" style={{ marginTop: px(2) }}>
          {row}
        </div>
      ) : (
        <DayunScroller inFrame={p.inFrame}>{row}</DayunScroller>
      )}
    </>
  );
});

function NormalContent(p: CenterInfoProps & { rowWidth: number }): ReactNode {
  const r = p.result;
  return (
    <>
      <Title />
      <LinkRow onSwitch={p.onSwitch} onEdit={p.onEdit} />
      <div className="zw-line">
        {p.chartName !== '' ? (
          <>
            <Value bold>{p.chartName}</Value>
            <Gap w={6} />
          </>
        ) : null}
        <Value>{polarityGenderText(r)}</Value>
        <Gap w={6} />
        <Bureau result={r} />
      </div>
      <div className="zw-line">
        <Label>{p.useTrueSolar ? '真太阳时: ' : '出生时间: '}</Label>
        <Value>{p.birthText}</Value>
      </div>
      {p.locationText !== '' ? (
        <div className="zw-line" style={{ fontSize: px(9), color: cssColor(AppTheme.text2) }}>
          {p.locationText}
          {p.correctionText !== '' ? `  ${p.correctionText}` : ''}
        </div>
      ) : null}
      <TrueSolarSwitch
        useTrueSolar={p.useTrueSolar}
        hasLongitude={p.hasLongitude}
        onToggle={p.onToggleTrueSolar}
      />
      <div className="zw-line">
        <Label>命主: </Label>
        <Value>{r.mingZhu}</Value>
        <Gap w={8} />
        <Label>身主: </Label>
        <Value>{r.shenZhu}</Value>
      </div>
      {p.mingGanZhi !== '' ? (
        <div className="zw-line" style={{ fontSize: px(10) }}>
          <Label>命宫: </Label>
          <Value>{`${p.mingGanZhi} ${p.mingPalaceName}`}</Value>
          <Gap w={6} />
          <Label>身宫: </Label>
          <Value>{`${p.shenGanZhi} ${p.shenPalaceName}`}</Value>
        </div>
      ) : null}
      <SihuaRow items={r.sihua} width={p.rowWidth} />
    </>
  );
}

function SanHeContent(p: CenterInfoProps & { rowWidth: number }): ReactNode {
  const r = p.result;
  return (
    <>
      <Title />
      <div className="zw-line">
        {p.chartName !== '' ? (
          <>
            <Label>姓名: </Label>
            <Value bold>{p.chartName}</Value>
            <Gap w={10} />
          </>
        ) : null}
        <Value>{polarityGenderText(r)}</Value>
        <Gap w={6} />
        <Bureau result={r} />
      </div>
      <div className="zw-line">
        <Label>{p.useTrueSolar ? '真太阳时: ' : '出生日期: '}</Label>
        <Value>{p.birthText}</Value>
      </div>
      <div className="zw-line">
        <Label>农历: </Label>
        <Value>{lunarBirthText(r)}</Value>
      </div>
      <div className="zw-line">
        <Label>命主: </Label>
        <Value>{r.mingZhu}</Value>
        <Gap w={6} />
        <Label>身主:</Label>
        <Value>{r.shenZhu}</Value>
        <Gap w={6} />
        <span className="zw-label">{mingShenBranchText(r)}</span>
      </div>
      <div style={{ height: px(4) }} />
      <SihuaRow items={r.sihua} width={p.rowWidth} />
      {p.bazi ? (
        <>
          <div style={{ height: px(5) }} />
          <div className="zw-line" style={{ fontSize: px(9), color: cssColor(AppTheme.text2) }}>
            节气四柱
          </div>
          <div style={{ height: px(2) }} />
          <BaziPillars bazi={p.bazi} />
          <div style={{ height: px(4) }} />
          <BaziDayunBlock
            bazi={p.bazi}
            forCapture={p.forCapture === true}
            inFrame={p.measureInFrame === true}
            year={new Date(now()).getFullYear()}
          />
        </>
      ) : null}
    </>
  );
}

function CenterInfoView(props: CenterInfoProps): ReactNode {
  useAppTheme();
  const inner: Size = {
    width: Math.max(0, props.width - 2 * PAD_X),
    height: Math.max(0, props.height - 2 * PAD_Y),
  };
  const contentRef = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<Size | null>(null);

  // The content is laid out at its own size, then shrunk to the block: measure it after layout
  // when what it shows or the block's width changes, not at every drawing of the chart, and
  // again whenever its size changes (a hidden tab that is shown, fonts that arrive).
  const measure = useCallback(() => {
    const el = contentRef.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    if (w === 0 && h === 0) return; // hidden, or no layout engine
    setNatural((prev) =>
      prev && Math.abs(prev.width - w) < 0.5 && Math.abs(prev.height - h) < 0.5
        ? prev
        : { width: w, height: h },
    );
  }, []);
  const p = props;
  // Measured again exactly when what the content shows, or its width, changes.
  useMeasure(contentRef, measure, p.measureInFrame === true, [
    p.result,
    p.bazi,
    p.chartName,
    p.onSwitch === undefined,
    p.onEdit === undefined,
    p.sanHeCenter,
    p.birthText,
    p.useTrueSolar,
    p.locationText,
    p.correctionText,
    p.hasLongitude,
    p.mingGanZhi,
    p.shenGanZhi,
    p.mingPalaceName,
    p.shenPalaceName,
    inner.width,
  ]);

  const k = natural ? fitScale(natural, inner) : 1;
  const rowWidth = Math.max(inner.width, natural?.width ?? 0);
  const Content = props.sanHeCenter ? SanHeContent : NormalContent;
  return (
    <div className="zw-centre" data-testid="ziwei-centre">
      <div
        ref={contentRef}
        className="zw-centre-content"
        style={{
          minWidth: px(inner.width),
          width: 'max-content',
          transform: `translate(-50%, -50%) scale(${k})`,
        }}
      >
        <Content {...props} rowWidth={rowWidth} />
      </div>
    </div>
  );
}

/** The centre block of the chart; it holds no state of its own beyond the measured size of its content. */
export const CenterInfoWidget = memo(CenterInfoView);
