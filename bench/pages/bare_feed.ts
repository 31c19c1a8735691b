// The feed's bare peer: the same feed request through the same server, with the sign-in the bench hands it in the
// address's hash ("#token=…&userId=…"), and the first six cards drawn as plain <img>, sized as the feed sizes
// them. A failure is logged as "bench:failed <why>", so the bench reports it instead of a ratio.
import { sizedImageUrl } from '@/app_core/utils/sized_image_url';

const kFeedPath = '/korluVoiceChatSevice/user/getRecommendedCharactersReq';
const kCards = 6;

function fail(why: string): void {
  console.error(`bench:failed ${why}`);
}

interface Card {
  recImg: string;
  avatar: string;
  name: string;
}

/** The reply is read field by field: a card without its picture is no card. */
function cardsOf(reply: unknown): Card[] {
  const data = (reply as { data?: { characters?: unknown } } | null)?.data;
  const list = Array.isArray(data?.characters) ? (data.characters as unknown[]) : [];
  const cards: Card[] = [];
  for (const item of list) {
    const c = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    if (typeof c.recImg !== 'string' || c.recImg === '') continue;
    const thumb = typeof c.avatarThumbnailUrl === 'string' ? c.avatarThumbnailUrl : '';
    cards.push({
      recImg: c.recImg,
      avatar: thumb !== '' ? thumb : typeof c.avatarUrl === 'string' ? c.avatarUrl : '',
      name: typeof c.displayName === 'string' ? c.displayName : '',
    });
  }
  return cards;
}

async function main(): Promise<void> {
  const signIn = new URLSearchParams(location.hash.slice(1));
  const token = signIn.get('token') ?? '';
  const userId = signIn.get('userId') ?? '';
  if (token === '' || userId === '') {
    fail('no sign-in in the address');
    return;
  }
  const response = await fetch(kFeedPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', token, userId },
    body: '{}',
  });
  if (!response.ok) {
    fail(`feed HTTP ${String(response.status)}`);
    return;
  }
  const reply = (await response.json()) as { code?: unknown };
  if (reply.code !== 200) {
    fail(`feed code ${String(reply.code)}`);
    return;
  }
  const cards = cardsOf(reply).slice(0, kCards);
  if (cards.length < kCards) {
    fail(`feed gave ${String(cards.length)} cards`);
    return;
  }
  // The feed's cell: half the width inside a 5 w padding, 0.88 as wide as tall, with a 4 px margin.
  const unit = innerWidth / 375;
  const cell = (innerWidth - 10 * unit) / 2;
  const width = cell - 8;
  const height = cell / 0.88 - 8;
  const grid = document.querySelector('main');
  for (const [i, card] of cards.entries()) {
    const element = document.createElement('div');
    element.className = 'card';
    element.dataset.testid = 'bare-card';
    element.style.width = `${String(width)}px`;
    element.style.height = `${String(height)}px`;
    const picture = document.createElement('img');
    picture.alt = '';
    // The first row is asked for first, as the feed asks for it.
    if (i < 2) picture.fetchPriority = 'high';
    picture.src = sizedImageUrl(card.recImg, width);
    const who = document.createElement('div');
    who.className = 'who';
    const avatar = document.createElement('img');
    avatar.alt = '';
    avatar.src = sizedImageUrl(card.avatar, 28 * unit);
    const name = document.createElement('span');
    name.textContent = card.name;
    who.append(avatar, name);
    element.append(picture, who);
    grid?.append(element);
  }
}

main().catch((error: unknown) => {
  fail(String(error));
});
