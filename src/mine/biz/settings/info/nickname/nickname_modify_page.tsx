/*
 * Draws the nickname editor: a single-line field with a width counter and a random-name button,
 * plus submit and back handling. One NicknameModifyController holds the state; typed and random
 * names both pass through its nickNameTextListener, so the same width limit applies to them, and
 * the field redraws from its observables. Submitting calls modifyNickName, while going back leaves
 * at once or offers to save, depending on canback.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { BaseBackPage } from '@/app_core/base/base_back_page';
import { CommonScaffoldPage } from '@/app_core/base/common_scaffold_page';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { appNavigator } from '@/platform/framework/app_navigator';
import { h, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { editorBackPressed, SubmitButton } from '@/mine/biz/settings/info/editor_parts';
import { NicknameModifyController } from './nickname_modify_controller';

const kRandomImage = 'packages/app_images/assets/login_random.png';

/**
 * The counter shows width units, not characters: "ab" followed by one Chinese character reads
 * 2/10, since two narrow letters share a unit.
 */
const NicknameField = observer(function NicknameField({ controller }: { controller: NicknameModifyController }) {
  const input = useRef<HTMLInputElement>(null);
  // Kept in a ref so the change handler reads the current value without waiting for a render.
  const composing = useRef(false);
  const requests = controller.cursorToEndRequests;
  useEffect(() => {
    const field = input.current;
    // The controller replaces the text and raises the count in one action, so the length used here
    // is that of the shortened name. A count of 0 means nothing was cut yet, and the cursor stays
    // put on mount.
    if (field && requests > 0) field.setSelectionRange(field.value.length, field.value.length);
  }, [requests]);
  return (
    <div
      style={{
        height: h(56),
        margin: `${String(h(12))}px ${String(w(12))}px`,
        borderRadius: w(12),
        padding: `0 ${String(w(12))}px`,
        background: '#242137',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <input
        ref={input}
        data-testid="nickname-field"
        value={controller.fieldText}
        placeholder={`${tr('pleaseInput')}${tr('nickName')}`}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          // Runs the width check that was skipped during composition; the flag is cleared first,
          // so later changes are checked as usual.
          controller.nickNameTextListener(event.currentTarget.value);
        }}
        onChange={(event) => {
          // During composition the listener stores the text but leaves the counter as it was, so
          // the number catches up only on commit.
          controller.nickNameTextListener(event.target.value, composing.current);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          background: 'none',
          border: 'none',
          outline: 'none',
          color: '#fff',
          fontSize: sp(16),
          fontWeight: 600,
        }}
      />
      <span data-testid="nickname-counter" style={{ color: 'rgba(255,255,255,0.4)', fontSize: sp(14) }}>
        {controller.counter}/10
      </span>
      <button
        type="button"
        data-testid="nickname-random"
        onClick={() => void controller.getRandomNickName()}
        style={{
          background: 'none',
          border: 'none',
          padding: `${String(w(8))}px 0 ${String(w(8))}px ${String(w(8))}px`,
        }}
      >
        <QXLocalImageView imageName={kRandomImage} size={w(40)} />
      </button>
    </div>
  );
});

/** "/modifyNickname". */
export function NicknameModifyPage() {
  const controller = useFind(NicknameModifyController);
  // Both the page wrapper and the scaffold use this handler, and the save offered in its dialog is
  // the same modifyNickName that the submit button calls.
  const onBack = () =>
    editorBackPressed(
      () => controller.canback(),
      () => void controller.modifyNickName(),
      () => {
        appNavigator.back();
      },
    );
  // SubmitButton gets functions rather than values, so it tracks the controller itself; this page
  // component does not observe it.
  return (
    <BaseBackPage onBackPressed={onBack}>
      <CommonScaffoldPage
        title="modifyNickName"
        onBack={onBack}
        body={
          <div style={{ position: 'relative', height: '100%', paddingTop: h(12) }}>
            <NicknameField controller={controller} />
            <SubmitButton
              canSave={() => controller.counter >= 0 && !controller.canback()}
              onTap={() => void controller.modifyNickName()}
            />
          </div>
        }
      />
    </BaseBackPage>
  );
}
