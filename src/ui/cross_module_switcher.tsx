// The chip in the app bar of the BaZi, ZiWei and QiZheng screens. A quick horizontal fling
// reveals one of the two other systems; a tap on it replaces the current screen by that
// system's screen on the same record.
import { IonIcon } from '@ionic/react';
import { arrowForward, chevronBack, chevronForward, swapHorizontal } from 'ionicons/icons';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { moduleByKey } from '../data/module_list';
import type { ChartModel } from '../models/chart_model';
import { ChartStore } from '../services/chart_store';
import { INTEGRATING_TOAST_MS, integratingText, routeOf } from './module_route_table';
import { type ScreenNavigator, useNavigator } from './navigator';
import { showToast } from './overlays';
import './cross_module_switcher.css';
import { useMountedRef } from './use_mounted_ref';

export const CrossModule = { bazi: 'bazi', ziwei: 'ziwei', qizheng: 'qizheng' } as const;
export type CrossModule = (typeof CrossModule)[keyof typeof CrossModule];

const ORDER: readonly CrossModule[] = [CrossModule.bazi, CrossModule.ziwei, CrossModule.qizheng];

const LOOK: Readonly<Record<CrossModule, { glyph: string; name: string }>> = {
  bazi: { glyph: '字', name: '八字' },
  ziwei: { glyph: '微', name: '紫微' },
  qizheng: { glyph: '政', name: '七政' },
};

export type SwitcherSide = 'hint' | 'left' | 'right';

/** The two other systems in their fixed order: the left target, then the right one. */
export function _switchTargets(current: CrossModule): [CrossModule, CrossModule] {
  const others = ORDER.filter((m) => m !== current);
  return [others[0], others[1]];
}

/** Flings of at least this speed, in pixels per second, reveal a target. */
export const FLING_MIN_PX_PER_S = 150;

/** The side after a horizontal drag that ended at velocity v (px/s, negative to the left). */
export function _sideAfterDrag(side: SwitcherSide, v: number): SwitcherSide {
  if (Math.abs(v) < FLING_MIN_PX_PER_S) return side;
  return v < 0 ? 'left' : 'right';
}

interface Sample {
  t: number;
  x: number;
}

/** Only the last stretch of a drag counts toward its velocity. */
const VELOCITY_WINDOW_MS = 100;

/** Horizontal velocity in px/s over the samples of the last 100 ms of a drag. */
export function _dragVelocity(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    if (last.t - samples[i].t > VELOCITY_WINDOW_MS) break;
    first = samples[i];
  }
  const dt = last.t - first.t;
  return dt <= 0 ? 0 : ((last.x - first.x) / dt) * 1000;
}

/**
 * The BaZi screen of a record, with its notes tab only when the record is stored (a quick
 * record that was not saved has none); an unreadable store counts as not stored.
 */
export async function _isStoredRecord(chart: ChartModel): Promise<boolean> {
  try {
    const records = await ChartStore.load();
    return records.some((r) => r.id === chart.id);
  } catch {
    return false;
  }
}

/** Replaces the current screen by the target's screen on the record. */
export async function _navigateTo(
  target: CrossModule,
  chart: ChartModel,
  nav: Pick<ScreenNavigator, 'replace'>,
  isMounted: () => boolean,
): Promise<void> {
  const route = routeOf(target);
  if (!route.onRecord) {
    showToast(integratingText(moduleByKey(target)?.name ?? LOOK[target].name), INTEGRATING_TOAST_MS);
    return;
  }
  const saved = target === CrossModule.bazi ? await _isStoredRecord(chart) : true;
  if (!isMounted()) return;
  void nav.replace(route.onRecord(chart, saved));
}

/** Pointer travel that still counts as a tap rather than a drag. */
const TAP_SLOP_PX = 10;

export interface CrossModuleSwitcherProps {
  current: CrossModule;
  /** The record the screen shows now. */
  chart: ChartModel;
}

export function CrossModuleSwitcher({ current, chart }: CrossModuleSwitcherProps): ReactNode {
  const nav = useNavigator();
  const [side, setSide] = useState<SwitcherSide>('hint');
  const drag = useRef<{ id: number; x0: number; y0: number; moved: boolean; samples: Sample[] } | null>(null);
  const mounted = useMountedRef();
  const [left, right] = _switchTargets(current);
  const target = side === 'left' ? left : side === 'right' ? right : null;

  const onDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      moved: false,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (Math.abs(e.clientX - d.x0) > TAP_SLOP_PX || Math.abs(e.clientY - d.y0) > TAP_SLOP_PX) d.moved = true;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    if (d.samples.length > 32) d.samples.shift();
  };

  const onUp = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      if (target) void _navigateTo(target, chart, nav, () => mounted.current);
      return;
    }
    // Only a mostly horizontal drag counts.
    if (Math.abs(e.clientX - d.x0) < Math.abs(e.clientY - d.y0)) return;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    setSide((s) => _sideAfterDrag(s, _dragVelocity(d.samples)));
  };

  const onCancel = () => {
    drag.current = null;
  };

  const label = target ? `切换到${LOOK[target].name}` : '左右滑动切换排盘';
  return (
    <button
      type="button"
      className="cross-switcher"
      data-testid="cross-module-switcher"
      data-side={side}
      aria-label={label}
      title={label}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && target) {
          e.preventDefault();
          void _navigateTo(target, chart, nav, () => mounted.current);
        } else if (e.key === 'ArrowLeft') setSide('left');
        else if (e.key === 'ArrowRight') setSide('right');
      }}
    >
      {target ? (
        <span key={side} className="cross-chip cross-chip-target">
          <span className="cross-chip-glyph">{LOOK[target].glyph}</span>
          <span className="cross-chip-name">{LOOK[target].name}</span>
          <IonIcon icon={arrowForward} className="cross-chip-go" aria-hidden="true" />
        </span>
      ) : (
        <span key="hint" className="cross-chip cross-chip-hint">
          <IonIcon icon={chevronBack} aria-hidden="true" />
          <IonIcon icon={swapHorizontal} aria-hidden="true" />
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
