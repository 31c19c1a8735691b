import { readSdkMessage } from '@/im/model/im_sdk_record_reader';
import type { ImSdkMessage } from '@/platform/im_sdk/im_sdk_types';

/**
 * An outgoing message the IM service hasn't confirmed, kept on the device by its send id: the service's message
 * as it was created (so a retry sends that very message again) and the conversation it belongs to.
 */
export interface ImLocalSendRecord {
  state: 'sending' | 'failed';
  conversationID: string;
  message: ImSdkMessage;
}

/** A stored record read back field by field; one of another shape is left out. */
export function readImLocalSendRecord(value: unknown): ImLocalSendRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { state, conversationID, message } = value as Record<string, unknown>;
  if (state !== 'sending' && state !== 'failed') return undefined;
  if (typeof conversationID !== 'string' || conversationID === '') return undefined;
  const read = readSdkMessage(message);
  if (!read || typeof read.id !== 'string' || read.id === '') return undefined;
  return { state, conversationID, message: read };
}
