/*
 * Checks the three decisions made for an arriving message: whether it belongs to the open chat,
 * whether it is already listed, and at which index it goes in. Placement is tried in both list
 * directions, and the last case runs the duplicate check and the insertion together on a real
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { ReceivedLike } from '@/im/service/place_received_message';
import {
  isListed,
  isMessageOfChat,
  placeReceivedMessage,
  receivedMessageIndex,
} from '@/im/service/place_received_message';

const PEER = '30000001';
const ME = '123';

/**
 * Defaults to a message from the peer in the peer's own conversation; extra is spread last, so a
 * case can override any of these fields.
 */
function row(msgID: string | undefined, timestamp?: number, extra: Partial<ReceivedLike> = {}): ReceivedLike {
  return { msgID, timestamp, sender: PEER, userID: PEER, splitMessages: [], ...extra };
}

/**
 * Rows without an id are shown as <tips>, so a failed comparison stays readable.
 */
const ids = (list: ReceivedLike[]) => list.map((m) => m.msgID ?? '<tips>');

describe('which chat takes a one-to-one message', () => {
  it.each<[string, Partial<ReceivedLike>, boolean]>([
    ['the peer', { sender: PEER }, true],
    ['the user from another device', { sender: ME }, true],
    ['someone else naming the peer', { sender: '666' }, false],
    ['nobody', { sender: undefined }, false],
    ['another conversation', { userID: '30000002', sender: '30000002' }, false],
  ])('a message sent by %s: %s', (_case, fields, taken) => {
    // The conversation id and the sender both count: '666' fails although userID is the peer, and
    // the user's own id passes because it may come from another device.
    expect(isMessageOfChat(PEER, row('m', 1, fields), ME)).toBe(taken);
  });

  it('a chat without a peer takes nothing', () => {
    // All ids are empty here, so plain equality would match; an empty peer has to be refused
    // beforehand.
    expect(isMessageOfChat('', row('m', 1, { userID: '', sender: '' }), '')).toBe(false);
  });
});

describe('a message already listed', () => {
  it.each<[string, string | undefined, boolean]>([
    ['the same id', 'a', true],
    ['another id', 'b', false],
    ['no id', undefined, false],
    ['an empty id', '', false],
  ])('with %s is listed: %s', (_case, id, listed) => {
    // The list holds rows with a missing and an empty id, so comparing ids alone would wrongly
    // report such messages as listed.
    expect(isListed([row('a', 1), row(undefined), row('')], row(id, 2))).toBe(listed);
  });
});

describe('where an arriving message goes', () => {
  // Newest first, with a tips row without a time at the head, as the chat keeps them.
  const list = [row(undefined), row('c', 30), row('b', 20), row('a', 10)];

  it.each<[string, number | undefined, number, number]>([
    ['newer than all', 40, 0, 4],
    ['as old as the newest', 30, 0, 4],
    ['between two', 25, 2, 2],
    ['older than all', 5, 4, 0],
    ['without a time', undefined, 0, 4],
  ])('%s (at %s)', (_case, time, newestFirst, oldestFirst) => {
    expect(receivedMessageIndex(list, row('x', time), 'newestFirst')).toBe(newestFirst);
    const oldest = [...list].reverse();
    // The list is mirrored, so the two indexes add up to its length of 4. Time 25 goes between 30
    // and 20, index 2 either way, while a tie with 30 counts as newer and lands beyond the tips
    // row.
    expect(receivedMessageIndex(oldest, row('x', time), 'oldestFirst')).toBe(oldestFirst);
  });

  it('puts the split parts in place of the message and refuses a second copy', () => {
    const chat = [row('c', 30), row('a', 10)];
    const message = row('b', 20);
    // The message is one of its own split parts, so inserting the parts must not add it a second
    // time.
    message.splitMessages = [row('b_1', 20), message];
    expect(placeReceivedMessage(chat, message)).toBe(true);
    expect(ids(chat)).toEqual(['c', 'b_1', 'b', 'a']);
    // A fresh object with the same id is refused, so the check goes by id and not by object
    // identity, and the list stays as it was.
    expect(placeReceivedMessage(chat, row('b', 20))).toBe(false);
    expect(ids(chat)).toEqual(['c', 'b_1', 'b', 'a']);
  });
});
