/** A JSON object as the app reads it from replies and stores. */
export type JsonMap = Record<string, unknown>;

const INTEGER_TEXT = /^[+-]?(?:\d+|0[xX][0-9a-fA-F]+)$/;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return undefined;
  const negative = trimmed.startsWith('-');
  const body = trimmed.replace(/^[+-]/, '');
  const magnitude = /^0[xX]/.test(body) ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body, 10);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return negative ? -magnitude : magnitude;
}

function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return undefined;
}

function decodeJson(text: string, opening: '[' | '{'): unknown {
  const trimmed = text.trim();
  if (!trimmed.startsWith(opening)) return undefined;
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return undefined;
  }
}

/** The value converted toward the default's type, or undefined when no conversion applies. */
function convert(value: unknown, defaultValue: unknown): unknown {
  if (typeof defaultValue === 'number') {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
    if (typeof value === 'string') return parseInteger(value);
    if (typeof value === 'boolean') return value ? 1 : 0;
    return undefined;
  }
  if (typeof defaultValue === 'string') return textForm(value);
  if (typeof defaultValue === 'boolean') {
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') {
      const lower = value.trim().toLowerCase();
      if (lower === 'true' || lower === '1') return true;
      if (lower === 'false' || lower === '0') return false;
    }
    return undefined;
  }
  if (Array.isArray(defaultValue)) {
    if (Array.isArray(value)) return value;
    if (typeof value === 'string') {
      const decoded = decodeJson(value, '[');
      return Array.isArray(decoded) ? decoded : undefined;
    }
    return undefined;
  }
  if (isJsonMap(defaultValue)) {
    if (isJsonMap(value)) return value;
    if (typeof value === 'string') {
      const decoded = decodeJson(value, '{');
      return isJsonMap(decoded) ? decoded : undefined;
    }
  }
  return undefined;
}

function sameKind(value: unknown, defaultValue: unknown): boolean {
  if (Array.isArray(defaultValue)) return Array.isArray(value);
  if (isJsonMap(defaultValue)) return isJsonMap(value);
  // A number default stands for an integer: a fractional value is truncated by the conversion instead.
  if (typeof defaultValue === 'number') return typeof value === 'number' && Number.isInteger(value);
  return typeof value === typeof defaultValue && value !== null;
}

/** The widened type of a default, so `safe(map, 'k', 0)` reads as a number, not the literal 0. */
export type SafeType<T> = T extends string
  ? string
  : T extends number
    ? number
    : T extends boolean
      ? boolean
      : T extends readonly unknown[]
        ? T
        : T extends JsonMap
          ? T
          : T;

/**
 * Lenient typed reads of a JSON object: a missing, null or unusable value gives the default, and numbers, texts
 * and booleans (and JSON text for lists and objects) are converted toward the default's type. Never throws.
 */
export const QXMapExtension = {
  safe<T>(map: unknown, key: string, defaultValue: T): SafeType<T> {
    const fallback = defaultValue as SafeType<T>;
    try {
      if (!isJsonMap(map) || key === '') return fallback;
      if (!Object.hasOwn(map, key)) return fallback;
      const value = map[key];
      if (value === undefined || value === null) return fallback;
      if (sameKind(value, defaultValue)) return value as SafeType<T>;
      if (value === '' && typeof defaultValue !== 'string') return fallback;
      const converted = convert(value, defaultValue);
      return converted === undefined ? fallback : (converted as SafeType<T>);
    } catch {
      return fallback;
    }
  },

  /** An optional integer: the value when it is an integer number, else null. */
  safeIntOrNull(map: unknown, key: string): number | null {
    if (!isJsonMap(map) || key === '' || !Object.hasOwn(map, key)) return null;
    const value = map[key];
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  },
};
