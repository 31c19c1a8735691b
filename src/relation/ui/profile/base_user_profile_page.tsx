/*
 * Draws the full profile page and the pieces the profile sheet reuses: backdrop, avatar row, level
 * badges and signature. The pieces are observers that read the controller's observable fields
 * while rendering, so a change in the controller redraws just the pieces that use it.
 * BaseUserProfilePage lays them out and passes the controller down; it isn't an observer itself,
 * so a field read directly in it would not cause a redraw. Nothing here writes to the controller.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { AppImages, kLoginArrowBackImage } from '@/app_images/app_images';
import { appNavigator } from '@/platform/framework/app_navigator';
import { safeAreaInsets, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import type { BaseUserProfileController } from './base_user_profile_controller';

export interface BaseUserProfilePageProps {
  /**
   * Any profile controller fits, because only fields of the base class are read here.
   */
  readonly controller: BaseUserProfileController;
  /** The top bar's back arrow: own profile pages opened as a route have one, the mine tab has none. */
  readonly showBack: boolean;
  /**
   * Left to the caller, since what the settings button opens isn't decided here.
   */
  readonly onSettingClick: () => void;
  /** What lies over the page (the mine tab's gold chip). */
  readonly subContent?: ReactNode;
}

/** Static builders shared by the profile screens. */
export const UserProfileWidgets = {
  // The row spreads its children to both ends, so without a back button an empty span takes its
  // place; a lone settings button would otherwise slide to the left edge.
  buildTopBtn(showBack: boolean, onSettingClick: () => void): ReactNode {
    return (
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          height: 48,
          padding: '0 12px',
        }}
      >
        {showBack ? (
          <button
            type="button"
            aria-label="back"
            data-testid="profile-back"
            onClick={() => {
              appNavigator.back();
            }}
            style={{ background: 'none', border: 'none', padding: 0 }}
          >
            <QXLocalImageView imageName={kLoginArrowBackImage} size={32} />
          </button>
        ) : (
          <span />
        )}
        <button
          type="button"
          aria-label="settings"
          data-testid="profile-settings"
          onClick={onSettingClick}
          style={{ background: 'none', border: 'none', padding: 0 }}
        >
          <QXLocalImageView imageName={AppImages.userSettings} size={32} />
        </button>
      </div>
    );
  },
};

/**
 * The name cell may shrink below its text width (minWidth 0), which lets a long name end in an
 * ellipsis rather than push the row wider; the avatar keeps its 96 pixels. A radius of 48 is half
 * that size and makes the picture round.
 */
export const UserInfo = observer(function UserInfo({ controller }: { controller: BaseUserProfileController }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `0 ${String(w(16))}px` }}>
      <div data-testid="profile-avatar" style={{ width: 96, height: 96, flex: 'none' }}>
        <QXNetImageView
          url={controller.avatarUrl}
          thumbnailUrl={controller.avatarThumbnailUrl}
          size={96}
          radius={48}
          placeholderImage={AppImages.commonAvatar}
          fadeInDuration={0}
          fadeOutDuration={0}
        />
      </div>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div
          data-testid="profile-name"
          style={{
            color: '#fff',
            fontSize: sp(20),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {controller.displayName}
        </div>
        <div data-testid="profile-public-id" style={{ color: 'rgba(255,255,255,0.6)', fontSize: sp(12), marginTop: 4 }}>
          {tr('publicId')}
          {controller.publicId}
        </div>
      </div>
    </div>
  );
});

/**
 * Badges come ready-made from levelItems, in the order sun, moon, star: level 27 gives two suns,
 * one moon and two stars. Items have no id and repeat by type, so their index is the key. The
 * array is observed by reference, so it has to be replaced, as initLevel does, and not changed in
 * place.
 */
