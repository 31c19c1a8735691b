import type {
  ImSdkConversation,
  ImSdkElem,
  ImSdkImage,
  ImSdkMessage,
  ImSdkOfflinePushInfo,
} from '@/platform/im_sdk/im_sdk_types';
import { ImElemType } from '@/platform/im_sdk/im_sdk_types';

/**
 * Readers of the IM service's records. A record comes from another user, so only the known fields are taken, each
 * only when it has its type (a text that is not a string, a list that is not a list, a number that is not a
 * finite number are left out); unknown keys, `__proto__` among them, are never read. The results are new plain
 * objects: nothing received is assigned onto an instance.
 */

type Raw = Readonly<Record<string, unknown>>;

export function asRecord(value: unknown): Raw | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : undefined;
}

function own(record: Raw, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function textField(record: Raw, key: string): string | undefined {
  const value = own(record, key);
  return typeof value === 'string' ? value : undefined;
}

export function numberField(record: Raw, key: string): number | undefined {
  const value = own(record, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function boolField(record: Raw, key: string): boolean | undefined {
  const value = own(record, key);
  return typeof value === 'boolean' ? value : undefined;
}

function listField(record: Raw, key: string): readonly unknown[] | undefined {
  const value = own(record, key);
  return Array.isArray(value) ? value : undefined;
}

/** Copies the named fields that have their type; absent ones are not written, so the result has no undefined keys. */
function pick(record: Raw, texts: readonly string[], numbers: readonly string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of texts) {
    const value = textField(record, key);
    if (value !== undefined) out[key] = value;
  }
  for (const key of numbers) {
    const value = numberField(record, key);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

export function readSdkImage(value: unknown): ImSdkImage | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  return pick(record, ['uuid', 'url', 'localUrl'], ['type', 'size', 'width', 'height']);
}

/** One element; `slotType` is the type the message's slot implies when the element names none. */
export function readSdkElem(value: unknown, slotType?: number): ImSdkElem | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  const elemType = numberField(record, 'elemType') ?? slotType;
  if (elemType === undefined || !Number.isInteger(elemType)) return undefined;
  switch (elemType) {
    case ImElemType.text:
      return { ...pick(record, ['text']), elemType };
    case ImElemType.custom:
      return { ...pick(record, ['data']), elemType };
    case ImElemType.image: {
      const list = listField(record, 'imageList');
      return {
        ...pick(record, ['path']),
        ...(list ? { imageList: list.map(readSdkImage) } : {}),
        elemType,
      };
    }
    case ImElemType.sound:
      return { ...pick(record, ['path', 'UUID', 'url', 'localUrl'], ['dataSize', 'duration']), elemType };
    case ImElemType.video:
      return {
        ...pick(
          record,
          [
            'videoPath',
            'UUID',
            'videoType',
            'snapshotPath',
            'snapshotUUID',
            'videoUrl',
            'snapshotUrl',
            'localVideoUrl',
            'localSnapshotUrl',
          ],
          ['videoSize', 'duration', 'snapshotSize', 'snapshotWidth', 'snapshotHeight'],
        ),
        elemType,
      };
    case ImElemType.face:
      return { ...pick(record, ['data'], ['index']), elemType };
    default:
      // A kind the app doesn't read: only its type is kept.
      return { elemType } as ImSdkElem;
  }
}

function readOfflinePushInfo(value: unknown): ImSdkOfflinePushInfo | undefined {
  const record = asRecord(value);
  return record ? pick(record, ['title', 'desc', 'ext', 'androidFCMChannelID']) : undefined;
}

const kMessageTexts = [
  'msgID',
  'id',
  'sender',
  'nickName',
  'friendRemark',
  'faceUrl',
  'nameCard',
  'groupID',
  'userID',
  'localCustomData',
  'cloudCustomData',
  'seq',
] as const;
const kMessageNumbers = [
  'timestamp',
  'progress',
  'status',
  'elemType',
  'localCustomInt',
  'priority',
  'random',
] as const;
const kMessageFlags = [
  'isSelf',
  'isRead',
  'isPeerRead',
  'isExcludedFromUnreadCount',
  'isExcludedFromLastMessage',
  'isSupportMessageExtension',
  'needReadReceipt',
] as const;
const kSlots = [
  ['textElem', ImElemType.text],
  ['customElem', ImElemType.custom],
  ['imageElem', ImElemType.image],
  ['soundElem', ImElemType.sound],
  ['videoElem', ImElemType.video],
  ['fileElem', ImElemType.file],
  ['locationElem', ImElemType.location],
  ['faceElem', ImElemType.face],
  ['groupTipsElem', ImElemType.groupTips],
  ['mergerElem', ImElemType.merger],
] as const;

/** A message record, or undefined when the value is not an object at all. */
export function readSdkMessage(value: unknown): ImSdkMessage | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  const message: Record<string, unknown> = pick(record, kMessageTexts, kMessageNumbers);
  for (const key of kMessageFlags) {
    const flag = boolField(record, key);
    if (flag !== undefined) message[key] = flag;
  }
  for (const [key, type] of kSlots) {
    const elem = readSdkElem(own(record, key), type);
    // A slot holds only an element of its own type.
    if (elem?.elemType === type) message[key] = elem;
  }
  const list = listField(record, 'elemList');
  if (list) {
    message.elemList = list.map((elem) => readSdkElem(elem)).filter((elem): elem is ImSdkElem => elem !== undefined);
  }
  const push = readOfflinePushInfo(own(record, 'offlinePushInfo'));
  if (push) message.offlinePushInfo = push;
  const mentions = listField(record, 'groupAtUserList');
  if (mentions) message.groupAtUserList = mentions.filter((id): id is string => typeof id === 'string');
  return message;
}

/**
 * A conversation record, or undefined when it names no conversation (neither its id nor its peer is a text). A
 * last message that is no object is left out; one that is an object is read as a message.
 */
export function readSdkConversation(value: unknown): ImSdkConversation | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  const fields = pick(
    record,
    ['userID', 'groupID', 'showName', 'faceUrl', 'draftText'],
    ['type', 'unreadCount', 'orderkey'],
  ) as Omit<ImSdkConversation, 'conversationID'>;
  const conversationID =
    textField(record, 'conversationID') ?? (fields.userID !== undefined ? `c2c_${fields.userID}` : undefined);
  if (conversationID === undefined) return undefined;
  const conversation: ImSdkConversation = { ...fields, conversationID };
  const isPinned = boolField(record, 'isPinned');
  if (isPinned !== undefined) conversation.isPinned = isPinned;
  const lastMessage = readSdkMessage(own(record, 'lastMessage'));
  if (lastMessage) conversation.lastMessage = lastMessage;
  return conversation;
}
