// The fingerprint of a record list that the device and the server compare before a full
// download: how many records carry both a server id and a server update time, and a signed
// 64-bit wrapping sum of server id × whole seconds of the update time. The device and the
// server both compute it here, so equal lists always give equal tokens.
import { wrapAdd64, wrapMul64 } from '../lib/num';

export interface SyncToken {
  count: number;
  /** Signed 64-bit; a bigint because it may leave the range a double holds exactly. */
  checksum: bigint;
}

export interface SyncTokenEntry {
  serverId?: number | bigint | null;
  /** Server update time in milliseconds since the epoch (UTC). */
  updatedAtMs?: number | null;
}

export const EMPTY_SYNC_TOKEN: SyncToken = Object.freeze({ count: 0, checksum: 0n });

/** Whole seconds since the epoch: milliseconds floored, then divided by 1000 toward zero. */
export function syncSecondsOf(updatedAtMs: number): bigint {
  // BigInt division truncates toward zero: -500 ms gives 0 s, not -1 s.
  return BigInt(Math.floor(updatedAtMs)) / 1000n;
}

export function computeSyncToken(entries: Iterable<SyncTokenEntry>): SyncToken {
  let count = 0;
  let checksum = 0n;
  for (const e of entries) {
    const id = e.serverId;
    const ms = e.updatedAtMs;
    if (id === null || id === undefined || ms === null || ms === undefined) continue;
    if (typeof id === 'number' && !Number.isInteger(id)) continue;
    if (!Number.isFinite(ms)) continue;
    count += 1;
    checksum = wrapAdd64(checksum, wrapMul64(BigInt(id), syncSecondsOf(ms)));
  }
  return { count, checksum };
}

export function sameSyncToken(a: SyncToken, b: SyncToken): boolean {
  return a.count === b.count && a.checksum === b.checksum;
}

/**
 * The checksum as a JSON value: a number while a double holds it exactly, else its decimal
 * text, so that no digit is lost on the way.
 */
export function checksumToJson(checksum: bigint): number | string {
  const n = Number(checksum);
  return Number.isSafeInteger(n) ? n : checksum.toString();
}

/**
 * Reads a checksum written by `checksumToJson` (or any integral number or decimal text);
 * undefined for anything else.
 */
export function checksumFromJson(v: unknown): bigint | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : undefined;
  if (typeof v === 'string' && /^-?\d{1,20}$/.test(v)) {
    const b = BigInt(v);
    return b >= -(1n << 63n) && b < 1n << 63n ? b : undefined;
  }
  return undefined;
}
