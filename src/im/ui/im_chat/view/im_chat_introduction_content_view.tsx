/*
 * Renders one message's introduction as a single styled block with a bold label in front of the
 * text. It is a MobX observer, so it draws again when an observable field it read changes.
 */
import { observer } from 'mobx-react-lite';
import type { ImMessageModel } from '@/im/model/im_message_model';
import { r, sp, w } from '@/platform/framework/screen_units';

/** The character's introduction in a translucent box across the list; nothing while it is empty. */
export const ImChatIntroductionContentView = observer(function ImChatIntroductionContentView({
  message,
}: {
  message: ImMessageModel;
}) {
  // Returning before any markup means an empty introduction adds no margin or padding to the list.
  if (message.introduction === '') return null;
  return (
    <div
      data-testid="im-msg-introduction"
      style={{
        margin: `${String(w(16))}px ${String(w(12))}px 0`,
        padding: `${String(w(10))}px ${String(w(12))}px`,
        borderRadius: r(12),
        background: 'rgba(255,255,255,0.08)',
        fontSize: sp(13),
        lineHeight: 1.5,
        color: 'rgba(255,255,255,0.85)',
      }}
    >
      <span style={{ fontWeight: 600 }}>简介 </span>
      <span style={{ fontWeight: 400 }}>{message.introduction}</span>
    </div>
  );
});
