import type { BackButtonSource } from './back_button_source';

const kGuardState = { zivelBackGuard: true };

/**
 * The browser's back button. One extra history entry stands in front of the app; a back press consumes it, and
 * it is put back at once, so the next press is reported too and the browser never leaves the app by itself.
 */
export class HistoryBackButtonSource implements BackButtonSource {
  listen(onBack: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const guarded = (): boolean =>
      (window.history.state as { zivelBackGuard?: boolean } | null)?.zivelBackGuard === true;
    if (!guarded()) window.history.pushState(kGuardState, '');
    const onPopState = (): void => {
      if (guarded()) return;
      window.history.pushState(kGuardState, '');
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
    };
  }

  leaveApp(): void {
    // A browser tab stays where it is.
  }
}
