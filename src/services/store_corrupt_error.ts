// A stored collection (records, groups, notes) whose text cannot be decoded. The stores
// raise this instead of treating the text as empty, and refuse to write over it, so the
// user's data is never replaced by a list built from nothing. The caller shows the message;
// setAsideStoreText moves the text to a key of its own so that the store can start afresh.

import { now } from '../platform/clock';
import { preferences } from '../platform/preferences';

export class StoreCorruptError extends Error {
  override name = 'StoreCorruptError';

  constructor(
    /** The preference key of the unreadable text. */
    readonly key: string,
    cause: unknown,
  ) {
    super(
      `本地数据无法读取（${key}）：${cause instanceof Error ? cause.message : String(cause)}。原数据已保留，未作改动`,
      {
        cause,
      },
    );
  }
}

/**
 * Copies the text under `key` to a new key "<key>_corrupt_<epoch ms>" and removes the
 * original; returns the new key, or null when nothing is stored under `key`.
 */
export async function setAsideStoreText(key: string): Promise<string | null> {
  const prefs = preferences();
  const text = await prefs.getString(key);
  if (text === null) return null;
  const aside = `${key}_corrupt_${Math.floor(now())}`;
  await prefs.setString(aside, text);
  await prefs.remove(key);
  return aside;
}
