/*
 * Draws the full-screen tag picker and decides whether a sign-in leads to it. A tap on a chip goes
 * to the controller's toggle, and the change in its observable set redraws the chips, which hold
 * no state of their own. The start button only goes back one route and hands no selection on. The
 * offer check hangs on the exported component, so a caller needs just that one import to run it.
 */
import { observer } from 'mobx-react-lite';
import { LoginProperty } from '@/app_core/module/login/login_property';
import { QXButton } from '@/app_core/components/qx_button';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { AppColors } from '@/app_string/app_colors';
import { Color } from '@/app_string/color';
import { AppImages } from '@/app_images/app_images';
import { textStyleCss } from '@/app_theme/text_style';
import { appNavigator } from '@/platform/framework/app_navigator';
import { afterNextFrame } from '@/platform/framework/frame_scheduler';
import { h, r, safeAreaInsets, sp, w } from '@/platform/framework/screen_units';
import { useFind } from '@/platform/framework/use_find';
import { PreferenceChoiceController } from './preference_choice_controller';

/**
 * Used both to push the page and to find it in the stack, so it has to equal the path in the route
 * table.
 */
export const kPreferenceChoiceRoute = '/preferenceChoice';

/**
 * Alpha is the first byte: 0xfff796ff is opaque rgb(247, 150, 255).
 */
const kAccent = new Color(0xfff796ff);
const kChipFill = new Color(0xff242137).withOpacity(0.5);
const kChipBorder = AppColors.white.withOpacity(0.2);
const kChipSelectedLayer = kAccent.withOpacity(0.1);

interface TagItemProps {
  readonly text: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

function TagItem({ text, selected, onTap }: TagItemProps) {
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      tabIndex={0}
      data-testid="preference-tag"
      onClick={onTap}
      onKeyDown={(e) => {
        // A div doesn't turn keys into clicks as a button does, so Enter and Space are handled
        // here. preventDefault keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        width: w(48),
        height: w(28),
        boxSizing: 'border-box',
        borderRadius: r(8),
        border: `1px solid ${(selected ? kAccent : kChipBorder).css}`,
        backgroundColor: kChipFill.css,
        backgroundImage: selected ? `linear-gradient(${kChipSelectedLayer.css}, ${kChipSelectedLayer.css})` : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...textStyleCss(PingFangHKRegularStyle(selected ? kAccent : AppColors.white, sp(14))),
      }}
    >
      {text}
    </div>
  );
}

/**
 * Reads isSelected while rendering, so it must be an observer itself to redraw after a tap. The
 * tag text serves as the React key, which needs the tags to be distinct, while the selection is
 * kept by index.
 */
const Tags = observer(function Tags({ controller }: { controller: PreferenceChoiceController }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8), rowGap: w(8) }}>
      {controller.tags.map((text, index) => (
        <TagItem
          key={text}
          text={text}
          selected={controller.isSelected(index)}
          onTap={() => {
            controller.toggle(index);
          }}
        />
      ))}
    </div>
  );
});

const PreferenceChoiceView = observer(function PreferenceChoicePage() {
  const controller = useFind(PreferenceChoiceController);
  // Added to the start button's offset alone; the title, the chips and the line of text keep their
  // distance from the bottom edge.
  const bottomInset = safeAreaInsets().bottom;
  return (
    <div
      data-testid="preference-choice-page"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#161425' }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <QXLocalImageView imageName={AppImages.preferenceChoiceBg} width={w(375)} height={h(812)} fit="cover" />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(323) }}>
        <QXLocalImageView imageName={AppImages.preferenceChoiceTitle} width={w(375)} height={w(96)} fit="fill" />
      </div>
      <div style={{ position: 'absolute', left: w(23), right: w(23), bottom: h(239) }}>
        <Tags controller={controller} />
      </div>
      <p
        style={{
          position: 'absolute',
          left: w(48),
          right: w(48),
          bottom: h(161),
          margin: 0,
          textAlign: 'center',
          ...textStyleCss(PingFangHKSemiboldStyle(AppColors.white, sp(16))),
        }}
      >
        在真正了解你心中的她之前，你需要先花一點時間演繹她的故事...
      </p>
      <div style={{ position: 'absolute', left: w(48), right: w(48), bottom: h(47) + bottomInset }}>
        <QXButton
          testId="preference-start"
          label="start"
          width={w(279)}
          height={w(48)}
          child={
            <QXLocalImageView imageName={AppImages.preferenceChoiceStartBtn} width={w(279)} height={w(48)} fit="fill" />
          }
          onTap={() => {
            appNavigator.back();
          }}
        />
      </div>
    </div>
  );
});

/**
 * Offers the page after a sign-in: once per user on this device, never to a guest. It opens at the end of the
 * next frame on top of whatever is then shown (a new account's first-profile page included).
 */
function checkIfShouldShow(): void {
  // The flag belongs to the signed-in user, so this must run after the sign-in has taken effect.
  // It is set only when the page's controller starts, which is why the queued callback below needs
  // a check of its own.
  if (PreferenceChoiceController.hasBeenShown.getValue()) return;
  if (LoginProperty.isAnonymousAccount.getValue()) return;
  afterNextFrame(() => {
    // Two sign-in announcements in one frame (a login and the new home's stored sign-in check) offer it once.
    if (appNavigator.stack.some((route) => route.path === kPreferenceChoiceRoute)) return;
    void appNavigator.toNamed(kPreferenceChoiceRoute);
  });
}

/**
 * Object.assign puts the function on the component object itself and returns that same object,
 * typed as both.
 */
export const PreferenceChoicePage = Object.assign(PreferenceChoiceView, { checkIfShouldShow });
