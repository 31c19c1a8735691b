/*
 * Checks that a StandInState rebuilt from its own snapshot behaves as the old one did, and that
 * malformed snapshots change nothing. Each restart goes through restarted(), which passes the
 * snapshot through JSON text into a new instance, so a Set or Map left unconverted would lose its
 * entries and fail the test.
 */
import { describe, expect, it } from 'vitest';
import { StandInState } from './state.ts';

/** A restart: what the data folder held is read into a fresh state. */
const restarted = (before: StandInState): StandInState => {
  const after = new StandInState();
  after.restore(JSON.parse(JSON.stringify(before.toSnapshot())) as unknown);
  return after;
};

describe('the stand-in state across a restart of npm start', () => {
  it('keeps accounts, guest API tokens, relations and IM signatures, and never reuses a user id', () => {
    const before = new StandInState();
    const guest = before.createAccount('uid-guest', true);
    const member = before.createAccount('uid-member', false, { displayName: '小明' });
    before.addApiToken('token-1');
    before.relations(member.userId).blackList.add(30_000_002);
    before.relations(member.userId).pinned.add(30_000_003);
    const sig = before.issueImUserSig(member.userId);

    const after = restarted(before);
    expect(after.accountByFirebaseUid('uid-guest')).toEqual(guest);
    expect(after.account(member.userId)?.profile.displayName).toBe('小明');
    expect(after.isApiToken('token-1')).toBe(true);
    expect([...after.relations(member.userId).blackList]).toEqual([30_000_002]);
    expect([...after.relations(member.userId).pinned]).toEqual([30_000_003]);
    expect(after.isValidImUserSig(member.userId, sig.sig)).toBe(true);
    // The member was the last account made, so the next id must be one above it; a counter that
    // started over would hand a restored account's id to a newcomer.
    expect(after.createAccount('uid-new', true).userId).toBe(member.userId + 1);
  });

  it.each([
    ['not an object', 'text'],
    ['another version', { version: 2, accounts: [] }],
    ['an account without its uid', { version: 1, accounts: [{ userId: 5, publicId: '1', isGuest: true }] }],
    ['a signature with a text expiry', { version: 1, imUserSigs: [{ userId: 5, sig: 's', expiredAt: '9' }] }],
  ])('leaves out %s', (_name, snapshot) => {
    const state = new StandInState();
    state.restore(snapshot);
    // Compared with an untouched state's snapshot, so a record taken in by half shows up too.
    expect(state.toSnapshot()).toEqual(new StandInState().toSnapshot());
  });
});
