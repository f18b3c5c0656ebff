// Field readers for the records' JSON forms that src/lib/json_read lacks. For the optional
// ones an absent key or null gives nothing; a value of another type is an error, never
// silently a default.

import { JsonFormatError, type JsonObject } from '../lib/json_read';

function present(o: JsonObject, key: string): unknown {
  const v = Object.hasOwn(o, key) ? o[key] : undefined;
  return v === null ? undefined : v;
}

export function optStr(o: JsonObject, key: string): string | undefined {
  const v = present(o, key);
  if (v === undefined || typeof v === 'string') return v;
  throw new JsonFormatError(`字段 ${key} 应为文本`);
}

export function optBool(o: JsonObject, key: string): boolean | undefined {
  const v = present(o, key);
  if (v === undefined || typeof v === 'boolean') return v;
  throw new JsonFormatError(`字段 ${key} 应为布尔值`);
}

/** An integral number; 3.0 counts, 3.5 is an error. */
export function optInt(o: JsonObject, key: string): number | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonFormatError(`字段 ${key} 应为整数`);
}

export function optNum(o: JsonObject, key: string): number | undefined {
  const v = present(o, key);
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new JsonFormatError(`字段 ${key} 应为数字`);
}

export function optArr(o: JsonObject, key: string): unknown[] | undefined {
  const v = present(o, key);
  if (v === undefined || Array.isArray(v)) return v;
  throw new JsonFormatError(`字段 ${key} 应为数组`);
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = Object.hasOwn(o, key) ? o[key] : undefined;
  if (typeof v !== 'boolean') throw new JsonFormatError(`字段 ${key} 应为布尔值`);
  return v;
}
