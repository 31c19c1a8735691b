/** Element types of an IM message, by the service's numbering. */
export const ImElemType = {
  none: 0,
  text: 1,
  custom: 2,
  image: 3,
  sound: 4,
  video: 5,
  file: 6,
  location: 7,
  face: 8,
  groupTips: 9,
  merger: 10,
} as const;

/** Status of a message as the service keeps it. */
export const ImMessageStatus = {
  sending: 1,
  success: 2,
  failed: 3,
  deleted: 4,
  imported: 5,
  revoked: 6,
} as const;

export interface ImSdkImage {
  uuid?: string;
  /** 0 full size, 1 thumbnail, 2 large. */
  type?: number;
  size?: number;
  width?: number;
  height?: number;
  url?: string;
  localUrl?: string;
}

export interface ImSdkTextElem {
  elemType: 1;
  text?: string;
}

export interface ImSdkCustomElem {
  elemType: 2;
  data?: string;
}

export interface ImSdkImageElem {
  elemType: 3;
  path?: string;
  imageList?: (ImSdkImage | undefined)[];
}

export interface ImSdkSoundElem {
  elemType: 4;
  path?: string;
  UUID?: string;
  dataSize?: number;
  duration?: number;
  url?: string;
  localUrl?: string;
}

export interface ImSdkVideoElem {
  elemType: 5;
  videoPath?: string;
  UUID?: string;
  videoSize?: number;
  duration?: number;
  videoType?: string;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotWidth?: number;
  snapshotHeight?: number;
  videoUrl?: string;
  snapshotUrl?: string;
  localVideoUrl?: string;
  localSnapshotUrl?: string;
}

export interface ImSdkFaceElem {
  elemType: 8;
  index?: number;
  data?: string;
}

/** An element of a kind the app doesn't read (file, location, tips, merger). */
export interface ImSdkOtherElem {
  elemType: 0 | 6 | 7 | 9 | 10;
}

export type ImSdkElem =
  ImSdkTextElem | ImSdkCustomElem | ImSdkImageElem | ImSdkSoundElem | ImSdkVideoElem | ImSdkFaceElem | ImSdkOtherElem;

export interface ImSdkOfflinePushInfo {
  title?: string;
  desc?: string;
  /** Handed back with the notification tap. */
  ext?: string;
  androidFCMChannelID?: string;
}

/** A message record of the IM service. */
export interface ImSdkMessage {
  msgID?: string;
  /** The local id of a message created on this device. */
  id?: string;
  /** Seconds since the epoch. */
  timestamp?: number;
  progress?: number;
  sender?: string;
  nickName?: string;
  friendRemark?: string;
  faceUrl?: string;
  nameCard?: string;
  groupID?: string;
  /** The peer of a one-to-one conversation. */
  userID?: string;
  status?: number;
  elemType?: number;
  textElem?: ImSdkTextElem;
  customElem?: ImSdkCustomElem;
  imageElem?: ImSdkImageElem;
  soundElem?: ImSdkSoundElem;
  videoElem?: ImSdkVideoElem;
  fileElem?: ImSdkOtherElem;
  locationElem?: ImSdkOtherElem;
  faceElem?: ImSdkFaceElem;
  groupTipsElem?: ImSdkOtherElem;
  mergerElem?: ImSdkOtherElem;
  /** Every element of the message, the first one included. */
  elemList?: ImSdkElem[];
  localCustomData?: string;
  localCustomInt?: number;
  cloudCustomData?: string;
  isSelf?: boolean;
  isRead?: boolean;
  isPeerRead?: boolean;
  priority?: number;
  offlinePushInfo?: ImSdkOfflinePushInfo;
  groupAtUserList?: string[];
  seq?: string;
  random?: number;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  isSupportMessageExtension?: boolean;
  needReadReceipt?: boolean;
}

export interface ImSdkConversation {
  conversationID: string;
  /** 1 one-to-one, 2 group. */
  type?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceUrl?: string;
  unreadCount?: number;
  lastMessage?: ImSdkMessage;
  draftText?: string;
  isPinned?: boolean;
  orderkey?: number;
}

export interface ImSdkUserProfile {
  userID?: string;
  nickName?: string;
  faceUrl?: string;
  /** 0 unknown, 1 male, 2 female. */
  gender?: number;
  level?: number;
  role?: number;
  birthday?: number;
  selfSignature?: string;
}

/** The answer of every call: code 0 is success. */
export interface ImSdkResult<T = undefined> {
  code: number;
  desc: string;
  data?: T;
}

export interface ImSdkConversationPage {
  conversationList: ImSdkConversation[];
  nextSeq?: string;
  isFinished?: boolean;
}

/** What a change of a message's stored fields answered. */
export interface ImSdkMessageChangeInfo {
  code: number;
  desc: string;
  message?: ImSdkMessage;
}

export interface ImSdkReadReceipt {
  msgID?: string;
  userID?: string;
  timestamp?: number;
}

export interface ImSdkDownloadProgress {
  msgID: string;
  currentSize: number;
  totalSize: number;
  type: number;
  isSnapshot: boolean;
  isFinish: boolean;
  isError: boolean;
  errorCode: number;
  errorDesc: string;
}

export interface ImSdkListener {
  onConnecting?: () => void;
  onConnectSuccess?: () => void;
  onConnectFailed?: (code: number, error: string) => void;
  onKickedOffline?: () => void;
  onUserSigExpired?: () => void;
  onSelfInfoUpdated?: (profile: ImSdkUserProfile) => void;
  onUserStatusChanged?: (statuses: unknown[]) => void;
}

export interface ImSdkConversationListener {
  onConversationChanged?: (conversations: ImSdkConversation[]) => void;
  onTotalUnreadMessageCountChanged?: (count: number) => void;
}

export interface ImSdkAdvancedMsgListener {
  onRecvNewMessage?: (message: ImSdkMessage) => void;
  onRecvC2CReadReceipt?: (receipts: ImSdkReadReceipt[]) => void;
  onRecvMessageRevoked?: (msgID: string) => void;
  onMessageDownloadProgressCallback?: (progress: ImSdkDownloadProgress) => void;
}

export interface ImSdkSendParams {
  message: ImSdkMessage;
  receiver: string;
  groupID: string;
  offlinePushInfo: ImSdkOfflinePushInfo;
}
