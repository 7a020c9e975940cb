/**
 * Typed readers over decoded JSON objects. A missing or null key reads as absent;
 * a value of another type throws a TypeError naming the key, so no partial record escapes.
 */

export type JsonObject = Record<string, unknown>;

/**
 * Null, arrays and dates all have typeof 'object', so each is ruled out by hand.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * Wording for error messages. A fraction shows its value, so 18.5 gives "the number 18.5", while a
 * text shows only its type, "a string".
 */
export function describeType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : `the number ${value}`;
  if (typeof value === 'object') return value instanceof Date ? 'a date' : 'an object';
  return `a ${typeof value}`;
}

/**
 * Returned, not thrown, so that the caller's own throw narrows the value's type. The message must
 * start with the key, because within builds the full path by putting text in front of it.
 */
export function typeMismatch(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${key}: expected ${expected}, got ${describeType(value)}`);
}

/** Runs a nested read, prefixing the failing key with where it sits. */
export function within<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    // Each level adds its own part as the error climbs: "count: ..." inside the first entry
    // becomes "countryStats[0].count: ...". The inner error is kept as the cause.
    if (e instanceof TypeError) throw new TypeError(`${path}.${e.message}`, { cause: e });
    throw e;
  }
}

export function readText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  // Nothing is converted, and an empty text is returned as it is, not as null.
  if (typeof v !== 'string') throw typeMismatch(key, 'a text', v);
  return v;
}

/** Integers as JSON numbers without a fraction (18.0 is the same number as 18 here). */
export function readInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  // Number.isInteger is also false for NaN and the infinities, so those throw too.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw typeMismatch(key, 'an integer', v);
  return v;
}

export function readBool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  // 0, 1 and 'true' are refused; false is a real value, distinct from the null of a missing key.
  if (typeof v !== 'boolean') throw typeMismatch(key, 'a boolean', v);
  return v;
}

export function readRecord<T>(json: JsonObject, key: string, reader: (o: JsonObject) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw typeMismatch(key, 'an object', v);
  return within(key, () => reader(v));
}

export function readRecordList<T>(
  json: JsonObject,
  key: string,
  reader: (o: JsonObject) => T,
): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw typeMismatch(key, 'a list', v);
  return v.map((item: unknown, i) => {
    const at = `${key}[${i}]`;
    // A null element throws, unlike a null key, so the result has one record per input element.
    if (!isJsonObject(item)) throw typeMismatch(at, 'an object', item);
    return within(at, () => reader(item));
  });
}

export function readTextList(json: JsonObject, key: string): string[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw typeMismatch(key, 'a list', v);
  // The map builds a new array, so the record does not share its list with the input.
  return v.map((item: unknown, i) => {
    if (typeof item !== 'string') throw typeMismatch(`${key}[${i}]`, 'a text', item);
    return item;
  });
}
