import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ToastUtils } from '@/app_core/toast_utils';
import type { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import { ImChatInputBoxBtnType } from '@/im/ui/im_chat/controller/im_chat_controller';

export const kImChatInputMaxLength = 250;

/** Whether the send button takes a press. */
export function isSendButtonEnabled(state: {
  isTyping: boolean;
  isSendEnabled: boolean;
  hasText: boolean;
  isAwaitingConfirmation: boolean;
}): boolean {
  return !state.isTyping && state.isSendEnabled && (state.hasText || state.isAwaitingConfirmation);
}

/** The chat's bottom bar: the text field and the send button. */
export const ImChatInputBoxView = observer(function ImChatInputBoxView({
  controller,
}: {
  controller: ImChatController;
}) {
  const { scriptService, script, typing } = controller;
  const inputRef = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    controller.inputFocusNode = {
      focus: () => inputRef.current?.focus(),
      blur: () => inputRef.current?.blur(),
    };
    return () => {
      controller.inputFocusNode = undefined;
    };
  }, [controller]);
  const hasText = controller.inputText !== '';
  const enabled = isSendButtonEnabled({
    isTyping: typing.isTyping,
    isSendEnabled: scriptService.isSendEnabled,
    hasText,
    isAwaitingConfirmation: script.isAwaitingSendConfirmation,
  });
  const send = () => {
    controller.onInputBoxViewButtonClicked(ImChatInputBoxBtnType.send);
  };
  return (
    <div style={{ padding: 12, paddingBottom: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 8,
          padding: '8px 8px 8px 12px',
          borderRadius: 12,
          border: `1px solid ${hasText ? '#B36BFF' : '#4E4A64'}`,
        }}
      >
        <textarea
          ref={inputRef}
          data-testid="im-chat-input"
          rows={1}
          value={controller.inputText}
          placeholder={script.inputPlaceholder}
          readOnly={scriptService.isInputReadOnly}
          // A read-only input asks for no keyboard and takes no focus from a tap; the typing animation focuses it.
          inputMode={scriptService.isInputReadOnly ? 'none' : undefined}
          onMouseDown={(event) => {
            if (scriptService.isInputReadOnly) event.preventDefault();
          }}
          onChange={(event) => {
            const text = event.target.value;
            if (text.length > kImChatInputMaxLength - 1) ToastUtils.showCommonToast('InputLimit', '最多可輸入250個字');
            controller.setInputText(text.slice(0, kImChatInputMaxLength));
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.shiftKey) return;
            event.preventDefault();
            if (!typing.isTyping && scriptService.isSendEnabled && !scriptService.isInputReadOnly) send();
          }}
          style={{
            flex: 1,
            resize: 'none',
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: '#fff',
            fontSize: 16,
            lineHeight: '19px',
            minHeight: 19,
            maxHeight: 88,
          }}
        />
        <button
          type="button"
          data-testid="im-chat-send"
          aria-label="send"
          disabled={!enabled}
          onClick={send}
          style={{
            width: 36,
            height: 36,
            borderRadius: 18,
            border: 'none',
            color: '#fff',
            background: enabled ? '#8B5CF6' : '#3A3650',
          }}
        >
          ➤
        </button>
      </div>
    </div>
  );
});
