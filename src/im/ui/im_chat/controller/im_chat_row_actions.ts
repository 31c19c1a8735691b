import { LoginProperty } from '@/app_core/module/login/login_property';
import { ImMsgType } from '@/im/define/im_msg_type';
import type { ImContactModel } from '@/im/model/im_contact_model';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import type { ImMessageModel } from '@/im/model/im_message_model';
import type { ImChatAudioPart } from '@/im/ui/im_chat/controller/im_chat_audio_part';
import { ImChatPreviewImagePage } from '@/im/ui/im_chat_preview/im_chat_preview_image_page';
import { ImChatPreviewVideoPage } from '@/im/ui/im_chat_preview/im_chat_preview_video_page';
import { Relation } from '@/relation/relation';

/** What the row actions read of their chat. */
export interface ImChatRowHost {
  readonly audio: ImChatAudioPart;
  readonly convModel: ImConversationModel;
  readonly aiIntroduction: string;
  readonly otherPartyUserCardModel: ImContactModel | undefined;
}

/** The openers behind a row's taps: the profile sheet, the image and video previews, voice playback. */
export class ImChatRowActions {
  /** The previews and the sheet; tests give their own. */
  openers = {
    image: (message: ImMessageModel): unknown => ImChatPreviewImagePage.showBy(message),
    video: (message: ImMessageModel): unknown => ImChatPreviewVideoPage.showBy(message),
    profile: (...args: Parameters<typeof Relation.showUserDetail>): unknown => Relation.showUserDetail(...args),
  };

  /** The signed-in user's id; tests give their own. */
  currentUserId = (): number => LoginProperty.uid.getValue();

  constructor(private readonly host: ImChatRowHost) {}

  /** The profile sheet: the signed-in user's for an own row, else the contact's with what the chat knows. */
  gotoPersonalInfo(msgModel?: ImMessageModel): void {
    void this.host.audio.stopVoiceMessage();
    if (msgModel && (msgModel.isSelf ?? true)) {
      this.openers.profile(this.currentUserId(), null, null);
      return;
    }
    const id = Number(this.host.convModel.contactId);
    if (!Number.isSafeInteger(id)) return;
    const intro = this.host.aiIntroduction === '' ? null : this.host.aiIntroduction;
    this.openers.profile(id, intro, this.host.otherPartyUserCardModel?.toGetUserInfoDetailResp() ?? null);
  }

  onTapAvatar(message: ImMessageModel): void {
    this.gotoPersonalInfo(message);
  }

  onTapMsgContentView(message: ImMessageModel): void {
    switch (message.msgType) {
      case ImMsgType.image:
        void this.host.audio.stopVoiceMessage();
        this.openers.image(message);
        break;
      case ImMsgType.voice:
        this.host.audio.handleVoiceMessageTap(message);
        break;
      case ImMsgType.video:
        void this.host.audio.stopVoiceMessage();
        this.openers.video(message);
        break;
      default:
        break;
    }
  }
}
