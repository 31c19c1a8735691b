const MASK = '*****';
/** Lower-cased name parts that mark a header value as a credential. */
const HEADER_MARKS = ['token', 'authorization', 'cookie', 'session', 'password', 'secret', 'sig'];
/** Bodies and replies also carry one-time codes. */
const BODY_MARKS = [...HEADER_MARKS, 'smscode'];

function marked(name: string, marks: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return marks.some((mark) => lower.includes(mark));
}

function maskText(value: string): string {
  if (value === '') return '';
  if (value.length >= 7) return value.slice(0, 3) + MASK + value.slice(-3);
  return MASK;
}

function primitiveText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * Masks credentials before a request reaches the log, which is zipped and uploaded from the device: header values
 * by name, and values of bodies and replies by key, at any depth.
 */
export const NetLogMask = {
  /** A value of 7 or more characters keeps its first and last 3 around "*****"; a shorter non-empty one is "*****". */
  maskValue: maskText,

  isSensitiveHeader(name: string): boolean {
    return marked(name, HEADER_MARKS);
  },

  isSensitiveKey(key: string): boolean {
    return marked(key, BODY_MARKS);
  },

  headers(headers: Record<string, unknown>): Record<string, unknown> {
    const masked: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || value === null) continue;
      masked[name] = marked(name, HEADER_MARKS) ? maskText(primitiveText(value)) : value;
    }
    return masked;
  },

  /** A copy of a decoded JSON value with every value under a sensitive key masked, whole subtrees included. */
  body(value: unknown): unknown {
    const seen = new WeakSet<object>();
    const walk = (node: unknown, hide: boolean): unknown => {
      if (node === null || node === undefined) return node;
      if (typeof node !== 'object') {
        if (!hide) return node;
        return maskText(primitiveText(node));
      }
      if (seen.has(node)) return '[Circular]';
      seen.add(node);
      if (Array.isArray(node)) return node.map((item: unknown) => walk(item, hide));
      const copy: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(node)) copy[key] = walk(item, hide || marked(key, BODY_MARKS));
      return copy;
    };
    return walk(value, false);
  },
};
