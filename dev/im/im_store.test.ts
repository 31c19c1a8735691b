/*
 * Checks that two users share one stored message while each keeps their own view of it: order,
 * pins, deletions, unread counts and lookup rights. Each test fills a fresh store through `add`
 * and reads it back through the per-user queries, so no state passes between tests. The second
 * group sends a snapshot through JSON into a new store and expects the same views, with damaged
 * messages left out.
 */
import { describe, expect, it } from 'vitest';
import { ImStore } from './im_store.ts';

const text = (t: string) => [{ elemType: 1, text: t }];

function store(): ImStore {
  // Every id gets a profile derived from the id itself, so a view's nickname shows whose profile
  // it took: 'a' gives 'na'.
  return new ImStore((id) => ({ nickName: `n${id}`, faceUrl: `/f/${id}.png`, role: 1, gender: 0 }));
}

describe('each user’s view of the shared messages', () => {
  it('conversations list pinned ones first, then by the last message', () => {
    const s = store();
    s.add('a', 'b', text('1'));
    s.add('c', 'a', text('2'));
    s.add('d', 'a', text('3'));
    expect(s.conversationList('a').map((c) => c.userID)).toEqual(['d', 'c', 'b']);
    s.pin('a', 'b', true);
    expect(s.conversationList('a').map((c) => c.userID)).toEqual(['b', 'd', 'c']);
  });

  it('a deletion hides the message from its deleter only, also as the last message', () => {
    const s = store();
    const first = s.add('a', 'b', text('first'));
    const second = s.add('a', 'b', text('second'));
    // The deleted message is the newest one, so b's conversation has to fall back to "first" as
    // its last message, while a still counts two.
    s.delete('b', [second.msgID]);
    expect(s.history('b', 'a', 10).map((m) => m.msgID)).toEqual([first.msgID]);
    expect((s.conversationView('b', 'a')?.lastMessage as { msgID: string }).msgID).toBe(first.msgID);
    expect(s.history('a', 'b', 10)).toHaveLength(2);
  });

  it('unread counts grow for the receiver only and clear per conversation', () => {
    const s = store();
    s.add('a', 'b', text('1'));
    s.add('a', 'b', text('2'));
    s.add('c', 'b', text('3'));
    // a has only sent, so 0; b has two from a and one from c, so 3. Clearing the chat with a then
    // leaves c's one.
    expect([s.totalUnread('a'), s.totalUnread('b')]).toEqual([0, 3]);
    s.clearUnread('b', 'a');
    expect(s.totalUnread('b')).toBe(1);
  });

  it('only the two users of a pair can look its messages up', () => {
    const s = store();
    const m = s.add('a', 'b', text('x'));
    expect(s.find('a', m.msgID)).toBeDefined();
    expect(s.find('z', m.msgID)).toBeUndefined();
    expect(s.modifyLocal('z', m.msgID, '{}', 0)).toBeUndefined();
  });

  it('a view names the peer and the first element’s slot', () => {
    const s = store();
    const m = s.add('a', 'b', [{ elemType: 8, index: -1, data: 'https://s/x.gif' }]);
    expect(s.view(m, 'b')).toMatchObject({
      userID: 'a',
      isSelf: false,
      elemType: 8,
      faceElem: { data: 'https://s/x.gif' },
    });
    // The peer is now the receiver b, but the nickname is still that of the sender a.
    expect(s.view(m, 'a')).toMatchObject({ userID: 'b', isSelf: true, nickName: 'na' });
  });
});

describe('the messages across a restart of npm start', () => {
  /** A restart: what the data folder held is read into a fresh store. */
  const restarted = (before: ImStore): ImStore => {
    const after = store();
    // The JSON round trip drops undefined fields and shared references, as a file on disk would,
    // so the new store can't pass by holding the old one's objects.
    after.restore(JSON.parse(JSON.stringify(before.toSnapshot())) as unknown);
    return after;
  };

  /** Everything both users see, as their SDKs would get it. */
  const seen = (s: ImStore) =>
    ['a', 'b'].map((me) => ({
      list: s.conversationList(me),
      unread: s.totalUnread(me),
      history: s.history(me, me === 'a' ? 'b' : 'a', 50),
    }));

  it('keeps every message and each user’s view of them, and numbers new ones after them', () => {
    const before = store();
    const first = before.add('a', 'b', text('1'), { localCustomData: '{"read":1}' });
    before.add('b', 'a', [{ elemType: 3, imageList: [{ url: '/media/x.jpg' }] }]);
    before.add('a', 'b', text('refused'), { failed: true });
    before.delete('b', [first.msgID]);
    before.pin('a', 'b', true);
    before.draft('b', 'a', 'half a thought');
    before.clearUnread('a', 'b');

    const after = restarted(before);
    // Compared before the next `add`, which gives `after` a message that `before` lacks.
    expect(seen(after)).toEqual(seen(before));
    const next = after.add('a', 'b', text('after'));
    expect(next.seq).toBeGreaterThan(Math.max(...before.history('a', 'b', 50).map((m) => Number(m.seq))));
    expect(after.find('a', first.msgID)).toBeDefined();
  });

  it.each<[string, (m: Record<string, unknown>) => Record<string, unknown>]>([
    ['a message without its id', (m) => ({ ...m, msgID: undefined })],
    ['a message with an element of no type', (m) => ({ ...m, msgID: 'bad', elems: [{ text: 'x' }] })],
    ['a message with a text time', (m) => ({ ...m, msgID: 'bad', timestamp: 'now' })],
  ])('leaves out %s and keeps the others', (_name, spoil) => {
    const before = store();
    before.add('a', 'b', text('good'));
    const snapshot = before.toSnapshot() as { messages: Record<string, unknown>[] };
    const good = snapshot.messages[0] ?? {};
    const after = store();
    // The spoiled copy goes first, so a restore that stopped at the first bad entry would lose the
    // good message too.
    after.restore({ ...snapshot, messages: [spoil(good), ...snapshot.messages] });
    expect(after.history('a', 'b', 50).map((m) => m.msgID)).toEqual([good.msgID]);
  });
});
