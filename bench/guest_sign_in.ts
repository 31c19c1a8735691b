// What the bare feed page needs from the bench, which it has no code of its own for: a guest's sign-in, made as the
// app makes it (an anonymous account at the sign-in service, then the back end's login), handed over in its address.
// And a feed whose every page has the first screen's cards, however many launches one account makes.
import { PAGE_SIZE_SWITCH, ROUND_SECONDS_SWITCH } from '../dev/backend/discovery.ts';
import { kPeerPages } from './peer_build.ts';

async function postJson(url: string, body: unknown, what: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${what}: HTTP ${String(response.status)}`);
  return response.json();
}

/** The bare feed page's address on `web`, signed in as a new guest. */
export async function bareFeedUrl(web: string): Promise<string> {
  const signUp = (await postJson(
    `${web}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
    { returnSecureToken: true },
    'anonymous sign-up',
  )) as { idToken?: unknown };
  const token = typeof signUp.idToken === 'string' ? signUp.idToken : '';
  if (token === '') throw new Error('anonymous sign-up gave no ID token');
  const login = (await postJson(`${web}/korluVoiceChatSevice/user/loginReq`, { token }, 'login')) as {
    code?: unknown;
    data?: { userId?: unknown };
  };
  const userId = login.data?.userId;
  if (login.code !== 200 || typeof userId !== 'number') throw new Error(`login: code ${String(login.code)}`);
  return `${web}/${kPeerPages.feed}#${new URLSearchParams({ token, userId: String(userId) }).toString()}`;
}

/**
 * Pages of 8 of the 24 seed characters, and a new round at once after the last: every feed load of an account,
 * the fourth launch's included, gets a full first screen.
 */
export async function feedWithFullPages(web: string): Promise<void> {
  for (const [name, value] of [
    [PAGE_SIZE_SWITCH, 8],
    [ROUND_SECONDS_SWITCH, 0],
  ] as const) {
    await postJson(`${web}/__dev/switch`, { name, value }, `switch ${name}`);
  }
}
