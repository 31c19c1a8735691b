/*
 * Draws one voice message as a centred row whose look depends on three things: who sent it,
 * whether it is playing, and how long it is. The sender picks the icon set and text colour, the
 * playing flag swaps play for pause, and the seconds set the gap and decide whether a duration is
 * shown. The row only reads the model and handles no taps itself.
 */
import { observer } from 'mobx-react-lite';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { ImMsgVoiceContentModel } from '@/im/model/content/im_msg_voice_content_model';
import { sp, w } from '@/platform/framework/screen_units';

/** The three icons of a voice row, light on own messages and dark on others. */
export function voiceIcons(own: boolean): { play: string; pause: string; status: string } {
  // Both branches fill the same three keys, so the row can choose by playing state without asking
  // again who sent the message.
  return own
    ? {
        play: AppImages.imChatVoiceMsgPlayLight,
        pause: AppImages.imChatVoiceMsgPauseLight,
        status: AppImages.imChatVoiceMsgStatusLight,
      }
    : {
        play: AppImages.imChatVoiceMsgPlayDark,
        pause: AppImages.imChatVoiceMsgPauseDark,
        status: AppImages.imChatVoiceMsgStatusDark,
      };
}

/** The gap before the duration: long voices get the wide one. */
export const voiceGap = (seconds: number): number => (seconds >= 10 ? 80 : 8);

/**
 * One instance serves all rows whose message has no audio content, so nothing may write to it.
 */
const kNoVoice = new ImMsgVoiceContentModel();

/** A voice row: play or pause icon, the status icon, and the duration in seconds. */
export const ImChatVoiceContentView = observer(function ImChatVoiceContentView({
  message,
}: {
  message: ImMessageModel;
}) {
  // An undefined isSelf counts as own, which gives light icons and white text.
  const own = message.isSelf ?? true;
  const content = message.audioContent ?? kNoVoice;
  const icons = voiceIcons(own);
  // Drives gap and text: 9 seconds gives a gap of 8, 10 gives 80, and 0 gives 8 with no duration
  // drawn.
  const seconds = content.displayDuration;
  return (
    <div
      data-testid="im-voice-content"
      data-playing={content.isPlaying}
      style={{
        height: w(44),
        minWidth: w(35),
        margin: `0 ${String(w(12))}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <QXLocalImageView imageName={content.isPlaying ? icons.pause : icons.play} size={w(28)} />
      <span style={{ width: w(8), flex: 'none' }} />
      <QXLocalImageView imageName={icons.status} width={w(27)} height={w(16)} />
      <span data-testid="im-voice-gap" style={{ width: w(voiceGap(seconds)), flex: 'none' }} />
      {seconds > 0 && (
        <span
          data-testid="im-voice-duration"
          style={{ fontSize: sp(14), color: own ? '#FFFFFF' : 'rgba(20,16,32,0.85)', whiteSpace: 'nowrap' }}
        >
          {`${String(seconds)}‘’`}
        </span>
      )}
    </div>
  );
});
