/** A reply field that is missing or of another type; the request channel reports it as an unreadable reply. */
export class StrictJsonError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${value === undefined ? 'nothing' : JSON.stringify(value)}`);
    this.name = 'StrictJsonError';
  }
}

function field(map: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Typed reads of a reply's fields that fail the whole reply on a missing or mistyped field. */
export const StrictJson = {
  text(map: Record<string, unknown>, key: string): string {
    const value = field(map, key);
    if (typeof value !== 'string') throw new StrictJsonError(key, 'a text', value);
    return value;
  },

  /** An integer number; a fractional one is mistyped. */
  integer(map: Record<string, unknown>, key: string): number {
    const value = field(map, key);
    if (typeof value !== 'number' || !Number.isInteger(value)) throw new StrictJsonError(key, 'an integer', value);
    return value;
  },

  /** Any number, cut to its integer part. */
  numberAsInteger(map: Record<string, unknown>, key: string): number {
    const value = field(map, key);
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new StrictJsonError(key, 'a number', value);
    return Math.trunc(value);
  },
};
