// Strict readers for decoded JSON. An integral number is an integer; a fractional one is not.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };
export type JsonObject = { [k: string]: JsonValue };

export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Parses text that must hold one JSON object. */
export function parseJsonObject(text: string): JsonObject {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new JsonFormatError(`JSON 解析失败：${(e as Error).message}`);
  }
  if (!isJsonObject(v)) throw new JsonFormatError('JSON 顶层不是对象');
  return v;
}

/** Parses text that must hold one JSON array. */
export function parseJsonArray(text: string): JsonValue[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    throw new JsonFormatError(`JSON 解析失败：${(e as Error).message}`);
  }
  if (!Array.isArray(v)) throw new JsonFormatError('JSON 顶层不是数组');
  return v as JsonValue[];
}

/** An integer or undefined; integral floats (3.0) count, fractional ones and other types do not. */
export function asInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** A safe integer (|n| ≤ 2^53 − 1), else undefined. */
export function asSafeInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

export function asNum(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function asStr(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function asBool(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

export function asObj(v: unknown): JsonObject | undefined {
  return isJsonObject(v) ? v : undefined;
}

export function asArr(v: unknown): JsonValue[] | undefined {
  return Array.isArray(v) ? (v as JsonValue[]) : undefined;
}

export function reqInt(o: JsonObject, key: string): number {
  const v = asInt(o[key]);
  if (v === undefined) throw new JsonFormatError(`字段 ${key} 应为整数`);
  return v;
}

export function reqStr(o: JsonObject, key: string): string {
  const v = asStr(o[key]);
  if (v === undefined) throw new JsonFormatError(`字段 ${key} 应为文本`);
  return v;
}

export function reqNum(o: JsonObject, key: string): number {
  const v = asNum(o[key]);
  if (v === undefined) throw new JsonFormatError(`字段 ${key} 应为数字`);
  return v;
}

// Optional fields: an absent key or null gives nothing; a value of another type is an
// error, never silently a default.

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
