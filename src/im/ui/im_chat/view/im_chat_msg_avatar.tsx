import { useDeferredValue, useState, type ReactNode } from 'react';
import { isNetPictureDecoded, QXNetImageView, useNetPicture } from '@/app_core/components/qx_net_image_view';
import { UserService } from '@/app_core/module/user/user_service';
import { AppImages } from '@/app_images/app_images';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { registry } from '@/platform/framework/registry';
import { r, w } from '@/platform/framework/screen_units';

function ownAvatarUrl(): string {
  return registry.isRegistered(UserService) ? registry.find(UserService).avatarUrl : '';
}

/** The avatar's width and height. */
export const msgAvatarSize = (): number => w(40);

/**
 * An avatar whose picture is decoded already (every row of a chat after the first shows the same one): one plain
 * image held from the memory cache, without the network view's placeholder, thumbnail and fades, which were most
 * of what a row cost to mount. Should the hold fail, the network view takes over.
 */
function DecodedAvatar({ url, fallback }: { url: string; fallback: ReactNode }) {
  const held = useNetPicture(url);
  if (!held) return null;
  if (!('handle' in held)) return <>{fallback}</>;
  return (
    <img
      data-testid="net-image"
      className="im-avatar-picture"
      src={held.handle.picture.url}
      alt=""
      decoding="async"
      draggable={false}
    />
  );
}

/**
 * What a row's avatar shows: the signed-in user's on own rows, the conversation's (copied onto each message) on others.
 */
export interface ImChatAvatarAddresses {
  url: string;
  thumbnail: string;
}

/**
 * Read inside the row's own observer render, so the row redraws when they change: a second observer per row for
 * the avatar alone was a large part of what mounting a row cost while history scrolls in.
 */
export function avatarAddressesOf(message: ImMessageModel, own: boolean): ImChatAvatarAddresses {
  if (own) {
    const mine = ownAvatarUrl();
    return { url: mine, thumbnail: mine };
  }
  return { url: message.avatarUrl, thumbnail: message.avatarThumbUrl };
}

/** A row's avatar of the addresses its row read. */
export function ImChatMsgAvatar({
  message,
  addresses,
  onTap,
}: {
  message: ImMessageModel;
  addresses: ImChatAvatarAddresses;
  onTap?: ((message: ImMessageModel) => void) | undefined;
}) {
  const { url, thumbnail } = addresses;
  const size = msgAvatarSize();
  // The picture comes in a render of its own after the row's first: rows that scroll into view are drawn in the
  // scroll's own frame, and the picture (its cache look-up, its visibility watch) is a large part of a row's cost. The box
  // keeps its size meanwhile, so the row's height doesn't change when it comes.
  const pictured = useDeferredValue(true, false);
  const network = (
    <QXNetImageView
      url={url === '' ? thumbnail : url}
      thumbnailUrl={url !== '' && thumbnail !== '' && thumbnail !== url ? thumbnail : undefined}
      size={size}
      radius={r(8)}
      placeholderImage={AppImages.commonSquareAvatar}
    />
  );
  // Decided per address when it is first drawn, so a picture decoded meanwhile doesn't swap a view in place.
  const [decoded, setDecoded] = useState(() => ({ url, decoded: isNetPictureDecoded(url) }));
  if (decoded.url !== url) setDecoded({ url, decoded: isNetPictureDecoded(url) });
  return (
    <span
      role="button"
      tabIndex={-1}
      data-testid="im-msg-avatar"
      onClick={() => onTap?.(message)}
      className="im-avatar"
    >
      {pictured && (decoded.url === url && decoded.decoded ? <DecodedAvatar url={url} fallback={network} /> : network)}
    </span>
  );
}
