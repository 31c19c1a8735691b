/*
 * Draws the splash picture and, once mounted, takes down the two shown before it: the page's
 * launch picture at once, the native splash two animation frames later. Looking up
 * SplashController also brings in the controller that moves on to home.
 */
import { useLayoutEffect } from 'react';
import { assetUrl } from '@/app_images/asset_url';
import { AppImages } from '@/app_images/app_images';
import { handOverNativeSplash, hideLaunchScreen } from '@/korlu/app/splash/launch_screen';
import { SplashController } from '@/korlu/app/splash/splash_controller';
import { useFind } from '@/platform/framework/use_find';
import { SystemUiPlatform } from '@/platform/system_ui/system_ui_platform';

/** The splash image, stretched to fill the screen both ways. */
export function SplashScreen() {
  return (
    <div
      data-testid="splash"
      style={{
        width: '100%',
        height: '100%',
        backgroundImage: `url("${assetUrl(AppImages.bgSplash)}")`,
        backgroundSize: '100% 100%',
        backgroundColor: '#0A0811',
      }}
    />
  );
}

export function SplashPage() {
  useFind(SplashController);
  // A layout effect runs before the browser paints; a plain effect could run after a paint.
  useLayoutEffect(() => {
    hideLaunchScreen();
    handOverNativeSplash(() => SystemUiPlatform.systemUi.hideNativeSplash());
  }, []);
  return <SplashScreen />;
}
