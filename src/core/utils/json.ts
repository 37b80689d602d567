// Strict readers for decoded JSON members. A wrong type throws a TypeError,
// which the error translation reports as a reply the app cannot read (badReply).

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

export function asList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON array`);
  return value;
}

/** Missing or null → undefined; otherwise it must be a string. */
export function optString(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a string`);
  return v;
}

/** Missing or null → undefined; otherwise a JSON number with a whole value. */
export function optInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}": expected an integer`);
  }
  return v;
}

/** Missing or null → undefined; otherwise any finite JSON number. */
export function optNumber(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`"${key}": expected a number`);
  }
  return v;
}

/** Missing or null → undefined; otherwise it must be a boolean. */
export function optBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}": expected a boolean`);
  return v;
}

/** JSON has no distinct absent value: write undefined as null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
