/*
 * Shows the full-page profile of one user by giving the shared base page a controller, a back
 * button, a settings handler and a chat button. The controller is found by user id, and the page,
 * its settings sheet and the chat button use that same instance. The page keeps no state of its
 * own, so what changes on the sheet lives on in the controller.
 */
import { observer } from 'mobx-react-lite';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import { safeAreaInsets, sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { BaseUserProfilePage } from './base_user_profile_page';
import { UserProfileDetailController } from './user_profile_detail_controller';
import { showSettingDialog } from './user_profile_setting_sheet';

/**
 * Floats over the profile at the bottom: with a safe-area inset of 34 it sits 58 above the edge of
 * its positioned ancestor.
 */
const ChatButton = observer(function ChatButton({ controller }: { controller: UserProfileDetailController }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: safeAreaInsets().bottom + 24,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <button
        type="button"
        data-testid="user-profile-chat"
        onClick={() => {
          // The name, thumbnail and record are read at the tap, so the chat opens with whatever
          // has been loaded by then.
          controller.onClickChat();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 48,
          padding: '0 32px',
          border: 'none',
          borderRadius: 24,
          background: 'linear-gradient(90deg, #24CCFF, #8F5AFF)',
          color: '#fff',
          fontSize: sp(16),
          fontWeight: 600,
        }}
      >
        <QXLocalImageView imageName={AppImages.iconUserChat} size={24} />
        {tr('userChat')}
      </button>
    </div>
  );
});

/** "/userProfile": another user's full profile, with the chat button; its controller is tagged with the id. */
export function UserProfileDetailPage({ userId }: { userId: string }) {
  // The id is the registry tag, so it must be the same text the route's binding registered the
  // controller under.
  const controller = useFind(UserProfileDetailController, userId);
  return (
    <BaseUserProfilePage
      controller={controller}
      showBack
      onSettingClick={() => {
        showSettingDialog(controller);
      }}
      subContent={<ChatButton controller={controller} />}
    />
  );
}
