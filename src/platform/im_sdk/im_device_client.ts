/*
 * Base for IM clients that keeps their listeners and creates outgoing messages. Subclasses say who
 * is signed in and can reach the listener sets to deliver events. Message creation is delegated to
 * one shared `ImDeviceMessages`, and each create method returns a promise of a result.
 */
import type { FilesPort } from '@/platform/files/files_port';
import { ImDeviceMessages } from '@/platform/im_sdk/im_device_messages';
import type {
  ImSdkAdvancedMsgListener,
  ImSdkConversationListener,
  ImSdkMessage,
  ImSdkResult,
} from '@/platform/im_sdk/im_sdk_types';

/**
 * What both real IM clients share: their listener sets, and messages created on the device (each client sends them
 * its own way).
 */
export abstract class ImDeviceClient {
  protected readonly conversationListeners = new Set<ImSdkConversationListener>();
  protected readonly messageListeners = new Set<ImSdkAdvancedMsgListener>();
  protected readonly messages: ImDeviceMessages;

  protected constructor(files: () => FilesPort) {
    // The user is passed as a function, not a value: subclass fields are not initialised while
    // this constructor runs, and the login can change later.
    this.messages = new ImDeviceMessages(files, () => this.signedInUserID());
  }

  /** The user whose messages the client creates: the one logged in, if any. */
  protected abstract signedInUserID(): string | undefined;

  addConversationListener(listener: ImSdkConversationListener): void {
    // A set keeps one entry per listener object, so adding the same one twice has no further
    // effect, and removal needs that same object.
    this.conversationListeners.add(listener);
  }

  removeConversationListener(listener: ImSdkConversationListener): void {
    this.conversationListeners.delete(listener);
  }

  addAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): void {
    this.messageListeners.add(listener);
  }

  /**
   * Without an argument every message listener is dropped; conversation listeners stay.
   */
  removeAdvancedMsgListener(listener?: ImSdkAdvancedMsgListener): void {
    if (listener) this.messageListeners.delete(listener);
    else this.messageListeners.clear();
  }

  createTextMessage(text: string): Promise<ImSdkResult<ImSdkMessage>> {
    return Promise.resolve(this.messages.text(text));
  }

  createImageMessage(imagePath: string): Promise<ImSdkResult<ImSdkMessage>> {
    return this.messages.image(imagePath);
  }

  createSoundMessage(soundPath: string, duration: number): Promise<ImSdkResult<ImSdkMessage>> {
    return this.messages.sound(soundPath, duration);
  }

  createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): Promise<ImSdkResult<ImSdkMessage>> {
    return this.messages.video(videoFilePath, type, duration, snapshotPath);
  }

  createFaceMessage(index: number, data: string): Promise<ImSdkResult<ImSdkMessage>> {
    return Promise.resolve(this.messages.face(index, data));
  }
}
