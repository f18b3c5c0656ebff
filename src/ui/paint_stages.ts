// Drawing a screen in parts: its first view in one task, then the parts below it each in a
// task of its own after a painted frame, so that no one task holds the whole screen on a slow
// phone.
import { useEffect, useState } from 'react';

/** Parts asked for and not drawn yet. */
let due = 0;

/** How many painted frames in a row no part waits for before the page counts as still. */
const STILL_FRAMES = 2;

/** The most frames `whenStill` waits, should parts keep coming. */
const STILL_MAX_FRAMES = 60;

/** Counts a part as due until the function it returns is called (once counts). */
function holdDue(): () => void {
  due++;
  let counted = true;
  return () => {
    if (counted) due--;
    counted = false;
  };
}

/** Runs `task` in a task queued from the next frame, i.e. after that frame is painted. */
export function afterNextPaint(task: () => void): () => void {
  const uncount = holdDue();
  const cancel = afterFrame(() => {
    uncount();
    task();
  });
  return () => {
    uncount();
    cancel();
  };
}

/**
 * Settles in a task after a painted frame once no part has been due for a few frames: the
 * screen on show has drawn all its parts. Work that would force the layout of a part just
 * drawn (taking a sheet out of the page) waits for it, so as not to join that layout.
 */
export function whenStill(): Promise<void> {
  return new Promise((resolve) => {
    let quiet = 0;
    let frames = 0;
    const look = () => {
      quiet = due === 0 ? quiet + 1 : 0;
      frames++;
      if (quiet >= STILL_FRAMES || frames >= STILL_MAX_FRAMES) resolve();
      else afterFrame(look);
    };
    afterFrame(look);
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

/** Settles in a task after the next painted frame; it is no part of a screen to wait for. */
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
    // The next stage stays due until it has been committed (this effect's next run): React
    // draws it in a render of its own, and may run its effects only after a frame, and the
    // page counted still before then would join that stage's layout.
    let drawing: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      drawing = holdDue();
      setStage((s) => Math.min(last, s + 1));
    });
    return () => {
      cancel();
      drawing?.();
    };
  }, [stage, last]);
  return Math.min(stage, last);
}
