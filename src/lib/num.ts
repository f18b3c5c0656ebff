// Integer and rounding helpers shared by engines and services.

/** Remainder with the sign of the divisor: floorMod(-1, 12) === 11. */
export function floorMod(a: number, n: number): number {
  const r = a % n;
  if (r === 0) return 0; // also folds -0
  return r < 0 !== n < 0 ? r + n : r;
}

/** Floor division for integers: floorDiv(-1, 4) === -1. */
export function floorDiv(a: number, n: number): number {
  return Math.floor(a / n);
}

/** Division truncated toward zero: truncDiv(-7, 2) === -3. */
export function truncDiv(a: number, n: number): number {
  return Math.trunc(a / n);
}

/** Rounds halves away from zero (Math.round sends -2.5 to -2; this gives -3). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.floor(-x + 0.5) : Math.floor(x + 0.5);
}

/** Rounds to `digits` decimals with halves away from zero. */
export function roundTo(x: number, digits: number): number {
  const f = 10 ** digits;
  return roundHalfAway(x * f) / f;
}

const MASK64 = (1n << 64n) - 1n;
const SIGN64 = 1n << 63n;

/** Interprets a bigint as a signed 64-bit two's-complement value. */
export function toInt64(v: bigint): bigint {
  const u = v & MASK64;
  return u >= SIGN64 ? u - (1n << 64n) : u;
}

/** Signed 64-bit wrapping sum. */
export function wrapAdd64(a: bigint, b: bigint): bigint {
  return toInt64(a + b);
}

/** Signed 64-bit wrapping product. */
export function wrapMul64(a: bigint, b: bigint): bigint {
  return toInt64(a * b);
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

export function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}
