import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { AppImages } from '@/app_images/app_images';

/** The unread badge's text: none below 1, "99+" from 99 on. */
export function unreadBadgeText(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count >= 99 ? '99+' : String(Math.trunc(count));
}

export interface ImUserAvatarViewProps {
  url: string;
  thumbnailUrl?: string | undefined;
  unreadCount: number;
  isTop: boolean;
}

/** A conversation's avatar with its unread badge: a circle in the pinned strip, a rounded card in the list. */
export function ImUserAvatarView({ url, thumbnailUrl, unreadCount, isTop }: ImUserAvatarViewProps) {
  const width = isTop ? 52 : 64;
  const height = isTop ? 52 : 76;
  const radius = isTop ? 26 : 8;
  const badge = unreadBadgeText(unreadCount);
  return (
    <div data-testid="im-avatar" style={{ position: 'relative', width, height, flex: 'none' }}>
      <div style={{ width, height, borderRadius: radius, overflow: 'hidden' }}>
        <QXNetImageView
          url={url}
          thumbnailUrl={thumbnailUrl}
          width={width}
          height={height}
          radius={radius}
          fadeInDuration={250}
          fadeOutDuration={1000}
          placeholderFadeInDuration={500}
          // A failed or missing picture shows the common avatar, never a broken image.
          placeholderImage={AppImages.commonAvatar}
        />
      </div>
      {badge !== undefined ? (
        <span
          data-testid="im-list-badge"
          style={{
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 18,
            height: 18,
            boxSizing: 'border-box',
            padding: '0 5px',
            borderRadius: 9,
            background: '#FF3B30',
            color: '#fff',
            fontSize: 11,
            lineHeight: '18px',
            textAlign: 'center',
            fontFamily: '"PingFang HK", sans-serif',
          }}
        >
          {badge}
        </span>
      ) : null}
    </div>
  );
}
