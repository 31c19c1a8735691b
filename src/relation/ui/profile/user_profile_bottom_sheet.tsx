/*
 * Shows one user's profile in a fixed-height sheet, reusing the header, user row, badges and
 * signature pieces of the full page. The caller hands over a controller it has already created;
 * fields that change later still reach the reused pieces, which observe it themselves. The code
 * here closes the sheet in two ways, by the close button or by a downward swipe, and they treat
 * the controller differently. The drag's start lives in a ref, so tracking it causes no render.
 */
import { useRef } from 'react';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { AppImages } from '@/app_images/app_images';
import { AppColors } from '@/app_string/app_colors';
import { appNavigator } from '@/platform/framework/app_navigator';
import { closeController } from '@/platform/framework/controller';
import { useRoute } from '@/platform/framework/route_context';
import { sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { HeaderBackground, Label, Level, UserInfo } from './base_user_profile_page';
import type { UserProfileDetailController } from './user_profile_detail_controller';
import { showSettingDialog } from './user_profile_setting_sheet';

/**
 * The inner column fills this height, and the card gets what the rows above it leave.
 */
export const kUserProfileSheetHeight = 550;
/** How far the sheet must be dragged down before it lets go. */
const kSwipeCloseDistance = 80;

/**
 * A user's profile over a chat: no chat button; only its close button ends the controller. The signed-in user's
 * own sheet has no settings button (pin, black list, report).
 */
export function UserProfileBottomSheet({
  controller,
  introText,
}: {
  controller: UserProfileDetailController;
  introText: string | null;
}) {
  // Passed to both pops to say which route is meant.
  const route = useRoute();
  // Start height of the drag in progress; undefined when none counts, which the release check
  // treats as no swipe.
  const dragFrom = useRef<number | undefined>(undefined);
  // Read once, as the sheet is built: a signature that only the fetch brings stays off the sheet.
  const [hasSignature] = useRef([controller.signature !== '']).current;
  // Null becomes undefined and hides the whole section, heading included; an empty or blank text
  // becomes '' and still shows the heading. Only trailing white space goes, so leading indents and
  // inner line breaks survive for pre-wrap.
  const intro = introText?.trimEnd();
  return (
    <div
      data-testid="user-profile-sheet"
      onPointerDown={(event) => {
        // A drag inside the introduction scrolls it instead.
        const inIntro = event.target instanceof Element && event.target.closest('[data-testid="user-profile-intro"]');
        // clientY grows downwards, so a swipe from 200 must end past 280 to close the sheet;
        // exactly 80 isn't enough.
        dragFrom.current = inIntro ? undefined : event.clientY;
      }}
      onPointerUp={(event) => {
        const from = dragFrom.current;
        // Cleared at once, so a release without a new press finds no start.
        dragFrom.current = undefined;
        // A swipe down lets the sheet go, leaving its controller as it is.
        if (from !== undefined && event.clientY - from > kSwipeCloseDistance) appNavigator.pop(undefined, route);
      }}
      style={{
        position: 'relative',
        height: kUserProfileSheetHeight,
        overflow: 'hidden',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        background: AppColors.pageSurface.css,
        color: '#fff',
        touchAction: 'none',
      }}
    >
      <HeaderBackground controller={controller} />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: 12 }}>
          <button
            type="button"
            aria-label="close"
            data-testid="user-profile-sheet-close"
            onClick={() => {
              // Relation.showUserDetail creates its controller outside the registry, so it is
              // ended by hand here, before the sheet goes.
              closeController(controller);
              appNavigator.pop(undefined, route);
            }}
            style={{ background: 'none', border: 'none', padding: 0, display: 'flex' }}
          >
            <QXLocalImageView imageName={AppImages.commonClose} size={32} />
          </button>
          {controller.isOwnProfile ? null : (
            <button
              type="button"
              aria-label="settings"
              data-testid="profile-settings"
              onClick={() => {
                // The dialog gets the same controller, so it works on the profile shown here.
                showSettingDialog(controller);
              }}
              style={{ background: 'none', border: 'none', padding: 0, display: 'flex' }}
            >
              <QXLocalImageView imageName={AppImages.userSettings} size={32} />
            </button>
          )}
        </div>
        <div style={{ height: w(96) }} />
        <UserInfo controller={controller} />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            margin: w(12),
            padding: w(16),
            borderRadius: 16,
            background: 'rgba(255,255,255,0.05)',
          }}
        >
          <Level controller={controller} />
          {hasSignature ? <Label controller={controller} maxLines={2} /> : null}
          {intro === undefined ? null : (
            <>
              <div style={{ marginTop: 16, fontSize: sp(14), fontWeight: 600 }}>{tr('简介')}</div>
              <div
                data-testid="user-profile-intro"
                style={{
                  marginTop: 8,
                  maxHeight: 100,
                  overflowY: 'auto',
                  whiteSpace: 'pre-wrap',
                  color: 'rgba(255,255,255,0.6)',
                  fontSize: sp(14),
                  lineHeight: 1.5,
                  touchAction: 'pan-y',
                }}
              >
                {intro}
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
