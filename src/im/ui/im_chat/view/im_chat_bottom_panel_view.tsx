import { observer } from 'mobx-react-lite';
import { AppColors } from '@/app_string/app_colors';
import type { ImChatPanels } from '@/im/ui/im_chat/controller/im_chat_panels';

/** The space under the input box that takes the keyboard's place, so the page itself never shrinks. */
export const ImChatBottomPanelView = observer(function ImChatBottomPanelView({ panels }: { panels: ImChatPanels }) {
  return (
    <div
      data-testid="im-chat-bottom-panel"
      data-height={panels.bottomPanelHeight}
      style={{
        flex: 'none',
        height: panels.bottomPanelHeight,
        background: AppColors.background.css,
        transition: `height ${String(panels.bottomPanelAnimationMs)}ms ease-out`,
      }}
    />
  );
});
