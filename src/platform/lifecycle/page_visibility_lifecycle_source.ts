import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppLifecycleSource, AppLifecycleState } from '@/platform/lifecycle/app_lifecycle_source';

const TO_BACKGROUND: readonly AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
const TO_FOREGROUND: readonly AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

/**
 * Lifecycle from page visibility (and Capacitor's pause/resume on Android, where the web view may not report
 * visibility before the activity stops). A page that goes hidden walks resumed → inactive → hidden → paused and
 * back the other way, so listeners written for either end state see it; leaving the page for good is detached.
 */
export class PageVisibilityLifecycleSource implements AppLifecycleSource {
  private state: AppLifecycleState;

  constructor(private readonly doc: Document = document) {
    this.state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  listen(onChange: (state: AppLifecycleState) => void): () => void {
    const walk = (path: readonly AppLifecycleState[]): void => {
      if (this.state === 'detached') return;
      const target = path.at(-1);
      if (target === undefined || this.state === target) return;
      // Start after the state we're in, so a quick flip back doesn't repeat the steps already reported.
      const from = path.indexOf(this.state);
      for (const next of path.slice(from + 1)) {
        this.state = next;
        onChange(next);
      }
    };
    const onVisibility = (): void => walk(this.doc.visibilityState === 'hidden' ? TO_BACKGROUND : TO_FOREGROUND);
    const onPageHide = (event: PageTransitionEvent): void => {
      if (event.persisted) return;
      walk(TO_BACKGROUND);
      if (this.state === 'detached') return;
      this.state = 'detached';
      onChange('detached');
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    const view = this.doc.defaultView;
    view?.addEventListener('pagehide', onPageHide);

    const nativeHandles: Promise<{ remove: () => Promise<void> }>[] = [];
    if (Capacitor.isNativePlatform()) {
      nativeHandles.push(App.addListener('pause', () => walk(TO_BACKGROUND)));
      nativeHandles.push(App.addListener('resume', () => walk(TO_FOREGROUND)));
    }
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      view?.removeEventListener('pagehide', onPageHide);
      for (const handle of nativeHandles) void handle.then((h) => h.remove());
    };
  }
}
