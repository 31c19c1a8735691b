/** The sign-in kinds, by index. */
export enum LoginType {
  phone = 0,
  google = 1,
  facebook = 2,
  apple = 3,
  anonymous = 4,
  customToken = 5,
}

const REPORT_NAMES: Record<LoginType, string> = {
  [LoginType.phone]: 'phone',
  [LoginType.google]: 'google',
  [LoginType.facebook]: 'facebook',
  [LoginType.apple]: '',
  [LoginType.anonymous]: 'anonymous',
  [LoginType.customToken]: 'customToken',
};

export const LoginTypes = {
  /** The name analytics events carry ("apple" has none). */
  reportName(type: LoginType): string {
    return REPORT_NAMES[type];
  },
  /** "LoginType.<member>", for log lines. */
  text(type: LoginType): string {
    return `LoginType.${LoginType[type]}`;
  },
};
