// A tiny benchmark harness. A case file (bench/<name>.bench.ts) exports `run()`, which calls
// `bench` for each case; bench/run.ts finds and runs the case files.

export interface BenchOptions {
  /** Calls of `fn` per timed run. */
  iterations: number;
  /** Timed runs after the warm-up run. */
  runs: number;
}

export interface BenchStats {
  name: string;
  /** Microseconds per call. */
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
}

/** Keeps results alive so the optimiser cannot drop the work. */
export let sink: unknown;

export function consume(v: unknown): void {
  sink = v;
}

function quantile(sorted: readonly number[], q: number): number {
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

const fmt = (us: number) => (us >= 100 ? us.toFixed(0) : us >= 10 ? us.toFixed(1) : us.toFixed(2));

/**
 * Runs `fn(i)` for i = 0 … iterations − 1 once to warm up, then `runs` more times, timing each
 * run; prints the median time per call with the interquartile range and the min–max.
 */
export function bench(
  name: string,
  fn: (i: number) => unknown,
  { iterations, runs }: BenchOptions,
): BenchStats {
  for (let i = 0; i < iterations; i++) consume(fn(i));
  const perCall: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let i = 0; i < iterations; i++) consume(fn(i));
    perCall.push(((performance.now() - t0) * 1000) / iterations);
  }
  perCall.sort((a, b) => a - b);
  const stats: BenchStats = {
    name,
    median: quantile(perCall, 0.5),
    q1: quantile(perCall, 0.25),
    q3: quantile(perCall, 0.75),
    min: perCall[0],
    max: perCall[perCall.length - 1],
  };
  console.log(
    `${name.padEnd(48)} ${fmt(stats.median).padStart(8)} µs/op  IQR ${fmt(stats.q1)}–${fmt(stats.q3)}  ` +
      `min–max ${fmt(stats.min)}–${fmt(stats.max)}  (${runs} runs × ${iterations})`,
  );
  return stats;
}

/** Prints how many times faster `fast` is than `slow`, by medians. */
export function ratio(label: string, fast: BenchStats, slow: BenchStats): number {
  const r = slow.median / fast.median;
  console.log(`${label.padEnd(48)} ${r.toFixed(1).padStart(8)}× faster`);
  return r;
}
