/*
 * Draws the form for avatar, nickname and gender and hands every action to one controller, which
 * the page finds and passes down as a prop. The parts are MobX observers: each reads the
 * controller's values while rendering and is drawn again when those change. Nothing entered is
 * kept in the components, so a tap or a keystroke goes to the controller first and shows only
 * through the state that comes back. The back press and the save button take the same way.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { BaseBackPage } from '@/app_core/base/base_back_page';
import { QXButton } from '@/app_core/components/qx_button';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { WidgetUtils } from '@/app_core/widget_utils';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { AppColors } from '@/app_string/app_colors';
import { Color } from '@/app_string/color';
import { AppImages } from '@/app_images/app_images';
import { textStyleCss } from '@/app_theme/text_style';
import { h, r, safeAreaInsets, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { SetUerInfoController, type Gender } from './set_uer_info_controller';

/**
 * Gradient positions of the save button when it is ready, as fractions of its length. The flat
 * look pairs its one colour with the single stop 1 instead.
 */
const kLoginStops = [0, 0.2553, 0.8309];
const kButtonOff = new Color(0xff4e4a64);
const kBoxFill = new Color(0xff242137);
const kTileSelectedFill = new Color(0xff332f47);
const kTileBorder = new Color(0xff423e55);
/**
 * The first byte is the opacity: 0x66 is 102 of 255, so this is white at 40 %. The note's 0x40 is
 * 64 of 255, about 25 %.
 */
const kTileLabel = new Color(0x66ffffff);
const kNoteColor = new Color(0x40ffffff);

/**
 * What differs from tile to tile. The colours of an unselected tile are the same for the whole row
 * and stand in the constants above.
 */
interface GenderTile {
  /**
   * Compared with the controller's gender and sent back on a tap. It is also the React key and the
   * end of the test id, so it must be unique in the list.
   */
  readonly value: Gender;
  /**
   * A translation key, not a text: it is looked up while rendering, so this list can be built when
   * the module loads.
   */
  readonly labelKey: string;
  /**
   * Colours the border and the label while the tile is selected.
   */
  readonly accent: Color;
  /** The 10 % layer over a selected tile's content. */
  readonly tint: Color;
  readonly iconSelected: string;
  readonly iconUnselected: string;
}

/**
 * The list order is the order on screen, from left to right. For "other" the tint equals the
 * selected fill (0xff332f47), so its layer leaves the background as it is and only mutes the icon
 * and label a little, while the other two take on a hint of their accent.
 */
const kTiles: readonly GenderTile[] = [
  {
    value: 'male',
    labelKey: 'imMan',
    accent: new Color(0xff55c1ff),
    tint: new Color(0xff55c1ff),
    iconSelected: AppImages.iconManSelected,
    iconUnselected: AppImages.iconManUnselected,
  },
  {
    value: 'female',
    labelKey: 'imGirl',
    accent: new Color(0xfff796ff),
    tint: new Color(0xfff796ff),
    iconSelected: AppImages.iconFemalSelected,
    iconUnselected: AppImages.iconFemalUnselect,
  },
  {
    value: 'other',
    labelKey: 'pickLater',
    accent: new Color(0xffdcdcdc),
    tint: new Color(0xff332f47),
    iconSelected: AppImages.iconGenderSelected,
    iconUnselected: AppImages.iconGenderUnselected,
  },
];

const labelStyle: CSSProperties = {
  ...textStyleCss(PingFangHKSemiboldStyle(AppColors.white, sp(14))),
  marginBottom: h(8),
};

const Avatar = observer(function Avatar({ controller }: { controller: SetUerInfoController }) {
  // The camera button is placed beside the circle in the outer box, not inside it: the circle
  // clips its content and would cut off a button sitting in its corner.
  const size = w(136);
  return (
    <div style={{ position: 'relative', width: size, height: size, alignSelf: 'center' }}>
      <div
        data-testid="avatar-circle"
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          background: 'linear-gradient(to bottom right, rgb(255, 113, 249), rgb(81, 122, 255), rgb(38, 236, 255))',
        }}
      >
        <QXNetImageView url={controller.avatar} width={size} height={size} placeholderImage={AppImages.commonAvatar} />
      </div>
      <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
        <QXButton
          testId="avatar-camera"
          label="camera"
          size={w(48)}
          decoration={{ color: AppColors.accent, borderRadius: w(24) }}
          child={<QXLocalImageView imageName={AppImages.loginCamera} width={w(24)} height={w(24)} />}
          onTap={() => {
            void controller.pickImage();
          }}
        />
      </div>
    </div>
  );
});

/**
 * A controlled input: what is typed goes to setFieldText, and the field shows whatever the
 * controller then holds in fieldText. Text the controller shortens is therefore shortened on
 * screen too, with no limit set on the input itself.
 */
