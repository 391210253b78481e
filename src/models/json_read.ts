// Strict readers for decoded JSON: absent and null take the caller's default,
// a present value of another kind fails the whole record.

export type JsonObject = Readonly<Record<string, unknown>>;

/** Names the key and the expected kind, never the value (which may be a secret). */
export class JsonKindError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonKindError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object `text` holds as JSON; undefined for anything else, unparseable text included. */
export function parseJsonObject(text: string): JsonObject | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonObject(value) ? value : undefined;
}

export function expectObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonKindError(`${what}: expected an object`);
  return value;
}

export function expectArray(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonKindError(`${what}: expected an array`);
  return value;
}

function present(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function optional<T>(obj: JsonObject, key: string, kind: string, test: (v: unknown) => v is T): T | undefined {
  const value = present(obj, key);
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw new JsonKindError(`"${key}": expected ${kind}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function optionalText(obj: JsonObject, key: string): string | undefined {
  return optional(obj, key, 'text', isText);
}

export function requiredText(obj: JsonObject, key: string): string {
  const value = optionalText(obj, key);
  if (value === undefined) throw new JsonKindError(`"${key}": required text is missing`);
  return value;
}

export function optionalBoolean(obj: JsonObject, key: string): boolean | undefined {
  return optional(obj, key, 'a boolean', isBoolean);
}

export function optionalInteger(obj: JsonObject, key: string): number | undefined {
  return optional(obj, key, 'an integer', isInteger);
}

export function optionalArray(obj: JsonObject, key: string): readonly unknown[] | undefined {
  return optional(obj, key, 'an array', Array.isArray);
}

/** Whether the key holds the JSON value true itself (not "true", not 1). */
export function isTrue(obj: JsonObject, key: string): boolean {
  return present(obj, key) === true;
}
