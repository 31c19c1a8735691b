import type { JsonMap } from '@/app_core/net/json_map';

/** A field of a strictly read record is missing or of another type; the channel reports the reply as unreadable. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  return typeof value;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new JsonFormatError(`"${key}" must be ${wanted}, got ${describe(value)}`);
}

/** Strict reads of record fields: each key present with its declared type, or the whole record fails. */
export const JsonReader = {
  string(json: JsonMap, key: string): string {
    const value = json[key];
    if (typeof value !== 'string') fail(key, 'a text', value);
    return value;
  },

  /** A number, truncated toward zero. */
  int(json: JsonMap, key: string): number {
    const value = json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'a number', value);
    return Math.trunc(value);
  },

  /** A number without a fraction. */
  strictInt(json: JsonMap, key: string): number {
    const value = json[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
    return value;
  },

  /** A text, or `fallback` when the key is missing or null. */
  stringOr(json: JsonMap, key: string, fallback: string): string {
    const value = json[key];
    return value === undefined || value === null ? fallback : JsonReader.string(json, key);
  },

  /** A number (truncated), or `fallback` when the key is missing or null. */
  intOr(json: JsonMap, key: string, fallback: number): number {
    const value = json[key];
    return value === undefined || value === null ? fallback : JsonReader.int(json, key);
  },

  /** An integer, or `fallback` when the key is missing or null. */
  strictIntOr(json: JsonMap, key: string, fallback: number): number {
    const value = json[key];
    return value === undefined || value === null ? fallback : JsonReader.strictInt(json, key);
  },
};
