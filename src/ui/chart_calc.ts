// The calculation a chart screen shows: the state it casts with and the chart of it, or why
// there is none. Every change of the state casts again; the latest calculation is also read
// between renders (an answer of a sheet that closes after the screen changed), and nothing is
// handed back to a screen that has gone.
import { useRef, useState } from 'react';
import { CHART_READY, type ChartFrameStatus } from './chart_screen_frame';
import { useMountedRef } from './use_mounted_ref';

export interface ChartCalc<S, R> {
  /** The state cast; a calculation may bring it up to date (a clock-driven hour read anew). */
  readonly state: S;
  readonly result: R | null;
  readonly failure: string | null;
}

/** A calculation's answer: the state it cast and the chart. */
export interface Cast<S, R> {
  readonly state: S;
  readonly result: R;
}

/** What a failed calculation says: the message of what it raised. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The calculation of a state; what it raises becomes the failure, with the state kept and no
 * chart of an earlier state behind it.
 */
export function chartCalcOf<S, R>(
  state: S,
  cast: (s: S) => Cast<S, R>,
  failureText: (e: unknown) => string = errorText,
): ChartCalc<S, R> {
  try {
    const c = cast(state);
    return { state: c.state, result: c.result, failure: null };
  } catch (e) {
    return { state, result: null, failure: failureText(e) };
  }
}

/** A cast that leaves the state as it is. */
export function castWith<S, R>(calc: (s: S) => R): (s: S) => Cast<S, R> {
  return (state) => ({ state, result: calc(state) });
}

/** The frame's state of a calculation: ready with a chart, else failed with the reason. */
export function calcStatus(c: ChartCalc<unknown, unknown>): ChartFrameStatus {
  return c.result !== null ? CHART_READY : { kind: 'failed', reason: c.failure ?? '' };
}

export interface ChartCalcHandle<S, R> {
  /** The calculation rendered. */
  readonly calc: ChartCalc<S, R>;
  /** The latest calculation, also before it is rendered. */
  current(): ChartCalc<S, R>;
  /** The screen is still shown. */
  mounted(): boolean;
  /** Casts the state given. */
  recalc(state: S): void;
  /** Shows a calculation made elsewhere (a server's answer). */
  show(c: ChartCalc<S, R>): void;
  /** Casts again only when the change makes a new state. */
  change(next: (s: S) => S): void;
  /**
   * Waits for an answer (a picker's, the edit sheet's) and changes the state by it; none, or
   * a screen gone in the meantime, changes nothing.
   */
  changeAfter<T>(answer: Promise<T | undefined>, next: (s: S, answer: T) => S): Promise<void>;
}

/**
 * The screen's calculation, cast first from `initial()`; `cast` is read anew at every change,
 * and `failureText` says what a failure was.
 */
export function useChartCalc<S, R>(
  initial: () => S,
  cast: (s: S) => Cast<S, R>,
  failureText: (e: unknown) => string = errorText,
): ChartCalcHandle<S, R> {
  const [calc, setCalc] = useState<ChartCalc<S, R>>(() => chartCalcOf(initial(), cast, failureText));
  const live = useRef({ calc, cast, failureText });
  live.current.calc = calc;
  live.current.cast = cast;
  live.current.failureText = failureText;
  const mounted = useMountedRef();

  const show = (c: ChartCalc<S, R>) => {
    live.current.calc = c;
    setCalc(c);
  };
  const recalc = (state: S) => show(chartCalcOf(state, live.current.cast, live.current.failureText));

  const change = (next: (s: S) => S) => {
    const s = live.current.calc.state;
    const n = next(s);
    if (n !== s) recalc(n);
  };

  return {
    calc,
    current: () => live.current.calc,
    mounted: () => mounted.current,
    recalc,
    show,
    change,
    async changeAfter(answer, next) {
      const a = await answer;
      if (a === undefined || !mounted.current) return;
      change((s) => next(s, a));
    },
  };
}
