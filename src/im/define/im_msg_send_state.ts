/** The send state shown by a message's cell; each raw value is the IM service's message status. */
export enum ImMsgSendState {
  none,
  sending,
  success,
  failed,
  deleted,
  imported,
  revoked,
}

const RAW_VALUES: Readonly<Record<ImMsgSendState, number>> = {
  [ImMsgSendState.none]: 0,
  [ImMsgSendState.sending]: 1,
  [ImMsgSendState.success]: 2,
  [ImMsgSendState.failed]: 3,
  [ImMsgSendState.deleted]: 4,
  [ImMsgSendState.imported]: 5,
  [ImMsgSendState.revoked]: 6,
};

const MEMBERS: readonly ImMsgSendState[] = [
  ImMsgSendState.none,
  ImMsgSendState.sending,
  ImMsgSendState.success,
  ImMsgSendState.failed,
  ImMsgSendState.deleted,
  ImMsgSendState.imported,
  ImMsgSendState.revoked,
];

export const ImMsgSendStateValue = {
  rawValue(state: ImMsgSendState): number {
    return RAW_VALUES[state];
  },
  /** The state of a raw status; any unknown number reads as sending. */
  value(raw: number): ImMsgSendState {
    return MEMBERS.find((state) => RAW_VALUES[state] === raw) ?? ImMsgSendState.sending;
  },
  text(state: ImMsgSendState): string {
    return `ImMsgSendState.${ImMsgSendState[state]}`;
  },
  memberName(state: ImMsgSendState): string {
    return ImMsgSendState[state];
  },
};
