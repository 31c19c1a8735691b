/** The id of the picture the page shows before any script runs (index.html). */
export const kLaunchScreenId = 'launch-screen';

/**
 * Takes the page's own launch picture away; the splash page calls it once it is in the document, before that
 * frame is painted, so the same picture stays on screen without a blank frame between the two.
 */
export function hideLaunchScreen(doc: Document = document): void {
  doc.getElementById(kLaunchScreenId)?.remove();
}

/**
 * Takes the native launch splash away after the splash page's first frame is painted: the second animation frame
 * runs once the first has been drawn, so the app's own picture is already under the native one.
 */
export function handOverNativeSplash(
  hide: () => Promise<void>,
  frame: (run: () => void) => void = requestAnimationFrame,
): void {
  frame(() => {
    frame(() => {
      void hide();
    });
  });
}
