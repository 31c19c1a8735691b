const MASK = '*****';
/** Lower-cased name parts that mark a header value as a credential. */
const HEADER_MARKS = ['token', 'authorization', 'cookie', 'session', 'password', 'secret', 'sig'];
/** Bodies and replies also carry one-time codes. */
const BODY_MARKS = [...HEADER_MARKS, 'smscode'];
/** Lower-cased keys of the fields of a user record: whoever reads the uploaded log must not learn who the user is. */
const PERSONAL_KEYS = new Set([
  'displayname',
  'userdisplayname',
  'nickname',
  'nick',
  'publicid',
  'avatar',
  'avatarurl',
  'avatarthumbnailurl',
  'useravatarurl',
  'useravatarthumburl',
  'gender',
  'sex',
  'birthday',
  'birth',
  'region',
  // The region check's answer: where the user is.
  'userip',
  'country',
]);
/** A run of digits as long as a phone number. */
const DIGIT_RUN = /\d{7,}/g;
/** A number written with its calling code, inside any text. */
const PHONE_IN_TEXT = /\+\d[\d -]{5,18}\d/g;

type Hide = 'none' | 'credential' | 'personal' | 'phone';

function marked(name: string, marks: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return marks.some((mark) => lower.includes(mark));
}

function isPhoneKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.includes('phone') && !lower.includes('microphone');
}

function maskText(value: string): string {
  if (value === '') return '';
  if (value.length >= 7) return value.slice(0, 3) + MASK + value.slice(-3);
  return MASK;
}

/** A phone number keeps only its last 3 digits, and only when at least 8 characters hide the rest. */
function maskPhone(value: string): string {
  if (value === '') return '';
  return value.length >= 8 ? MASK + value.slice(-3) : MASK;
}

function primitiveText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function judge(key: string): Hide {
  if (marked(key, BODY_MARKS)) return 'credential';
  if (isPhoneKey(key)) return 'phone';
  if (PERSONAL_KEYS.has(key.toLowerCase())) return 'personal';
  return 'none';
}

/** Requests and replies repeat a small set of names; each is judged once. Bounded: names come from the server. */
function judgedOnce<T>(judgeName: (name: string) => T): (name: string) => T {
  const judged = new Map<string, T>();
  return (name) => {
    let verdict = judged.get(name);
    if (verdict === undefined) {
      verdict = judgeName(name);
      if (judged.size >= 2000) judged.clear();
      judged.set(name, verdict);
    }
    return verdict;
  };
}

const hideOf = judgedOnce(judge);
const isCredentialHeader = judgedOnce((name) => marked(name, HEADER_MARKS));

function maskPrimitive(value: unknown, hide: Hide): unknown {
  switch (hide) {
    case 'credential':
      return maskText(primitiveText(value));
    case 'phone':
      return maskPhone(primitiveText(value));
    case 'personal':
      return primitiveText(value) === '' ? '' : MASK;
    case 'none':
      return typeof value === 'string' ? value.replace(PHONE_IN_TEXT, maskPhone) : value;
  }
}

/**
 * Masks credentials and personal data before a request reaches the log, which is zipped and uploaded from the
 * device: header values by name; values of bodies and replies by key, at any depth (credentials, phone numbers,
 * the fields of a user record), and numbers with a calling code inside any other text.
 */
export const NetLogMask = {
  /** A value of 7 or more characters keeps its first and last 3 around "*****"; a shorter non-empty one is "*****". */
  maskValue: maskText,

  /** A phone number of 8 or more characters keeps its last 3 after "*****"; a shorter non-empty one is "*****". */
  maskPhone,

  /**
   * An account id for the log: a run of 7 or more digits in it (a phone number, as ids made for whitelisted numbers
   * carry) keeps only its last 3.
   */
  accountId(id: string): string {
    return id.replace(DIGIT_RUN, maskPhone);
  },

  isSensitiveHeader(name: string): boolean {
    return isCredentialHeader(name);
  },

  isSensitiveKey(key: string): boolean {
    return hideOf(key) !== 'none';
  },

  headers(headers: Record<string, unknown>): Record<string, unknown> {
    const masked: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || value === null) continue;
      masked[name] = isCredentialHeader(name) ? maskText(primitiveText(value)) : value;
    }
    return masked;
  },

  /** A text that is not JSON (an error page, say) with every number written with its calling code masked. */
  text(value: string): string {
    return value.replace(PHONE_IN_TEXT, maskPhone);
  },

  /** A copy of a decoded JSON value with every value under a sensitive key masked, whole subtrees included. */
  body(value: unknown): unknown {
    const seen = new WeakSet<object>();
    const walk = (node: unknown, hide: Hide): unknown => {
      if (node === null || node === undefined) return node;
      if (typeof node !== 'object') return maskPrimitive(node, hide);
      if (seen.has(node)) return '[Circular]';
      seen.add(node);
      if (Array.isArray(node)) return node.map((item: unknown) => walk(item, hide));
      const copy: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(node)) {
        // The first mark on the way down holds for the whole subtree: a credential stays a credential.
        copy[key] = walk(item, hide === 'none' ? hideOf(key) : hide);
      }
      return copy;
    };
    return walk(value, 'none');
  },
};
