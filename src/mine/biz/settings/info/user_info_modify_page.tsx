/*
 * Draws the profile editor: an avatar with a camera button above a card of rows. The page finds
 * the controller and passes it down; the observer components read its fields and repaint when a
 * save changes them. Taps go back to the controller, directly or through the gender sheet and the
 * birthday wheel, which return a pick only on confirm. The components keep no state of their own,
 * so what is on screen follows the controller.
 */
import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { CommonScaffoldPage } from '@/app_core/base/common_scaffold_page';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { AppImages } from '@/app_images/app_images';
import { appNavigator } from '@/platform/framework/app_navigator';
import { h, safeAreaInsets, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import { DateMode } from '@/mine/biz/settings/datepicker/date_mode';
import { Pickers } from '@/mine/biz/settings/datepicker/pickers';
import { SettingDivider } from '@/app_core/components/setting_row';
import { birthdayPickerBounds, birthdayText } from './birthday_rule';
import { UserInfoModifyController } from './user_info_modify_controller';

const kLoginGradient = 'linear-gradient(90deg, #FF2259 0%, #A12BFF 25.53%, #5B3BFF 83.09%)';
const kCardColor = '#242137';

/**
 * `label` and `placeholder` are translation keys, while `value` is shown as it is. Without `onTap`
 * the row gets no button role, as with the public id.
 */
function Row({
  label,
  value,
  placeholder,
  arrow,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  placeholder?: string;
  arrow: boolean;
  onTap?: () => void;
  testId: string;
}) {
  // Decides both the text and the colour: an empty value shows the translated placeholder, or
  // nothing if there is none, in a fainter white.
  const empty = value === '';
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'flex-start', padding: w(16), color: '#fff' }}
    >
      <span style={{ width: w(104), flexShrink: 0, fontSize: sp(16) }}>{tr(label)}</span>
      <span
        data-testid={`${testId}-value`}
        style={{
          flex: 1,
          minWidth: 0,
          paddingRight: w(12),
          fontSize: sp(16),
          color: empty ? 'rgba(255,255,255,0.25)' : 'rgba(255,255,255,0.6)',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-all',
        }}
      >
        {empty ? (placeholder === undefined ? '' : tr(placeholder)) : value}
      </span>
      {arrow ? <QXLocalImageView imageName={AppImages.arrowright} size={w(16)} /> : null}
    </div>
  );
}

/**
 * It has to be an observer itself, because the sheet around it is a plain component and would not
 * repaint the tiles when `genderChosen` changes.
 */
const GenderTile = observer(function GenderTile({
  controller,
  value,
}: {
  controller: UserInfoModifyController;
  value: 'male' | 'female';
}) {
  const male = value === 'male';
  const color = male ? '#55C1FF' : '#F796FF';
  // With 'other' or an empty gender neither tile matches, so both are drawn unselected.
  const selected = controller.genderChosen === value;
  // One of four images, chosen by gender and selection, so a change of selection swaps the picture
  // along with the border and text colours.
  const icon = male
    ? selected
      ? AppImages.iconManSelected
      : AppImages.iconManUnselected
    : selected
      ? AppImages.iconFemalSelected
      : AppImages.iconFemalUnselect;
  return (
    <button
      type="button"
      data-testid={`gender-${value}`}
      data-selected={selected ? '1' : '0'}
      onClick={() => {
        // Only marks the choice in the controller; nothing is sent until the confirm button is
        // pressed.
        controller.chooseGender(value);
      }}
      style={{
        width: w(89),
        height: h(96),
        borderRadius: w(16),
        border: `1px solid ${selected ? color : '#423E55'}`,
        background: selected ? '#332F47' : 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: selected ? color : 'rgba(255,255,255,0.4)',
        fontSize: sp(14),
      }}
    >
      <QXLocalImageView imageName={icon} size={w(56)} />
      {tr(male ? 'imMan' : 'imGirl')}
    </button>
  );
});

