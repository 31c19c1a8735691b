import { ZLog } from '@/app_core/log/z_log';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { ImContactType } from '@/im/define/im_contact_type';
import { ImMsgSendState } from '@/im/define/im_msg_send_state';
import { ImMsgType, imMsgTypeText } from '@/im/define/im_msg_type';
import { ImManager } from '@/im/manager/im_manager';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import { ImReporter } from '@/im/report/im_reporter';
import type { ImScriptService } from '@/im/service/im_script_service';
import { ImMediaCacheService } from '@/im/service/im_media_cache_service';
import type { ImChatPart } from '@/im/ui/im_chat/controller/im_chat_part';
import { registry } from '@/platform/framework/registry';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';

const TAG = 'ImChatMessageSender';

function logInfo(text: string): void {
  ZLog.info(TAG, `IM Chat Message Sender - ${text}`);
}

function logError(text: string): void {
  ZLog.error(TAG, `IM Chat Message Sender - Error - ❌ ${text}`);
}

/** What the sender needs of its chat. */
export interface ImChatSenderHost {
  readonly convModel: ImConversationModel;
  readonly scriptService: Pick<
    ImScriptService,
    'isAiScriptMode' | 'updateMessageSendState' | 'performAiScriptRequestWithRetry' | 'noteAiTextSentAfterClose'
  >;
  /** Jumps to the newest row and inserts the message at the head. */
  _addNewMessage(message: ImMessageModel): void;
}

/** The send pipeline: the row, the two-second sending rule, the IM send and what a success sets off. */
export class ImChatMessageSender implements ImChatPart {
  /**
   * Messages whose send is running. A preset line shows no sending state, so its retry button stays while a retry
   * is on its way; a second tap must not send the line (and, in AI mode, play the round) twice.
   */
  private readonly inFlight = new WeakSet<ImMessageModel>();

  constructor(private readonly host: ImChatSenderHost) {}

  init(): void {
    // Stateless: each send runs its own pipeline.
  }

  clear(): void {
    // The controller cancels the rows' two-second timers when it closes.
  }

  sendTextMessage(conv: ImConversationModel, isScriptMode: boolean, text: string): void {
    if (text === '') {
      logError('发送文字消息失败，文字内容为空');
      return;
    }
    void this.sendMessage(ImMessageModel.fromText(text), conv, isScriptMode);
  }

  async sendMessage(
    message: ImMessageModel,
    conv: ImConversationModel,
    isScriptMode: boolean,
    options: { isRetry?: boolean } = {},
  ): Promise<boolean> {
    const isRetry = options.isRetry ?? false;
    if (this.inFlight.has(message)) {
      logInfo(`消息正在发送中，忽略重复发送：${message.sendId ?? ''}`);
      return false;
    }
    this.inFlight.add(message);
    try {
      return await this.runSend(message, conv, isScriptMode, isRetry);
    } finally {
      this.inFlight.delete(message);
    }
  }

  private async runSend(
    message: ImMessageModel,
    conv: ImConversationModel,
    isScriptMode: boolean,
    isRetry: boolean,
  ): Promise<boolean> {
    const engine = this.host.scriptService;
    message.isSelf = true;
    if (!isRetry) this.host._addNewMessage(message);
    message.userID = conv.contactId;
    message.sender = String(LoginProperty.uid.getValue());
    const { messageService } = ImManager.instance;
    if (message.msgType !== ImMsgType.text && message.msgType !== ImMsgType.unknow) {
      message.setSendState(ImMsgSendState.sending);
      const cached = await ImMediaCacheService.instance.predownloadMediaMessage(message);
      if (!cached) {
        logError(`加载媒体消息失败: ${imMsgTypeText(message.msgType)}, ${message.logString()}`);
        messageService.markMessageAsFailed(message);
        return false;
      }
    } else if (!isScriptMode || engine.isAiScriptMode) {
      if (message.sendState === ImMsgSendState.none) {
        message.setTextMsgSendStateTimer(() => {
          if (message.sendState === ImMsgSendState.none || message.sendState === ImMsgSendState.failed) {
            message.setSendState(ImMsgSendState.sending);
          }
        });
      } else {
        message.setSendState(ImMsgSendState.sending);
      }
    }
    // The chat may close while the send runs; a text sent in AI mode still needs its AI request then.
    const sentInAiMode = engine.isAiScriptMode;
    const sent = await messageService.sendMessage(conv, isRetry, message);
    try {
      message.cancelTextMsgSendStateTimer();
      if (sent) {
        this.reportSendMessageSuccess(conv);
        if (engine.isAiScriptMode) {
          // Sending stays off until the character answers or the wait runs out.
          engine.updateMessageSendState(false);
          void engine.performAiScriptRequestWithRetry(message.textContent?.text ?? '', { message });
        } else if (sentInAiMode) {
          engine.noteAiTextSentAfterClose(message, conv.contactId);
        }
        logInfo('消息发送成功，在线奖励的看门狗检查');
        if (registry.isRegistered(WalletInterfaceService)) {
          WalletInterfaceService.instance.feedWatchdogForOnlineRewards();
        }
      }
      return sent;
    } catch (error) {
      logError(`消息发送状态更新出现异常，失败: ${String(error)}`);
      return false;
    }
  }

  private reportSendMessageSuccess(conv: ImConversationModel): void {
    ZLog.info('ImChatController', 'IM Chat - 发送消息成功，上报埋点');
    const contact = conv.contactModel;
    const role = contact?.contactType === ImContactType.service ? 2 : 1;
    const name = contact?.displayName || conv.showName || '';
    ImReporter.reportSendMessage(role, name, conv.contactId);
  }
}