const NicknameField = observer(function NicknameField({ controller }: { controller: SetUerInfoController }) {
  const input = useRef<HTMLInputElement>(null);
  // A running count, not a flag, so that two requests in a row (1, then 2) are two changes and
  // each runs the effect. Reading it during the render is also what makes the observer follow it.
  const requests = controller.cursorToEndRequests;
  // A layout effect runs after React has written the new value into the input and before the
  // browser paints, so the length below is that of the new text and the caret is not seen jumping.
  useLayoutEffect(() => {
    const field = input.current;
    // A count of 0 means nothing has been asked for yet; without this check the first mount would
    // set the selection as well.
    if (!field || requests === 0) return;
    const end = field.value.length;
    field.setSelectionRange(end, end);
  }, [requests]);
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: w(311),
        height: w(56),
        padding: `0 ${w(12)}px`,
        borderRadius: r(12),
        background: kBoxFill.css,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <input
        ref={input}
        id="set-user-info-nickname"
        data-testid="nickname-input"
        type="text"
        placeholder={tr('pleaseInput')}
        value={controller.fieldText}
        onChange={(e) => {
          // Tells the controller whether an input method is still composing, as when Chinese is
          // typed by sound. React types the native event as a plain Event, hence the cast.
          controller.setFieldText(e.target.value, (e.nativeEvent as InputEvent).isComposing);
        }}
        onCompositionStart={() => {
          // The browser sends this before the first composed text arrives as a change, so the
          // controller knows of the composition by then.
          controller.composing = true;
        }}
        onCompositionEnd={(e) => {
          // The last change of a composition can still be marked as composing, so the finished
          // text is handed over once more as final.
          controller.setFieldText(e.currentTarget.value, false);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          padding: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          caretColor: AppColors.white.css,
          ...textStyleCss(PingFangHKSemiboldStyle(AppColors.white, sp(16))),
        }}
      />
      <span style={{ width: w(6), flex: 'none' }} />
      <QXButton
        testId="random-nickname"
        label="random"
        size={w(40)}
        child={<QXLocalImageView imageName={AppImages.loginRandom} width={w(40)} height={w(40)} />}
        onTap={() => {
          void controller.getRandomNickName();
        }}
      />
    </div>
  );
});

const GenderRow = observer(function GenderRow({ controller }: { controller: SetUerInfoController }) {
  return (
    <div role="radiogroup" style={{ display: 'flex', justifyContent: 'space-between' }}>
      {kTiles.map((tile) => {
        // Selection is worked out from the controller's one gender value, so two tiles can't be
        // selected at once.
        const selected = controller.gender === tile.value;
        return (
          <div
            key={tile.value}
            role="radio"
            aria-checked={selected}
            tabIndex={0}
            data-testid={`gender-${tile.value}`}
            onClick={() => {
              // The tint layer covers a selected tile but is its child, so a tap on it still
              // bubbles up to here.
              controller.clickSexButton(tile.value);
            }}
            onKeyDown={(e) => {
              // A div with a radio role gets no click from the keyboard, so Enter and Space are
              // handled by hand.
              if (e.key === 'Enter' || e.key === ' ') {
                // Keeps Space from scrolling the page.
                e.preventDefault();
                controller.clickSexButton(tile.value);
              }
            }}
            style={{
              position: 'relative',
              boxSizing: 'border-box',
              width: w(89),
              height: w(96),
              borderRadius: r(16),
              border: `1px solid ${(selected ? tile.accent : kTileBorder).css}`,
              background: selected ? kTileSelectedFill.css : 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <QXLocalImageView
              imageName={selected ? tile.iconSelected : tile.iconUnselected}
              width={w(56)}
              height={w(56)}
              fit="contain"
            />
            <span style={textStyleCss(PingFangHKRegularStyle(selected ? tile.accent : kTileLabel, sp(14)))}>
              {tr(tile.labelKey)}
            </span>
            {selected ? (
              <span
                aria-hidden="true"
                style={{ position: 'absolute', inset: 0, background: tile.tint.withOpacity(0.1).css }}
              />
            ) : null}
          </div>
        );
      })}
    </div>
  );
});

const SaveButton = observer(function SaveButton({ controller }: { controller: SetUerInfoController }) {
  // Asked during the render, so the observer follows whatever observable values the answer is made
  // from and the button changes its look with them.
  const ready = controller.canClickLoginButton();
  return (
    <div data-testid="save-button" data-enabled={ready}>
      {WidgetUtils.createLinearGradientButton({
        colors: ready ? WidgetUtils.loginCommonGradientColors : [kButtonOff],
        stops: ready ? kLoginStops : [1],
        // Passed in both looks: readiness changes only the colours and stops, so login() itself
        // has to deal with a press on an unfinished form.
        onPressed: () => {
          void controller.login();
        },
        text: tr('login'),
        textStyle: PingFangHKSemiboldStyle(AppColors.white, sp(16)),
        width: w(279),
        height: w(48),
        radius: r(12),
      })}
    </div>
  );
});

export const SetUserInfoPage = observer(function SetUserInfoPage() {
  // The one instance behind the whole page; the parts must share it, since the save button depends
  // on what the other parts put in.
  const controller = useFind(SetUerInfoController);
  return (
    <BaseBackPage
      onBackPressed={() => {
        void controller.onBackPressed();
        // The controller's answer is asynchronous and can't be waited for here, so the press is
        // refused at once and leaving the page is left to the controller.
        return false;
      }}
    >
      <div
        data-testid="set-user-info-page"
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          background: 'linear-gradient(to bottom, rgb(54, 46, 113) 0%, rgb(22, 20, 37) 30%, rgb(22, 20, 37) 100%)',
        }}
      >
        <div
          style={{
            boxSizing: 'border-box',
            padding: `${safeAreaInsets().top}px ${w(32)}px 0`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ height: h(100) }} />
          <Avatar controller={controller} />
          <div style={{ height: h(32) }} />
          <label htmlFor="set-user-info-nickname" style={labelStyle}>
            {tr('nickName')}
          </label>
          <NicknameField controller={controller} />
          <div style={{ height: h(20) }} />
          <span style={labelStyle}>{tr('gender')}</span>
          <GenderRow controller={controller} />
          <div style={{ height: h(8) }} />
          <p style={{ margin: 0, ...textStyleCss(PingFangHKRegularStyle(kNoteColor, sp(12))) }}>{tr('genderTips')}</p>
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: h(72) + safeAreaInsets().bottom,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <SaveButton controller={controller} />
        </div>
      </div>
    </BaseBackPage>
  );
});
