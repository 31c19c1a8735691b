import { observer } from 'mobx-react-lite';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { UserService } from '@/app_core/module/user/user_service';
import { AppImages } from '@/app_images/app_images';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { registry } from '@/platform/framework/registry';
import { r, w } from '@/platform/framework/screen_units';

function ownAvatarUrl(): string {
  return registry.isRegistered(UserService) ? registry.find(UserService).avatarUrl : '';
}

/** A row's avatar: the signed-in user's on own rows, the conversation's (copied onto the message) on others. */
export const ImChatMsgAvatar = observer(function ImChatMsgAvatar({
  message,
  own,
  onTap,
}: {
  message: ImMessageModel;
  own: boolean;
  onTap?: ((message: ImMessageModel) => void) | undefined;
}) {
  const mine = own ? ownAvatarUrl() : '';
  const url = own ? mine : message.avatarUrl;
  const thumbnail = own ? mine : message.avatarThumbUrl;
  const size = w(40);
  return (
    <span
      role="button"
      tabIndex={-1}
      data-testid="im-msg-avatar"
      onClick={() => onTap?.(message)}
      style={{ flex: 'none', width: size, height: size, display: 'block', cursor: 'pointer' }}
    >
      <QXNetImageView
        url={url === '' ? thumbnail : url}
        thumbnailUrl={url !== '' && thumbnail !== '' && thumbnail !== url ? thumbnail : undefined}
        size={size}
        radius={r(8)}
        placeholderImage={AppImages.commonSquareAvatar}
      />
    </span>
  );
});
