import { describe, expect, it } from 'vitest';
import { checksumFromJson, checksumToJson, computeSyncToken, type SyncTokenEntry } from './sync_token';

const MAX64 = (1n << 63n) - 1n;
const MIN64 = -(1n << 63n);

describe('computeSyncToken', () => {
  it.each<[string, SyncTokenEntry[], number, bigint]>([
    ['an empty list', [], 0, 0n],
    [
      'records without both fields',
      [{ serverId: 3 }, { updatedAtMs: 5000 }, { serverId: null, updatedAtMs: 1 }],
      0,
      0n,
    ],
    ['whole seconds, fractions dropped', [{ serverId: 5, updatedAtMs: 1999 }, { serverId: 7 }], 1, 5n],
    ['a time just before 1970 counts as second 0', [{ serverId: 9, updatedAtMs: -500 }], 1, 0n],
    ['earlier times truncate toward zero', [{ serverId: 2, updatedAtMs: -1500 }], 1, -2n],
    ['a fractional millisecond floors first', [{ serverId: 4, updatedAtMs: -0.5 }], 1, 0n],
    [
      'realistic values',
      [
        { serverId: 12, updatedAtMs: Date.UTC(2024, 0, 2, 3, 4, 5, 999) },
        { serverId: 13, updatedAtMs: Date.UTC(2024, 0, 2, 3, 4, 6) },
      ],
      2,
      12n * 1704164645n + 13n * 1704164646n,
    ],
    [
      'a sum that wraps past the top',
      [
        { serverId: MAX64, updatedAtMs: 1000 },
        { serverId: 1, updatedAtMs: 1000 },
      ],
      2,
      MIN64,
    ],
    ['a product that wraps', [{ serverId: 1n << 62n, updatedAtMs: 4000 }], 1, 0n],
  ])('%s', (_label, entries, count, checksum) => {
    expect(computeSyncToken(entries)).toEqual({ count, checksum });
  });

  it('does not depend on the order of the records', () => {
    const list = [
      { serverId: 1, updatedAtMs: 1_700_000_000_123 },
      { serverId: 2_000_000_000, updatedAtMs: 1_800_000_000_000 },
      { serverId: 3, updatedAtMs: 1_600_000_000_999 },
    ];
    expect(computeSyncToken([...list].reverse())).toEqual(computeSyncToken(list));
  });
});

describe('checksum in JSON', () => {
  it.each([0n, -42n, BigInt(Number.MAX_SAFE_INTEGER), BigInt(Number.MAX_SAFE_INTEGER) + 1n, MAX64, MIN64])(
    'keeps %s exact through JSON text',
    (v) => {
      const back = checksumFromJson(JSON.parse(JSON.stringify({ c: checksumToJson(v) })).c);
      expect(back).toBe(v);
    },
  );

  it('writes a number while it is exact and text beyond', () => {
    expect(checksumToJson(123n)).toBe(123);
    expect(checksumToJson(1n << 60n)).toBe('1152921504606846976');
  });

  it.each([1.5, '12a', '', '1e5', (MAX64 + 1n).toString(), null, true])('refuses %s', (v) => {
    expect(checksumFromJson(v)).toBeUndefined();
  });
});
