/** The fields of a message the receiving rules look at. */
export interface ReceivedLike {
  msgID?: string;
  timestamp?: number;
  sender?: string;
  userID?: string;
  splitMessages: readonly ReceivedLike[];
}

/**
 * Whether an arriving one-to-one message belongs to the chat with `peer`: it is of that conversation and was sent
 * by the peer, or by the signed-in user `me` from another device. Another sender naming the peer is refused.
 */
export function isMessageOfChat(peer: string | undefined, message: ReceivedLike, me: string): boolean {
  if (peer === undefined || peer === '' || message.userID !== peer) return false;
  return message.sender === peer || (me !== '' && message.sender === me);
}

/** Whether a message with the same id is listed already. */
export function isListed(list: readonly ReceivedLike[], message: ReceivedLike): boolean {
  const id = message.msgID;
  return id !== undefined && id !== '' && list.some((listed) => listed.msgID === id);
}

/**
 * Where an arriving message goes so that the list stays in time order: after every listed message newer than it
 * (rows without a time, such as tips, are passed over). A message newer than all goes where new ones go: the
 * front of a newest-first list, the end of an oldest-first one.
 */
export function receivedMessageIndex(
  list: readonly ReceivedLike[],
  message: ReceivedLike,
  order: 'newestFirst' | 'oldestFirst',
): number {
  const time = message.timestamp;
  const isNewer = (listed: ReceivedLike) =>
    time !== undefined && listed.timestamp !== undefined && listed.timestamp > time;
  if (order === 'newestFirst') {
    let index = 0;
    list.forEach((listed, i) => {
      if (isNewer(listed)) index = i + 1;
    });
    return index;
  }
  const first = list.findIndex(isNewer);
  return first < 0 ? list.length : first;
}

/**
 * Puts an arriving message (its split parts when it has any) into a chat's newest-first list, unless it is listed
 * already. Returns whether it was added.
 */
export function placeReceivedMessage<T extends ReceivedLike>(list: T[], message: T): boolean {
  if (isListed(list, message)) return false;
  const rows = (message.splitMessages.length > 0 ? message.splitMessages : [message]) as readonly T[];
  list.splice(receivedMessageIndex(list, message, 'newestFirst'), 0, ...rows);
  return true;
}
