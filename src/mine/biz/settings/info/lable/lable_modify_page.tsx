/*
 * Draws the self-introduction editor, with its text area, counter, submit button and back handling
 * all working on one LableModifyController. Typed text goes to the controller's listener and
 * returns through its observable fieldText and counter. Submitting calls modifyLabel directly,
 * while going back first asks canback whether to leave at once or offer to save.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { BaseBackPage } from '@/app_core/base/base_back_page';
import { CommonScaffoldPage } from '@/app_core/base/common_scaffold_page';
import { appNavigator } from '@/platform/framework/app_navigator';
import { h, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { editorBackPressed, SubmitButton } from '@/mine/biz/settings/info/editor_parts';
import { LableModifyController } from './lable_modify_controller';

const LabelField = observer(function LabelField({ controller }: { controller: LableModifyController }) {
  const area = useRef<HTMLTextAreaElement>(null);
  // A ref, because the change handler must see the flag immediately and nothing drawn depends on
  // it.
  const composing = useRef(false);
  const requests = controller.cursorToEndRequests;
  useEffect(() => {
    const field = area.current;
    // The count starts at 0, so mounting leaves the cursor alone; each cut raises it and sends the
    // cursor to the end.
    if (field && requests > 0) field.setSelectionRange(field.value.length, field.value.length);
  }, [requests]);
  return (
    <div
      style={{
        height: h(204),
        margin: `${String(h(12))}px ${String(w(12))}px`,
        borderRadius: w(12),
        padding: w(12),
        background: '#242137',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <textarea
        ref={area}
        data-testid="label-field"
        value={controller.fieldText}
        placeholder={tr('introduceSelf')}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          // The committed text is passed without the composing flag, so a cut to 100 that was held
          // back during composition happens now.
          controller._labelTextListener(event.currentTarget.value);
        }}
        onChange={(event) => {
          // While composing, text over the limit is accepted and counted, so the counter can
          // briefly read above 100.
          controller._labelTextListener(event.target.value, composing.current);
        }}
        style={{
          flex: 1,
          resize: 'none',
          background: 'none',
          border: 'none',
          outline: 'none',
          color: '#fff',
          fontSize: sp(16),
        }}
      />
      <span
        data-testid="label-counter"
        style={{ alignSelf: 'flex-end', color: 'rgba(255,255,255,0.4)', fontSize: sp(14) }}
      >
        {controller.counter}/100
      </span>
    </div>
  );
});

/** "/modifyLabel". */
export function LableModifyPage() {
  const controller = useFind(LableModifyController);
  // Shared by the page wrapper and the scaffold, so both ways back ask the same question before
  // unsaved text is dropped.
  const onBack = () =>
    editorBackPressed(
      () => controller.canback(),
      () => void controller.modifyLabel(),
      () => {
        appNavigator.back();
      },
    );
  // The page is not an observer; canSave is passed as a function so that SubmitButton reads the
  // controller in its own render and follows each change.
  return (
    <BaseBackPage onBackPressed={onBack}>
      <CommonScaffoldPage
        title="modifyLabel"
        onBack={onBack}
        body={
          <div style={{ position: 'relative', height: '100%', paddingTop: h(12) }}>
            <LabelField controller={controller} />
            <SubmitButton
              canSave={() => controller.counter >= 0 && !controller.canback()}
              onTap={() => void controller.modifyLabel()}
            />
          </div>
        }
      />
    </BaseBackPage>
  );
}
