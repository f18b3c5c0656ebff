// Drawing a screen in parts: its first view in one task, then the parts below it each in a
// task of its own after a painted frame, so that no one task holds the whole screen on a slow
// phone.
import { useEffect, useState } from 'react';

/** Runs `task` in a task queued from the next frame, i.e. after that frame is painted. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const run = () => {
    if (cancelled) return;
    timer = setTimeout(() => {
      if (!cancelled) task();
    }, 0);
  };
  const raf = globalThis.requestAnimationFrame;
  let frame: number | undefined;
  if (typeof raf === 'function') frame = raf(run);
  else timer = setTimeout(run, 16);
  return () => {
    cancelled = true;
    if (frame !== undefined) globalThis.cancelAnimationFrame?.(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Settles in a task after the next painted frame. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    afterNextPaint(resolve);
  });
}

/**
 * The stage a screen has reached since it mounted, from 0 up to `last`: one more after each
 * painted frame. A part drawn at stage n waits for n frames.
 */
export function usePaintStage(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    return afterNextPaint(() => setStage((s) => Math.min(last, s + 1)));
  }, [stage, last]);
  return Math.min(stage, last);
}
