import { useContext } from 'react';
import { AppImages } from '@/app_images/app_images';
import { assetUrl } from '@/app_images/asset_url';
import { RouteHiddenContext } from '@/platform/framework/route_context';
import { w } from '@/platform/framework/screen_units';

const spinCss =
  '@keyframes qx-loading-turn{to{transform:rotate(360deg)}}' +
  '.qx-loading-turn{animation:qx-loading-turn 1s linear infinite}';

/** The loading icon, tinted white, turning once a second for as long as it is on screen. */
export function CommonLoadingAnimatorView() {
  // Under a page that covers its route nobody sees it turn: it rests, and turns on when shown again.
  const covered = useContext(RouteHiddenContext);
  const size = w(24);
  const url = `url("${assetUrl(AppImages.iconLoading)}")`;
  return (
    <>
      <style href="qx-loading-turn" precedence="default">
        {spinCss}
      </style>
      <span
        role="progressbar"
        aria-busy="true"
        className={covered ? undefined : 'qx-loading-turn'}
        data-testid="common-loading"
        style={{
          display: 'inline-block',
          width: `${size}px`,
          height: `${size}px`,
          backgroundColor: '#fff',
          // The asset's shape as a mask: the icon in white whatever its own colours.
          maskImage: url,
          WebkitMaskImage: url,
          maskSize: '100% 100%',
          WebkitMaskSize: '100% 100%',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
        }}
      />
    </>
  );
}
