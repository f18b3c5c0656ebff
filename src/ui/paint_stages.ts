// Drawing a screen in parts: its first view in one task, then the parts below it each in a
// task of its own after a painted frame, so that no one task holds the whole screen on a slow
// phone.
import { useEffect, useState } from 'react';

/** The longest a hold keeps the parts waiting, should its end never be seen. */
const HOLD_MAX_MS = 600;

/** Settles once the sheet now leaving is out of the page; null while none is held for. */
let hold: Promise<void> | null = null;

/**
 * Until `gone` settles (or a little more than a sheet's leave takes), every part asked for
 * waits for it: a sheet that ends its leave takes itself out of the page in that frame, and a
 * part of the screen drawn and laid out in the same frame would make it one long task. Once
 * `gone` has settled, the parts held run each in a task of its own after that frame.
 */
export function holdPaintStages(gone: Promise<unknown>): void {
  const h = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, HOLD_MAX_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    gone.then(done, done);
  });
  hold = h;
  void h.then(() => {
    if (hold === h) hold = null;
  });
}

/** Runs `task` in a task queued from the next frame, i.e. after that frame is painted. */
function afterFrame(task: () => void): () => void {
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

/**
 * Runs `task` in a task queued from the next frame, i.e. after that frame is painted; while a
 * leaving sheet is held for, in a task after the frame that takes it out of the page.
 */
export function afterNextPaint(task: () => void): () => void {
  const held = hold;
  if (held === null) return afterFrame(task);
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  void held.then(() => {
    // The sheet goes in a frame's animation step: a task queued now follows that frame.
    if (!cancelled)
      timer = setTimeout(() => {
        if (!cancelled) task();
      }, 0);
  });
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Settles in a task after the next painted frame, not held for a leaving sheet. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    afterFrame(resolve);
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
