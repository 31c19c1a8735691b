import { observer } from 'mobx-react-lite';
import { WidgetUtils } from '@/app_core/widget_utils';
import { safeAreaInsets, sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';

const kLoginGradient = 'linear-gradient(90deg, #FF2259 0%, #A12BFF 25.53%, #5B3BFF 83.09%)';

/** The submit button: the gradient while there is something to save, flat grey otherwise; it always reacts. */
export const SubmitButton = observer(function SubmitButton({
  canSave,
  onTap,
}: {
  canSave: () => boolean;
  onTap: () => void;
}) {
  const active = canSave();
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 32 + safeAreaInsets().bottom, display: 'flex' }}>
      <button
        type="button"
        data-testid="editor-submit"
        data-active={active ? '1' : '0'}
        onClick={onTap}
        style={{
          width: 279,
          height: 48,
          margin: '0 auto',
          borderRadius: 12,
          border: 'none',
          background: active ? kLoginGradient : '#4E4A64',
          color: '#fff',
          fontSize: sp(16),
          fontWeight: 600,
        }}
      >
        {tr('submitModify')}
      </button>
    </div>
  );
});

/** Leaving an editor: at once when there is nothing to save, else the save-first question. */
export function editorBackPressed(canback: () => boolean, save: () => void, leave: () => void): boolean {
  if (canback()) {
    leave();
    return true;
  }
  WidgetUtils.showConfirmDialog({
    content: tr('labelSaveTips'),
    cancelText: tr('cancel'),
    confirmText: tr('confirm'),
    onConfirm: save,
    cancelCallback: leave,
  });
  return false;
}
