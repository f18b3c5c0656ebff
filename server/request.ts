// Small readers for requests: JSON bodies, ids in paths, the client's address.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { isJsonObject, type JsonObject } from '../src/lib/json_read';

/**
 * The body as one JSON object, or undefined. The parser's own message is dropped on purpose:
 * it quotes the body, which may hold a password.
 */
export async function readJsonObject(c: Context): Promise<JsonObject | undefined> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    return undefined;
  }
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

const ID_TEXT = /^[1-9][0-9]{0,15}$/;

/** A positive integer id from a path segment, or undefined for anything else. */
export function parsePathId(text: string | undefined): number | undefined {
  if (text === undefined || !ID_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A positive integer id from JSON, or undefined. */
export function asPositiveId(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : undefined;
}

export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const fwd = c.req.header('x-forwarded-for');
    const first = fwd?.split(',')[0]?.trim();
    if (first) return first;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}
