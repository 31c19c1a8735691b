import type {
  ImSdkAdvancedMsgListener,
  ImSdkConversation,
  ImSdkConversationListener,
  ImSdkConversationPage,
  ImSdkListener,
  ImSdkMessage,
  ImSdkMessageChangeInfo,
  ImSdkResult,
  ImSdkSendParams,
  ImSdkUserProfile,
} from '@/platform/im_sdk/im_sdk_types';

/**
 * The IM service as the messaging core uses it. Every call answers with a result record (code 0 is success) and
 * never rejects; listeners are called on the UI thread.
 */
export interface ImSdkPort {
  initSDK(sdkAppID: number, logPath: string, listener: ImSdkListener): Promise<ImSdkResult<boolean>>;
  unInitSDK(): Promise<ImSdkResult>;
  login(userID: string, userSig: string): Promise<ImSdkResult>;
  logout(): Promise<ImSdkResult>;
  /**
   * Tries the connection again now instead of after the pause that follows a failed one (the app came to the
   * foreground, the network is back, the user asked for a retry). A service that reconnects by itself at such
   * moments needn't have it.
   */
  reconnect?(): void;

  // Conversations
  getConversationList(nextSeq: string, count: number): Promise<ImSdkResult<ImSdkConversationPage>>;
  /** data is absent when the service knows no such conversation. */
  getConversation(conversationID: string): Promise<ImSdkResult<ImSdkConversation>>;
  pinConversation(conversationID: string, isPinned: boolean): Promise<ImSdkResult>;
  getTotalUnreadMessageCount(): Promise<ImSdkResult<number>>;
  cleanConversationUnreadMessageCount(conversationID: string): Promise<ImSdkResult>;
  setConversationDraft(conversationID: string, draftText: string): Promise<ImSdkResult>;
  addConversationListener(listener: ImSdkConversationListener): void;
  removeConversationListener(listener: ImSdkConversationListener): void;

  // Messages: creation gives an unsent message with a local id, or no data when its file does not exist.
  createTextMessage(text: string): Promise<ImSdkResult<ImSdkMessage>>;
  createImageMessage(imagePath: string): Promise<ImSdkResult<ImSdkMessage>>;
  createSoundMessage(soundPath: string, duration: number): Promise<ImSdkResult<ImSdkMessage>>;
  createVideoMessage(
    videoFilePath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): Promise<ImSdkResult<ImSdkMessage>>;
  createFaceMessage(index: number, data: string): Promise<ImSdkResult<ImSdkMessage>>;
  sendMessage(params: ImSdkSendParams): Promise<ImSdkResult<ImSdkMessage>>;
  /** Newest first; lastMsg is the anchor: only older messages come back. */
  getC2CHistoryMessageList(userID: string, count: number, lastMsg?: ImSdkMessage): Promise<ImSdkResult<ImSdkMessage[]>>;
  findMessages(msgIDs: string[]): Promise<ImSdkResult<ImSdkMessage[]>>;
  /** Stores the message's local custom data (and int). */
  modifyMessage(message: ImSdkMessage): Promise<ImSdkResult<ImSdkMessageChangeInfo>>;
  deleteMessages(msgIDs: string[]): Promise<ImSdkResult>;
  /** The message with current media URLs of its elements. */
  getMessageOnlineUrl(msgID: string): Promise<ImSdkResult<ImSdkMessage>>;
  downloadMessage(msgID: string, imageType: number, isSnapshot: boolean, downloadPath: string): Promise<ImSdkResult>;
  addAdvancedMsgListener(listener: ImSdkAdvancedMsgListener): void;
  removeAdvancedMsgListener(listener?: ImSdkAdvancedMsgListener): void;

  getUsersInfo(userIDs: string[]): Promise<ImSdkResult<ImSdkUserProfile[]>>;

  // Offline push: the service pushes while the app is in the background.
  doForeground(): Promise<ImSdkResult>;
  doBackground(unreadCount: number): Promise<ImSdkResult>;
}
