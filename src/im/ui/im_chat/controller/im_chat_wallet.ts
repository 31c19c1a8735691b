import { ZLog } from '@/app_core/log/z_log';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImMessageModel } from '@/im/model/im_message_model';
import type { ImChatPart } from '@/im/ui/im_chat/controller/im_chat_part';
import { registry } from '@/platform/framework/registry';
import { WalletInterfaceService } from '@/relation/biz/model/wallet_interface_service';
import type { WalletStateInterface } from '@/relation/biz/model/wallet_state_interface';
import type { RelaySubscription } from '@/relation/biz/utils/data_relay';

const TAG = 'ImChatCoinMixin';
const EXPIRY_KEY_PREFIX = 'rewardBalanceExpiration-';

function log(text: string): void {
  ZLog.info(TAG, `金币 - mixin - 💰 ${text}`);
}

/** What the wallet part needs of its chat. */
export interface ImChatWalletHost {
  readonly convModel: ImConversationModel;
  readonly isPageClosed: boolean;
  _addNewMessage(message: ImMessageModel, options?: { isScrollToBottom?: boolean }): void;
}

/**
 * The story chats now open that joined the wallet, oldest first. The countdown runs while any is open and the
 * top one is the chat partner, so a chat closed above another leaves the other's countdown and partner in place.
 */
const walletChats: ImChatWallet[] = [];

/** The open story chats in the wallet's count (tests). */
export function openWalletChatCount(): number {
  return walletChats.length;
}

function wallet(): WalletInterfaceService | undefined {
  return registry.isRegistered(WalletInterfaceService) ? WalletInterfaceService.instance : undefined;
}

/** The wallet inside a story chat: the reward tips it shows and its share in the online-reward countdown. */
export class ImChatWallet implements ImChatPart {
  readonly shownRewardTips = new Set<string>();
  private subscription: RelaySubscription | undefined;

  constructor(private readonly host: ImChatWalletHost) {}

  private get partnerName(): string {
    const conv = this.host.convModel;
    return conv.contactModel?.displayName || conv.showName || '';
  }

  /** Run by the opening sequence of a story chat only. */
  init(): void {
    const service = wallet();
    if (!service || walletChats.includes(this)) return;
    walletChats.push(this);
    service.setVirtualPersonInfo(this.partnerName, this.host.convModel.contactId);
    this.subscription = service.walletStateRelay.listen(
      (state) => {
        this.onWalletState(state);
      },
      this,
      TAG,
    );
    service.startOnlineRewardsTask();
  }

  /** Run by every chat's close; only the last story chat to close stops the countdown. */
  clear(): void {
    const service = wallet();
    this.shownRewardTips.clear();
    this.subscription?.cancel();
    this.subscription = undefined;
    const index = walletChats.indexOf(this);
    if (index >= 0 && service) {
      walletChats.splice(index, 1);
      const top = walletChats.at(-1);
      if (top) {
        service.setVirtualPersonInfo(top.partnerName, top.host.convModel.contactId);
      } else {
        service.setVirtualPersonInfo('', '');
        service.stopOnlineRewardsTask();
      }
    }
    if (service) void service.refreshWalletInfo();
  }

  onWalletState(state: WalletStateInterface): void {
    if (this.host.isPageClosed) return;
    const service = wallet();
    if (!service) return;
    if (state.isChanged === true) log(`钱包状态更新 => ${JSON.stringify(state)}`);
    const login = state.loginRewardTips ?? '';
    if (login !== '') {
      this.showTip(
        login,
        login,
        () => service.isLoginRewardTipsDisplayedToday(login),
        () => service.markLoginRewardTipsAsRead(login),
        '显示登录奖励提示: ',
        '登录奖励提示在当前会话已显示过，跳过: ',
      );
    }
    const online = state.onlineRewardTips ?? '';
    if (online !== '') {
      this.showTip(
        online,
        online,
        () => service.isOnlineRewardTipsDisplayedToday(online),
        () => service.markOnlineRewardTipsAsRead(online),
        '显示在线奖励提示: ',
        '在线奖励提示在当前会话已显示过，跳过: ',
      );
    }
    const expiry = state.rewardExpirationTips ?? '';
    if (expiry !== '') {
      const key = `${EXPIRY_KEY_PREFIX}${String(state.rewardBalance ?? 0)}`;
      this.showTip(
        expiry,
        key,
        () => false,
        () => Promise.resolve(),
        '显示奖励余额过期提示: ',
        '奖励余额过期提示在当前会话已显示过，跳过: ',
      );
    }
  }

  private showTip(
    text: string,
    key: string,
    shownBefore: () => boolean,
    markShown: () => Promise<void>,
    shownLog: string,
    skippedLog: string,
  ): void {
    if (this.shownRewardTips.has(key) || shownBefore()) {
      log(`${skippedLog}${text}`);
      return;
    }
    this.shownRewardTips.add(key);
    void markShown();
    log(`${shownLog}${text}`);
    this.host._addNewMessage(ImMessageModel.fromScriptTips(text, { isGoldTips: true }), { isScrollToBottom: false });
  }
}
