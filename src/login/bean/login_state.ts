/** The answer of the stored sign-in check; other modules see only its text form. */
export enum LoginState {
  LoggedIn = 'LoggedIn',
  NoLogin = 'NoLogin',
}

/** "LoginState.LoggedIn" or "LoginState.NoLogin". */
export function loginStateText(state: LoginState): string {
  return `LoginState.${state}`;
}
