/** The bound sign-in account; every key is required with its type. */
export class AccountSecurityResp {
  private constructor(
    readonly accountType: number,
    readonly phoneNumber: string,
    readonly displayName: string,
  ) {}

  static fromJson(json: unknown): AccountSecurityResp {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('AccountSecurityResp: data is not an object');
    }
    const map = json as Record<string, unknown>;
    const { accountType, phoneNumber, displayName } = map;
    if (typeof accountType !== 'number' || !Number.isFinite(accountType)) {
      throw new TypeError('AccountSecurityResp: "accountType" is not a number');
    }
    if (typeof phoneNumber !== 'string') throw new TypeError('AccountSecurityResp: "phoneNumber" is not a text');
    if (typeof displayName !== 'string') throw new TypeError('AccountSecurityResp: "displayName" is not a text');
    return new AccountSecurityResp(Math.trunc(accountType), phoneNumber, displayName);
  }
}

const kLabelOfType: Record<number, string> = {
  1: 'currentPhoneNumber',
  2: 'currentGoogleAccount',
  3: 'currentFacebookAccount',
  4: 'currentAppleAccount',
};

/** The label key of an account kind; undefined for a kind the app does not know. */
export function accountLabelKey(accountType: number): string | undefined {
  return kLabelOfType[accountType];
}

/**
 * A phone number keeps at most its first 5 and last 3 characters and always hides at least 3 (all of a shorter
 * one), so no length shows the whole number: 11 digits give 5 + *** + 3, 7 digits 2 + *** + 2.
 */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone);
  const n = chars.length;
  if (n === 0) return phone;
  const shown = n - Math.min(n, Math.max(3, n - 8));
  const back = Math.min(3, Math.floor(shown / 2));
  const front = Math.min(5, shown - back);
  return `${chars.slice(0, front).join('')}***${back > 0 ? chars.slice(n - back).join('') : ''}`;
}

/** A name keeps 3 characters at each end when long; shorter names lose their middle character. */
export function maskName(name: string): string {
  const chars = Array.from(name);
  const n = chars.length;
  if (n >= 8) return `${chars.slice(0, 3).join('')}***${chars.slice(-3).join('')}`;
  if (n >= 4) {
    const half = Math.floor(n / 2);
    return `${chars.slice(0, half).join('')}***${chars.slice(half + 1).join('')}`;
  }
  return name;
}
