/*
 * Lays out the chat header as one row: a back button, a flexible middle and, while a video
 * background is set, a sound switch. The middle wraps the user line in the status area, and the
 * user line picks name plus status or status alone with the measuring helpers of that same status
 * area module, so the widths there and here must agree. Both components are MobX observers reading
 * the one controller passed down; clicks go to that controller or its background, except back,
 * which pops the route.
 */
import { observer } from 'mobx-react-lite';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { AppImages } from '@/app_images/app_images';
import type { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { ImChatStatusArea, nameFitsBesideStatus, statusMaxWidth } from '@/im/ui/im_chat/view/im_chat_status_area';
import { r, sp, w } from '@/platform/framework/screen_units';

/**
 * Without minWidth 0 a flex item won't shrink below its text's width, and a long name would push
 * out of the row instead of ending in an ellipsis.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;
/**
 * Spread first wherever it is used, so the keys after it win, such as marginTop over margin.
 */
const plainButton = { background: 'none', border: 'none', padding: 0, margin: 0, display: 'flex', cursor: 'pointer' };

/** The user line: the peer's avatar and their name, or the character's status when the two don't fit together. */
const UserLine = observer(function UserLine({ controller }: { controller: ImChatController }) {
  const conv = controller.convModel;
  // The || also skips an empty displayName, so a contact with a blank name falls back to showName
  // and then to ''.
  const name = conv.contactModel?.displayName || conv.showName || '';
  const statusText = controller.script.statusText;
  const hasBgVideo = controller.background.hasBgVideo;
  // w(32) and w(4) repeat the avatar's size and the row's gap below; change them together, or the
  // text may outgrow its space. The 12 is plain pixels, not scaled by w().
  const available = statusMaxWidth(hasBgVideo) - w(32) - w(4) - 12;
  // An empty status keeps the name whatever its length, cut by the ellipsis; otherwise a name that
  // doesn't fit is dropped whole and the status takes the line.
  const showName = statusText === '' || nameFitsBesideStatus(name, statusText, hasBgVideo);
  const open = () => {
    controller.gotoPersonalInfo();
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(4), minWidth: 0 }}>
      <button type="button" aria-label="profile" data-testid="im-chat-avatar" onClick={open} style={plainButton}>
        <QXNetImageView
          url={conv.avatarUrl}
          thumbnailUrl={conv.avatarThumbUrl === '' ? undefined : conv.avatarThumbUrl}
          size={w(32)}
          radius={r(5)}
          placeholderImage={AppImages.commonAvatar}
        />
      </button>
      <button
        type="button"
        data-testid="im-chat-name-status"
        onClick={open}
        style={{ ...plainButton, alignItems: 'center', gap: 6, maxWidth: available, minWidth: 0, color: '#fff' }}
      >
        {showName && (
          <span data-testid="im-chat-title" style={{ ...oneLine, fontSize: sp(18), fontWeight: 600 }}>
            {name}
          </span>
        )}
        {statusText !== '' && (
          <span data-testid="im-chat-status" style={{ ...oneLine, fontSize: sp(16), color: 'rgba(255,255,255,0.6)' }}>
            {statusText}
          </span>
        )}
      </button>
    </div>
  );
});

/** The chat's header: back, the peer with their status and the story's chapter, and the video's sound switch. */
export const ImChatAppBar = observer(function ImChatAppBar({ controller }: { controller: ImChatController }) {
  const { background } = controller;
  const button = w(32);
  return (
    <div
      data-testid="im-chat-app-bar"
      style={{
        padding: `0 ${String(w(12))}px`,
        minHeight: w(48),
        display: 'flex',
        alignItems: 'flex-start',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <button
        type="button"
        aria-label="back"
        data-testid="im-chat-back"
        onClick={() => {
          QXNavigator.pop();
        }}
        style={{ ...plainButton, marginTop: w(8), width: button, height: button, flex: 'none' }}
      >
        <QXLocalImageView imageName={AppImages.commonBack} size={button} />
      </button>
      <div style={{ width: w(6), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ImChatStatusArea controller={controller}>
          <UserLine controller={controller} />
        </ImChatStatusArea>
      </div>
      {background.hasBgVideo && (
        <button
          type="button"
          aria-label="background sound"
          data-testid="im-chat-bg-sound"
          data-open={background.isBgVideoSoundOpen}
          onClick={() => {
            background.onBgVideoSoundButtonPressed();
          }}
          style={{ ...plainButton, marginLeft: w(6), width: button, height: button, flex: 'none' }}
        >
          <QXLocalImageView
            imageName={
              background.isBgVideoSoundOpen ? AppImages.imChatBgVideoSoundOpen : AppImages.imChatBgVideoSoundClose
            }
            size={button}
          />
        </button>
      )}
    </div>
  );
});
