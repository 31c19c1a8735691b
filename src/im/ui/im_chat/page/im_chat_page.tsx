import { observer } from 'mobx-react-lite';
import { LoginProperty } from '@/app_core/module/login/login_property';
import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { ImManager } from '@/im/manager/im_manager';
import { ImContactModel } from '@/im/model/im_contact_model';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { ImChatInputBoxView } from '@/im/ui/im_chat/view/im_chat_input_box_view';
import { ImChatBottomPanelType } from '@/im/ui/im_chat/controller/im_chat_panels';
import { ImChatMsgListView } from '@/im/ui/im_chat/view/im_chat_msg_list_view';
import { ImChatAppBar } from '@/im/ui/im_chat/view/im_chat_app_bar';
import { ImChatBackgroundLayer } from '@/im/ui/im_chat/view/im_chat_background_layer';
import { ImChatBgDownloadProgressView } from '@/im/ui/im_chat/view/im_chat_bg_download_progress_view';
import {
  ImChatBottomPanelArea,
  ImChatStatusBarSpacer,
  ImChatTopAreaSpacer,
} from '@/im/ui/im_chat/view/im_chat_scene_spacers';
import { registry } from '@/platform/framework/registry';
import { useRoute } from '@/platform/framework/route_context';
import { showToast } from '@/platform/framework/toast_center';
import { tr } from '@/platform/framework/translations';

/** The screen of one open conversation; its controller is registered by the route's binding under the tag. */
export const ImChatPage = Object.assign(
  observer(function ImChatPage() {
    const route = useRoute();
    const tag = route.parameters.tag ?? '';
    const controller = registry.tryFind(ImChatController, tag);
    if (!controller) {
      return <div data-testid="im-chat-page-missing" style={{ height: '100%', background: '#0A0811' }} />;
    }
    const { panels } = controller;
    return (
      <div
        data-testid="im-chat-page"
        style={{ height: '100%', position: 'relative', overflow: 'hidden', background: '#0A0811', color: '#fff' }}
      >
        <ImChatBackgroundLayer controller={controller} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <ImChatStatusBarSpacer />
          <ImChatAppBar controller={controller} />
          <ImChatTopAreaSpacer height={panels.topAreaHeight} durationMs={panels.topAreaAnimationDuration} />
          <ImChatMsgListView controller={controller} />
          <ImChatBgDownloadProgressView script={controller.script} />
          {!controller.convModel.isOfficialConv && <ImChatInputBoxView controller={controller} />}
          <ImChatBottomPanelArea
            height={panels.bottomPanelHeight}
            followsKeyboard={panels.bottomPanelType === ImChatBottomPanelType.keyboard}
          />
        </div>
      </div>
    );
  }),
  { showBy, showByUserInfo, showByConvModel },
);

/** Opens the chat of a user id, creating a local conversation when the IM service knows none. */
async function showBy(userId: string, options: { avatarUrl?: string; userName?: string } = {}): Promise<void> {
  const avatarUrl = options.avatarUrl ?? '';
  const userName = options.userName ?? '';
  const service = ImManager.instance.conversationService;
  const result = await service.getConversationByUserId(userId);
  if (!result.success) {
    ImChatController.logError(result.error);
    return;
  }
  const conv = result.conversation ?? (await service.createConversationByUserInfo(avatarUrl, userId, userName));
  if (!conv.showName) conv.showName = userName;
  // A push open passes only the id: empty values must not blank a contact the app already knows.
  if (conv.contactModel) {
    if (avatarUrl !== '') {
      conv.contactModel.avatarThumbnailUrl = avatarUrl;
      conv.contactModel.avatarUrl = avatarUrl;
    }
    if (userName !== '') conv.contactModel.displayName = userName;
  }
  void conv.checkAvatarUrlFromCache();
  await showByConvModel(conv);
}

/** Opens the chat of a user-detail record; the record becomes the conversation's contact. */
async function showByUserInfo(userInfo: GetUserInfoResp): Promise<void> {
  const userId = String(userInfo.userId);
  const service = ImManager.instance.conversationService;
  const result = await service.getConversationByUserId(userId);
  if (!result.success) {
    ImChatController.logError(result.error);
    return;
  }
  const conv =
    result.conversation ??
    (await service.createConversationByUserInfo(userInfo.avatarUrl, userId, userInfo.displayName));
  conv.contactModel = ImContactModel.fromUserInfo(userInfo);
  void conv.checkAvatarUrlFromCache();
  await showByConvModel(conv);
}

/** The refusals to open a chat use the toast host's own place, at the bottom. */
function refuseToOpen(text: string): void {
  showToast(text);
}

/** The one opener of the chat route; an open chat of the same contact is returned to. */
function showByConvModel(convModel: ImConversationModel): Promise<void> {
  const contactId = convModel.contactId;
  if (contactId === '' || contactId === '0') {
    refuseToOpen(tr('imCurrUserInfoError'));
    return Promise.resolve();
  }
  if (contactId === String(LoginProperty.uid.getValue())) {
    refuseToOpen(tr('imCannotChatWithSelf'));
    return Promise.resolve();
  }
  // Completes once navigation has started, not when the chat closes.
  void QXNavigator.pushOrRemoveUntilNamed({ tag: `ImChatPage_${contactId}` }, { convModel });
  return Promise.resolve();
}
