import { useState, type CSSProperties } from 'react';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import type { ImMediaSource } from '@/im/ui/im_chat/view/im_chat_media_source';

/** The box a media bubble shows while its picture loads, when it fails and when it has none. */
export function ImChatMediaPlaceholder({ width, height }: { width: number; height: number }) {
  return (
    <span
      data-testid="im-media-placeholder"
      style={{ display: 'block', width, height, borderRadius: 8, background: 'rgba(255,255,255,0.08)' }}
    />
  );
}

function NetworkPicture({
  url,
  width,
  height,
  radius,
}: {
  url: string;
  width: number;
  height: number;
  radius: number;
}) {
  return (
    <QXNetImageView
      url={url}
      width={width}
      height={height}
      radius={radius}
      placeholderBuilder={() => <ImChatMediaPlaceholder width={width} height={height} />}
    />
  );
}

/**
 * The picture of a media bubble: a local file, falling back to the network when the file can't be drawn, or a
 * network picture; the placeholder box while loading, on failure and without a source (never a broken image).
 */
export function ImChatMediaPicture({
  source,
  width,
  height,
  networkRadius = 0,
  testId,
}: {
  source: ImMediaSource;
  width: number;
  height: number;
  networkRadius?: number;
  testId: string;
}) {
  const box: CSSProperties = { display: 'block', position: 'relative', width, height, overflow: 'hidden' };
  // The network picture last shown: when the downloaded file takes its place, it stays underneath until the file
  // is drawn, so the bubble never blinks empty in between.
  const [shownUrl, setShownUrl] = useState(source.kind === 'network' ? source.url : '');
  if (source.kind === 'network' && source.url !== shownUrl) setShownUrl(source.url);
  const network = source.kind === 'network' ? source.url : source.kind === 'file' ? shownUrl : '';
  let picture;
  if (source.kind === 'file') {
    picture = (
      <QXLocalImageView
        imagePath={source.path}
        width={width}
        height={height}
        fit="cover"
        errorBuilder={() =>
          source.fallbackUrl !== '' ? (
            <NetworkPicture url={source.fallbackUrl} width={width} height={height} radius={networkRadius} />
          ) : (
            <ImChatMediaPlaceholder width={width} height={height} />
          )
        }
      />
    );
  } else if (source.kind !== 'network') {
    picture = <ImChatMediaPlaceholder width={width} height={height} />;
  }
  return (
    <span data-testid={testId} data-source={source.kind} style={box}>
      {network !== '' && (
        <span key="network" style={{ position: 'absolute', inset: 0 }}>
          <NetworkPicture url={network} width={width} height={height} radius={networkRadius} />
        </span>
      )}
      {picture && (
        <span key="picture" style={{ position: 'relative', display: 'block' }}>
          {picture}
        </span>
      )}
    </span>
  );
}