/**
 * Reads no observable value itself and leaves that to the tiles. Closing it without confirming
 * sends nothing.
 */
function GenderSheet({ controller }: { controller: UserInfoModifyController }) {
  return (
    <div
      data-testid="gender-sheet"
      style={{
        background: kCardColor,
        borderRadius: `${String(w(20))}px ${String(w(20))}px 0 0`,
        paddingBottom: safeAreaInsets().bottom,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ height: h(18) }} />
      <div style={{ color: '#fff', fontSize: sp(18), fontWeight: 600 }}>{tr('modifyGender')}</div>
      <div style={{ height: h(17) }} />
      <div
        style={{
          width: w(216),
          height: h(136),
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <GenderTile controller={controller} value="male" />
        <GenderTile controller={controller} value="female" />
      </div>
      <div style={{ height: h(16) }} />
      <button
        type="button"
        data-testid="gender-confirm"
        onClick={() => {
          // The sheet is closed first because `modifyGenderIfNeed` may put up a loading dialog
          // straight away, and a later `back()` could then close that dialog instead of the sheet.
          appNavigator.back();
          void controller.modifyGenderIfNeed();
        }}
        style={{
          width: w(279),
          height: h(48),
          borderRadius: 12,
          border: 'none',
          background: kLoginGradient,
          color: '#fff',
          fontSize: sp(16),
          fontWeight: 600,
        }}
      >
        {tr('confirmModify')}
      </button>
      <div style={{ height: h(16) }} />
    </div>
  );
}

/** Opens the birthday wheel between 1900 and 18 years ago. */
export function openBirthdayPicker(controller: UserInfoModifyController, now: Date = new Date()): void {
  // Passing `now` fixes the day the age limit is counted from: with 2026-12-16 the last date
  // offered is 2008-12-16. An empty birthday opens the wheel on 2000-01-01.
  const bounds = birthdayPickerBounds(controller.birthday, now);
  // Built once and used for both button states; the disabled one is the same label at 40 percent
  // opacity.
  const confirm = (
    <span style={{ color: '#712EFF', fontSize: sp(16), fontWeight: 700, marginRight: w(24) }}>{tr('confirm')}</span>
  );
  // `unchangedDate` keeps the confirm button disabled while the wheel stands on the stored
  // birthday. The mode offers year, month and day, so the suffixes for the time units stay empty.
  Pickers.showDatePicker({
    mode: DateMode.YMD,
    initDate: bounds.initDate,
    minDate: bounds.minDate,
    maxDate: bounds.maxDate,
    unchangedDate: bounds.unchanged,
    suffix: { years: tr('year'), month: tr('month'), days: tr('day'), hours: '', minutes: '', seconds: '' },
    style: {
      title: <span style={{ color: '#fff', fontSize: sp(18), fontWeight: 600 }}>{tr('modifyBirthday')}</span>,
      headBackground: kCardColor,
      headRadius: w(20),
      commitButton: confirm,
      disableCommitButton: <span style={{ opacity: 0.4 }}>{confirm}</span>,
      wheelHeight: h(272),
      titleBarHeight: h(56),
      rowHeight: h(40),
      wheelColor: kCardColor,
      rowTextColor: '#fff',
    },
    // The selection is turned into text such as 1995-07-10, the form in which the birthday is
    // stored, so the controller can compare the two strings. It checks the age again before
    // sending.
    onConfirm: (selection) => {
      void controller.onBirthDayPick(birthdayText(selection));
    },
  });
}

/**
 * Repaints when the pipeline delivers a new thumbnail address. The gradient ring is the 2 pixel
 * padding of a border-box circle, so the image inside is 4 pixels smaller than `w(96)`; changing
 * the padding means changing that number too.
 */
const Avatar = observer(function Avatar({ controller }: { controller: UserInfoModifyController }) {
  return (
    <div style={{ position: 'relative', width: w(96), height: w(100), margin: '0 auto' }}>
      <div
        style={{
          width: w(96),
          height: w(96),
          borderRadius: '50%',
          padding: 2,
          boxSizing: 'border-box',
          background: 'linear-gradient(135deg, #FF6FD8, #3813C2, #00E5FF)',
        }}
      >
        <QXNetImageView
          url={controller.avatarThumbnailUrl}
          size={w(96) - 4}
          radius={w(48)}
          placeholderImage={AppImages.commonAvatar}
          fadeInDuration={0}
          fadeOutDuration={0}
        />
      </div>
      <button
        type="button"
        data-testid="avatar-camera"
        onClick={() => void controller.pickImage()}
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: w(32),
          height: w(32),
          borderRadius: '50%',
          border: 'none',
          background: '#712EFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <QXLocalImageView imageName={AppImages.loginCamera} size={w(16)} />
      </button>
    </div>
  );
});

/**
 * As an observer it repaints when a field read here changes, for example the region after a
 * successful save. The `Row` components get plain strings and need no tracking of their own.
 */
const Rows = observer(function Rows({
  controller,
  publicId,
}: {
  controller: UserInfoModifyController;
  publicId: string;
}) {
  // Kept as an array so that the dividers can be placed between the entries when they are drawn.
  const rows = [
    <Row
      key="n"
      testId="row-nickname"
      label="nickName"
      value={controller.nickname}
      arrow
      onTap={() => void controller.onItemClick('/modifyNickname')}
    />,
    <Row key="p" testId="row-public-id" label="publicId_1" value={publicId} arrow={false} />,
    <Row
      key="g"
      testId="row-gender"
      label="gender"
      value={controller.genderText}
      arrow
      onTap={() => {
        // Must run before the sheet opens, because the tiles read `genderChosen` on their first
        // paint and would otherwise show an earlier, unconfirmed pick.
        controller.openGenderSheet();
        void appNavigator.bottomSheet(<GenderSheet controller={controller} />);
      }}
    />,
    <Row
      key="b"
      testId="row-birthday"
      label="birthday"
      value={controller.birthday}
      placeholder="pickBirthday"
      arrow
      onTap={() => {
        // The wheel takes its bounds and starting date from the controller at the moment of the
        // tap, so a birthday saved just before is already used.
        openBirthdayPicker(controller);
      }}
    />,
    <Row
      key="r"
      testId="row-region"
      label="region"
      value={controller.region}
      placeholder="pickRegion"
      arrow
      onTap={() => void controller.onItemClick('/contryCode')}
    />,
    <Row
      key="l"
      testId="row-label"
      label="userLabel"
      value={controller.label}
      placeholder="introduceSelf"
      arrow
      onTap={() => void controller.onItemClick('/modifyLabel')}
    />,
  ];
  // A divider goes before each row but the first, giving five for the six rows. The index can
  // serve as key because the rows have a fixed number and order.
  return (
    <div style={{ margin: `0 ${String(w(12))}px`, borderRadius: w(16), background: kCardColor, overflow: 'hidden' }}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <SettingDivider /> : null}
          {row}
        </Fragment>
      ))}
    </div>
  );
});

/** "/modifyUserInfo": every change is saved at once. */
export function UserInfoModifyPage() {
  // The controller must already be registered by the route's binding when the page renders. The
  // page is a plain component, and the repainting after a change happens in `Avatar` and `Rows`.
  const controller = useFind(UserInfoModifyController);
  return (
    <CommonScaffoldPage
      title="modifyUserProfile"
      body={
        <div style={{ height: '100%', overflowY: 'auto' }}>
          <div style={{ height: h(28) }} />
          <Avatar controller={controller} />
          <div style={{ height: h(32) }} />
          <Rows controller={controller} publicId={controller.publicId} />
        </div>
      }
    />
  );
}
