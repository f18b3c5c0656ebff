// The QiZheng disk as one SVG. Building its thousand-odd elements is the costly part, so a
// finished tree is kept in a small cache shared by every disk: the same chart object, flow
// switch, size and ming element give back the very tree built before, which React then skips.
import { cloneElement, memo, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import type { QiZhengResult } from '../../engine/qizheng/qizheng_result';
import { cssColor } from '../../theme/color';
import { afterNextPaint } from '../../ui/paint_stages';
import {
  _QiZhengPainter,
  buildDiskPrims,
  type DiskColor,
  type DiskLayer,
  type DiskPrim,
} from './qizheng_disk_geometry';

export interface QiZhengDiskProps {
  readonly result: QiZhengResult;
  readonly showFlow: boolean;
  /** The ming mansion's element, for the bodies' relation tags. */
  readonly mingWuxing: string;
  /** The side of the square the disk is drawn on, in its own units. */
  readonly size: number;
  /** Drawn over a few frames, the rim last (on the screen; an image is drawn whole). */
  readonly staged?: boolean;
  /** Told once the disk of `result` stands whole. */
  readonly onWhole?: (result: QiZhengResult) => void;
}

// ---- the picture cache ---------------------------------------------------------------------

/** Tells chart objects apart while they live. */
const ids = new WeakMap<QiZhengResult, number>();
let nextId = 1;

function identityOf(result: QiZhengResult): number {
  let id = ids.get(result);
  if (id === undefined) {
    id = nextId++;
    ids.set(result, id);
  }
  return id;
}

export function _pcKey(
  result: QiZhengResult,
  showFlow: boolean,
  w: number,
  h: number,
  mingWuxing: string,
): string {
  return `${identityOf(result)}|${showFlow}|${w.toFixed(1)}x${h.toFixed(1)}|${mingWuxing}`;
}

const CACHE_SIZE = 4;

/** Built trees by key, in the order they were built; a hit does not make an entry younger. */
export const _pictureCache = new Map<string, ReactElement>();

let builds = 0;

/** How many trees have been built since the process started. */
export function _pictureBuilds(): number {
  return builds;
}

type PictureProps = Pick<QiZhengDiskProps, 'result' | 'showFlow' | 'mingWuxing' | 'size'>;

const keyOf = (p: PictureProps) => _pcKey(p.result, p.showFlow, p.size, p.size, p.mingWuxing);

/** The primitives of the picture to be built next, built a task before it. */
let primsAhead: { key: string; prims: DiskPrim[] } | undefined;

/** The disk's tree, from the cache or built and cached, the oldest entry leaving first. */
export function _diskPicture(p: PictureProps): ReactElement {
  const key = keyOf(p);
  const hit = _pictureCache.get(key);
  if (hit !== undefined) return hit;
  builds++;
  const prims =
    primsAhead?.key === key
      ? primsAhead.prims
      : buildDiskPrims(p.result, p.showFlow, p.mingWuxing, p.size, p.size);
  primsAhead = undefined;
  const picture = renderDisk(prims, p.size);
  while (_pictureCache.size >= CACHE_SIZE) {
    const oldest = _pictureCache.keys().next().value;
    if (oldest === undefined) break;
    _pictureCache.delete(oldest);
  }
  _pictureCache.set(key, picture);
  return picture;
}

/**
 * Builds the disk's picture ahead of drawing it, its primitives in one task and its tree in
 * the next, for the chart shown by then: building and drawing in one task would hold a slow
 * phone too long. Calls `then` in the task of the tree.
 */
export function prepareDiskPicture(picture: () => PictureProps, then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = (work: () => void, next: () => void) => {
    timer = setTimeout(() => {
      work();
      next();
    }, 0);
  };
  step(
    () => {
      const p = picture();
      const key = keyOf(p);
      if (!_pictureCache.has(key) && primsAhead?.key !== key)
        primsAhead = { key, prims: buildDiskPrims(p.result, p.showFlow, p.mingWuxing, p.size, p.size) };
    },
    () => step(() => _diskPicture(picture()), then),
  );
  return () => clearTimeout(timer);
}

// ---- SVG -----------------------------------------------------------------------------------

/** The groups of the tree built last, by layer and place, with the primitives they draw. */
let lastGroups = new Map<string, { run: readonly DiskPrim[]; group: ReactElement }>();

/** Whether two plain values (primitives, their styles and segments) are alike throughout. */
function alike(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka)
    if (!alike((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  return true;
}

const fmt = (x: number) => Math.round(x * 100) / 100;

const paints = new Map<DiskColor, string>([['primary', 'var(--app-primary)']]);

/** The CSS form of a colour; a disk uses a few dozen, over and over. */
function paint(c: DiskColor): string {
  let css = paints.get(c);
  if (css === undefined) {
    css = cssColor(c as number);
    paints.set(c, css);
  }
  return css;
}

function element(p: Exclude<DiskPrim, { kind: 'line' }>, cx: number, i: number): ReactNode {
  switch (p.kind) {
    case 'circle':
      return (
        <circle
          key={i}
          cx={cx}
          cy={cx}
          r={fmt(p.r)}
          fill="none"
          stroke={paint(p.stroke)}
          strokeWidth={fmt(p.width)}
        />
      );
    case 'dashed': {
      // Dash and gap of one n-th of the circle each; the dash array starts the first at angle 0.
      const step = (2 * Math.PI * p.r) / p.n;
      return (
        <circle
          key={i}
          cx={cx}
          cy={cx}
          r={fmt(p.r)}
          fill="none"
          stroke={paint(p.stroke)}
          strokeWidth={fmt(p.width)}
          strokeDasharray={`${fmt(step / 2)} ${fmt(step / 2)}`}
        />
      );
    }
    case 'segments':
      return (
        <path
          key={i}
          d={p.segments.map(([a, b, c, d]) => `M${fmt(a)} ${fmt(b)}L${fmt(c)} ${fmt(d)}`).join('')}
          stroke={paint(p.stroke)}
          strokeWidth={fmt(p.width)}
          fill="none"
        />
      );
    case 'disc':
      return <circle key={i} cx={fmt(p.cx)} cy={fmt(p.cy)} r={fmt(p.r)} fill={paint(p.fill)} />;
    case 'text': {
      const x = fmt(p.x);
      const y = fmt(p.y);
      const deg = fmt((p.rotate * 180) / Math.PI);
      return (
        <text
          key={i}
          x={x}
          y={y}
          fill={paint(p.style.color)}
          fontSize={fmt(p.style.size)}
          fontWeight={p.style.weight === 400 ? undefined : p.style.weight}
          letterSpacing={p.style.letterSpacing}
          transform={deg === 0 ? undefined : `rotate(${deg} ${x} ${y})`}
        >
          {p.text}
        </text>
      );
    }
  }
}

/**
 * One group per run of primitives of a layer, in drawing order. The straight lines of a run
 * go first, one path per paint: the limit ring alone has 120 of them, and fewer elements
 * build and lay out faster.
 */
function renderDisk(prims: readonly DiskPrim[], size: number): ReactElement {
  const c = size / 2;
  const runs: { layer: DiskLayer; prims: DiskPrim[] }[] = [];
  for (const p of prims) {
    const last = runs[runs.length - 1];
    if (last !== undefined && last.layer === p.layer) last.prims.push(p);
    else runs.push({ layer: p.layer, prims: [p] });
  }
  const drawn = new Map<string, { run: readonly DiskPrim[]; group: ReactElement }>();
  const runsOf = new Map<DiskLayer, number>();
  const groups = runs.map(({ layer, prims: run }) => {
    // Keyed by layer, so that a layer the partial chart lacks (its shensha) comes in between
    // without the groups after it taking each other's places.
    const n = runsOf.get(layer) ?? 0;
    runsOf.set(layer, n + 1);
    const g = `${layer}${n}`;
    // A group drawn alike in the tree before is that very element, which React passes by:
    // the full chart after the partial one changes a few groups only.
    const before = lastGroups.get(g);
    if (before !== undefined && alike(before.run, run)) {
      drawn.set(g, before);
      return before.group;
    }
    const paths = new Map<string, { stroke: number; width: number; d: string[] }>();
    const items: ReactNode[] = [];
    run.forEach((p, i) => {
      if (p.kind !== 'line') {
        items.push(element(p, c, i));
        return;
      }
      const k = `${p.stroke}/${p.width}`;
      let path = paths.get(k);
      if (path === undefined) {
        path = { stroke: p.stroke, width: p.width, d: [] };
        paths.set(k, path);
      }
      path.d.push(`M${fmt(p.x1)} ${fmt(p.y1)}L${fmt(p.x2)} ${fmt(p.y2)}`);
    });
    const lines = [...paths.values()].map((path, i) => (
      <path
        // biome-ignore lint/suspicious/noArrayIndexKey: the paths of one tree never move
        key={`l${i}`}
        d={path.d.join('')}
        stroke={paint(path.stroke)}
        strokeWidth={fmt(path.width)}
        fill="none"
      />
    ));
    const group = (
      <g key={g} data-layer={layer}>
        {lines}
        {items}
      </g>
    );
    drawn.set(g, { run, group });
    return group;
  });
  lastGroups = drawn;
  return (
    <svg
      className="qz-disk"
      data-testid="qizheng-disk"
      viewBox={`0 0 ${fmt(size)} ${fmt(size)}`}
      width="100%"
      height="100%"
      role="img"
      aria-label="七政四余盘"
    >
      {groups}
    </svg>
  );
}

/** A layer drawn whole, or the first half of its texts (a layer too many for one frame). */
type Step = DiskLayer | `${DiskLayer}/half`;

/**
 * What a staged disk draws later, a frame each: the bodies, the shensha band, the limit years,
 * then the rim's two hundred turned characters in two halves. Each step is laid out in a frame
 * of its own, so that no one frame lays out the disk's five hundred texts; what is drawn
 * before stays where it is.
 */
const LATER_STEPS: readonly (readonly Step[])[] = [
  ['star', 'flow-star'],
  ['shensha'],
  ['year'],
  ['limit/half'],
  ['limit'],
];

const layerOf = (step: Step) => step.replace('/half', '') as DiskLayer;

const LATER_LAYERS: ReadonlySet<DiskLayer> = new Set(LATER_STEPS.flat().map(layerOf));

type Group = ReactElement<{ 'data-layer': DiskLayer; children: [ReactNode, ReactNode[]] }>;

/** The group with its paths and the first half of its other elements. */
function halfOf(g: Group): Group {
  const [lines, items] = g.props.children;
  return cloneElement(g, undefined, lines, items.slice(0, Math.ceil(items.length / 2)));
}

function DiskView(p: QiZhengDiskProps): ReactNode {
  const picture = _diskPicture(p) as ReactElement<{ children: Group[] }>;
  const groups = picture.props.children;
  const [shown, setShown] = useState<ReadonlySet<Step>>(() => new Set());
  // A chart without its limits yet (the partial one) has a stand-in rim that the full chart
  // replaces: drawing it would lay out two hundred turned digits twice.
  const held: DiskLayer | undefined = p.result.limitSummary === undefined ? 'limit' : undefined;
  const present = new Set(groups.map((g) => g.props['data-layer']));
  const next = p.staged
    ? LATER_STEPS.find((step) =>
        step.some((s) => present.has(layerOf(s)) && layerOf(s) !== held && !shown.has(s)),
      )
    : undefined;
  const { result, onWhole } = p;
  useEffect(() => {
    if (next === undefined) {
      onWhole?.(result);
      return;
    }
    return afterNextPaint(() => setShown((s) => new Set([...s, ...next])));
  }, [next, result, onWhole]);
  const drawn = (g: Group): Group | null => {
    const l = g.props['data-layer'];
    if (!p.staged || !LATER_LAYERS.has(l)) return g;
    if (l === held) return null;
    if (shown.has(l)) return g;
    return shown.has(`${l}/half`) ? halfOf(g) : null;
  };
  const staged = groups.map(drawn);
  if (staged.every((g, i) => g === groups[i])) return picture;
  return cloneElement(picture, undefined, staged);
}

/** The disk; the screen's other rebuilds pass it by unless the chart, flow, element or size change. */
export const QiZhengDisk = memo(
  DiskView,
  (old, next) => !_QiZhengPainter.shouldRepaint(old, next) && old.size === next.size,
);