export const Level = observer(function Level({ controller }: { controller: BaseUserProfileController }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          padding: '2px 8px',
          borderRadius: 12,
          background: 'linear-gradient(90deg, #FF8A3D, #FF2259)',
          color: '#fff',
          fontSize: sp(12),
        }}
      >
        <QXLocalImageView imageName={AppImages.iconLevelCrown} size={16} />
        {tr('xunzhang')}
      </div>
      <div data-testid="profile-levels" style={{ display: 'flex', gap: 2 }}>
        {controller.levelItems.map((item, index) => (
          <QXLocalImageView
            key={index}
            imageName={item.getItemImageName()}
            size={20}
            alt={`level-${String(item.type)}`}
          />
        ))}
      </div>
    </div>
  );
});

/**
 * The height limit is font size times the 1.5 line height times maxLines, so it must change
 * together with those two styles: with 4 lines it is six times sp(14). It ends at the same line as
 * the clamp, which adds the ellipsis.
 */
export const Label = observer(function Label({
  controller,
  maxLines = 2,
}: {
  controller: BaseUserProfileController;
  maxLines?: number;
}) {
  // An empty signature renders nothing, so its top margin leaves no gap either.
  if (controller.signature === '') return null;
  return (
    <>
      {/* The line clamp needs a vertical box, which React's typings only offer as a deprecated property. */}
      <style>{'[data-testid="profile-signature"]{-webkit-box-orient:vertical}'}</style>
      <div
        data-testid="profile-signature"
        style={{
          color: 'rgba(255,255,255,0.6)',
          fontSize: sp(14),
          marginTop: 12,
          lineHeight: 1.5,
          overflow: 'hidden',
          maxHeight: `${String(sp(14) * 1.5 * maxLines)}px`,
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
        }}
      >
        {controller.signature}
      </div>
    </>
  );
});

/** The page colour the header fades into. */
const kPageColor = 'rgb(22, 20, 37)';

/**
 * The header: the avatar over the page's width, blurred and darkened so it reads as a backdrop behind the round
 * avatar and the name, fading into the page at its bottom; stretched by half the top inset.
 */
export const HeaderBackground = observer(function HeaderBackground({
  controller,
}: {
  controller: BaseUserProfileController;
}) {
  // The box and the picture share this height; a top inset of 40 adds 20 to it. Blurring softens a
  // picture's edges, so the layer is scaled to 1.15 and the box's hidden overflow crops the
  // surplus.
  const height = w(375) + safeAreaInsets().top / 2;
  return (
    <div
      data-testid="profile-header"
      style={{ position: 'absolute', left: 0, top: 0, width: '100%', height, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, filter: `blur(${String(w(24))}px)`, transform: 'scale(1.15)' }}>
        <QXNetImageView
          url={controller.avatarUrl}
          width={w(375)}
          height={height}
          placeholderImage={AppImages.userDefaultHdbg}
          fadeInDuration={0}
        />
      </div>
      <div
        data-testid="profile-header-mask"
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(180deg, rgba(10,8,17,0.35) 0%, rgba(22,20,37,0.55) 55%, ${kPageColor} 100%)`,
        }}
      />
    </div>
  );
});

/**
 * Base of every profile page: header picture, top buttons, user row, and the card with the level badges and the
 * self-introduction, which takes the rest of the height.
 */
export function BaseUserProfilePage({ controller, showBack, onSettingClick, subContent }: BaseUserProfilePageProps) {
  // The content is shifted by the full inset so the buttons start below it, while the backdrop
  // begins at the very top. The column is at least as tall as the page, which gives the card spare
  // height to grow into; longer content scrolls.
  const top = safeAreaInsets().top;
  return (
    <div
      data-testid="user-profile-page"
      style={{ position: 'relative', height: '100%', overflow: 'auto', background: kPageColor }}
    >
      <HeaderBackground controller={controller} />
      <div
        style={{
          position: 'relative',
          paddingTop: top,
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {UserProfileWidgets.buildTopBtn(showBack, onSettingClick)}
        <div style={{ height: w(160), flex: 'none' }} />
        <UserInfo controller={controller} />
        <div
          data-testid="profile-card"
          style={{
            flex: '1 0 auto',
            margin: w(12),
            padding: w(16),
            borderRadius: 16,
            background: 'rgba(255,255,255,0.05)',
          }}
        >
          <Level controller={controller} />
          <Label controller={controller} maxLines={4} />
        </div>
      </div>
      {subContent}
    </div>
  );
}
