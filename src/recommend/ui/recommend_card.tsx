import { useEffect, useRef, useState, type RefObject } from 'react';
import { AppImages } from '@/app_images/app_images';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { QXVisibilityDetector } from '@/app_core/components/qx_visibility_detector';
import { sizedImageUrl } from '@/app_core/utils/sized_image_url';
import { CommonTextStyle } from '@/app_theme/common_text_style';
import { textStyleCss } from '@/app_theme/text_style';
import { h, r, w } from '@/platform/framework/screen_units';
import { VisibilityPlatform } from '@/platform/visibility/visibility_observer';
import type { CharacterInfo } from '@/recommend/biz/bean/character_info';
import { CardChipsRow } from '@/recommend/ui/card_chips_row';

/** Margin around a card inside its grid cell. */
export const CARD_MARGIN = 4;
/** Padding of the info block at a card's bottom. */
const INFO_PADDING = 6;

/** The small avatar: the thumbnail, or the full picture when the thumbnail address is empty. */
export function cardAvatarUrl(character: CharacterInfo): string {
  return character.avatarThumbnailUrl === '' ? character.avatarUrl : character.avatarThumbnailUrl;
}

/**
 * Whether the element has come into view at least once. The grid keeps every card it was given; fetching and
 * decoding the pictures of cards nobody has scrolled to yet would only hold up those on screen.
 */
function useSeen(atOnce: boolean): [RefObject<HTMLDivElement | null>, boolean] {
  const element = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState(atOnce);
  useEffect(() => {
    const target = element.current;
    if (!target || seen) return;
    const stop = VisibilityPlatform.observer.observe(target, (fraction) => {
      if (fraction > 0) setSeen(true);
    });
    return stop;
  }, [seen]);
  return [element, seen];
}

export interface RecommendCardProps {
  character: CharacterInfo;
  /** The card's own size, set before its pictures load so nothing moves when they arrive. */
  width: number;
  height: number;
  onShow: (character: CharacterInfo) => void;
  /** The tap's event goes along, so the one-tap rule sees nested taps of one press as one. */
  onTap: (character: CharacterInfo, event: Event) => void;
  /** A card of the first screen: its pictures are the screen's largest, so they are asked for at once. */
  firstScreen?: boolean;
  /** Once, when the card's picture is on screen or has failed. */
  onPictureSettled?: () => void;
}

/** One character of the feed: the card image, a shade at the bottom, the avatar and name, then the chips. */
export function RecommendCard({
  character,
  width,
  height,
  onShow,
  onTap,
  firstScreen = false,
  onPictureSettled,
}: RecommendCardProps) {
  const avatar = cardAvatarUrl(character);
  const [element, seen] = useSeen(firstScreen);
  const priority = firstScreen ? 'high' : undefined;
  return (
    <QXVisibilityDetector
      keyPrefix="Recommend"
      threshold={1}
      onVisible={() => {
        if (character.isShow) return;
        onShow(character);
        character.isShow = true;
      }}
      style={{ width, height, margin: CARD_MARGIN }}
      child={
        <div
          ref={element}
          role="button"
          tabIndex={0}
          aria-label={character.displayName}
          data-testid="recommend-card"
          data-user-id={character.userId}
          onClick={(e) => onTap(character, e.nativeEvent)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onTap(character, e.nativeEvent);
          }}
          style={{
            position: 'relative',
            width,
            height,
            borderRadius: r(12),
            overflow: 'hidden',
            cursor: 'pointer',
            background: '#242137',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <QXNetImageView
            url={seen ? sizedImageUrl(character.recImg, width) : ''}
            width={width}
            height={height}
            priority={priority}
            onSettled={onPictureSettled}
            placeholderImage={AppImages.iconRecommendEmpty}
            fadeInDuration={0}
            fadeOutDuration={0}
            placeholderFadeInDuration={0}
          />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: h(82),
              background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.6))',
              pointerEvents: 'none',
            }}
          />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: INFO_PADDING,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <span
                data-testid="card-avatar"
                data-avatar-url={avatar}
                style={{
                  width: w(30),
                  height: w(30),
                  boxSizing: 'border-box',
                  border: '1px solid #fff',
                  borderRadius: '50%',
                  overflow: 'hidden',
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <QXNetImageView
                  url={seen ? sizedImageUrl(avatar, w(28)) : ''}
                  size={w(28)}
                  priority={priority}
                  radius={w(14)}
                  placeholderImage={AppImages.commonAvatar}
                  fadeInDuration={0}
                  fadeOutDuration={0}
                  placeholderFadeInDuration={0}
                />
              </span>
              <span
                data-testid="card-name"
                style={{
                  ...textStyleCss(CommonTextStyle.semiBold14T5),
                  marginLeft: w(4),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {character.displayName}
              </span>
            </div>
            <div style={{ height: h(2) }} />
            <CardChipsRow character={character} width={width - 2 * INFO_PADDING} />
          </div>
        </div>
      }
    />
  );
}
