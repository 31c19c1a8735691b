import { observer } from 'mobx-react-lite';
import { LoginProperty } from '@/app_core/module/login/login_property';
import type { GetUserInfoResp } from '@/app_core/module/user/get_user_info_resp';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { ToastUtils } from '@/app_core/toast_utils';
import { ImManager } from '@/im/manager/im_manager';
import { ImContactModel } from '@/im/model/im_contact_model';
import type { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { ImChatInputBoxView } from '@/im/ui/im_chat/view/im_chat_input_box_view';
import { ImChatBottomPanelView } from '@/im/ui/im_chat/view/im_chat_bottom_panel_view';
import { ImChatMsgListView } from '@/im/ui/im_chat/view/im_chat_msg_list_view';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { AppImages } from '@/app_images/app_images';
import { ImChatStatusArea, nameFitsBesideStatus } from '@/im/ui/im_chat/view/im_chat_status_area';
import { Relation } from '@/relation/relation';
import { registry } from '@/platform/framework/registry';
import { useRoute } from '@/platform/framework/route_context';
import { tr } from '@/platform/framework/translations';

const TOAST_TAG = 'ImChatPage';
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The screen of one open conversation; its controller is registered by the route's binding under the tag. */
export const ImChatPage = Object.assign(
  observer(function ImChatPage() {
    const route = useRoute();
    const tag = route.parameters.tag ?? '';
    const controller = registry.tryFind(ImChatController, tag);
    if (!controller) {
      return <div data-testid="im-chat-page-missing" style={{ height: '100%', background: '#0A0811' }} />;
    }
    const contact = controller.convModel.contactModel;
    const name = contact?.displayName || controller.convModel.showName || '';
    const statusText = controller.script.statusText;
    // A status too long to sit beside the name takes the name's place until it is cleared.
    const showName = statusText === '' || nameFitsBesideStatus(name, statusText, controller.background.hasBgVideo);
    return (
      <div
        data-testid="im-chat-page"
        style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#0A0811', color: '#fff' }}
      >
        <div
          style={{
            paddingTop: 'env(safe-area-inset-top, 0px)',
            minHeight: 48,
            display: 'flex',
            alignItems: 'flex-start',
            gap: 6,
            // Side paddings only: a shorthand here would cancel the safe-area inset above.
            paddingLeft: 12,
            paddingRight: 12,
          }}
        >
          <button
            type="button"
            aria-label="back"
            data-testid="im-chat-back"
            onClick={() => {
              QXNavigator.pop();
            }}
            style={{
              width: 32,
              height: 32,
              marginTop: 8,
              background: 'none',
              border: 'none',
              color: '#fff',
              fontSize: 20,
            }}
          >
            ‹
          </button>
          <button
            type="button"
            aria-label="profile"
            data-testid="im-chat-avatar"
            onClick={() => {
              const id = Number(controller.convModel.contactId);
              const intro = controller.aiIntroduction === '' ? null : controller.aiIntroduction;
              const card = controller.otherPartyUserCardModel?.toGetUserInfoDetailResp() ?? null;
              if (Number.isSafeInteger(id)) Relation.showUserDetail(id, intro, card);
            }}
            style={{ background: 'none', border: 'none', padding: 0, display: 'flex', flex: 'none' }}
          >
            <QXNetImageView
              url={contact?.avatarThumbnailUrl ?? ''}
              size={32}
              radius={16}
              placeholderImage={AppImages.commonAvatar}
            />
          </button>
          <ImChatStatusArea controller={controller}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 32, minWidth: 0 }}>
              {showName && (
                <span data-testid="im-chat-title" style={{ ...oneLine, fontSize: 18, fontWeight: 600 }}>
                  {name}
                </span>
              )}
              {statusText !== '' && (
                <span data-testid="im-chat-status" style={{ ...oneLine, fontSize: 16, color: 'rgba(255,255,255,0.6)' }}>
                  {statusText}
                </span>
              )}
            </div>
          </ImChatStatusArea>
        </div>
        <ImChatMsgListView controller={controller} />
        {!controller.convModel.isOfficialConv && <ImChatInputBoxView controller={controller} />}
        <ImChatBottomPanelView panels={controller.panels} />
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

/** The one opener of the chat route; an open chat of the same contact is returned to. */
function showByConvModel(convModel: ImConversationModel): Promise<void> {
  const contactId = convModel.contactId;
  if (contactId === '' || contactId === '0') {
    ToastUtils.showCommonToast(TOAST_TAG, tr('imCurrUserInfoError'));
    return Promise.resolve();
  }
  if (contactId === String(LoginProperty.uid.getValue())) {
    ToastUtils.showCommonToast(TOAST_TAG, tr('imCannotChatWithSelf'));
    return Promise.resolve();
  }
  // Completes once navigation has started, not when the chat closes.
  void QXNavigator.pushOrRemoveUntilNamed({ tag: `ImChatPage_${contactId}` }, { convModel });
  return Promise.resolve();
}
