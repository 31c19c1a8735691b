import { useEffect, useRef } from 'react';
import { ZLog } from '@/app_core/log/z_log';
import { kImWaitingMsgLoadingAnimation } from '@/app_images/app_images';
import { assetUrl } from '@/app_images/asset_url';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImChatMsgAvatar, type ImChatAvatarAddresses } from '@/im/ui/im_chat/view/im_chat_msg_avatar';
import { w } from '@/platform/framework/screen_units';

/** Plays the waiting animation; the Lottie player loads on demand, so a chat that never waits never loads it. */
function WaitingAnimation({ width, height }: { width: number; height: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroyed = false;
    let stop: (() => void) | undefined;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        const container = box.current;
        if (destroyed || !container) return;
        const animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(kImWaitingMsgLoadingAnimation),
          rendererSettings: { preserveAspectRatio: 'xMidYMid slice' },
        });
        stop = () => {
          animation.destroy();
        };
      })
      .catch((error: unknown) => {
        ZLog.warn('ImChatMsgCell', `IM Chat - 等待动画加载失败：${String(error)}`);
      });
    return () => {
      destroyed = true;
      stop?.();
    };
  }, []);
  return <div ref={box} data-testid="im-msg-waiting-animation" style={{ width, height }} />;
}

/** The row that stands for the character's coming message: its avatar and a received bubble with the dots. */
export function ImChatWaitingRow({
  message,
  avatar,
  msgSpace,
  bubble,
}: {
  message: ImMessageModel;
  /** Read by the row's observer, which redraws this row when they change. */
  avatar: ImChatAvatarAddresses;
  msgSpace: number;
  bubble: React.CSSProperties;
}) {
  return (
    <div
      data-testid="im-msg-waiting"
      style={{ padding: `${String(msgSpace)}px ${String(w(12))}px 0`, display: 'flex', gap: w(8) }}
    >
      <ImChatMsgAvatar message={message} addresses={avatar} />
      <div style={{ width: w(47), height: w(38), overflow: 'hidden', ...bubble }}>
        <WaitingAnimation width={w(47)} height={w(38)} />
      </div>
    </div>
  );
}
