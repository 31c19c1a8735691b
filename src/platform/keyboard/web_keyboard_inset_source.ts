import type { KeyboardInsetSource } from '@/platform/keyboard/keyboard_inset_port';

/**
 * The browser's keyboard: the layout viewport keeps its height while the keyboard covers its bottom, and the
 * visual viewport shrinks by the keyboard's height.
 */
export class WebKeyboardInsetSource implements KeyboardInsetSource {
  current(): number {
    if (typeof window === 'undefined') return 0;
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    const covered = window.innerHeight - viewport.height - viewport.offsetTop;
    // Pinch zoom and rounding leave a pixel or two; a keyboard is far taller.
    return Number.isFinite(covered) && covered > 2 ? Math.round(covered) : 0;
  }

  subscribe(onChange: (height: number) => void): () => void {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return () => undefined;
    let last = this.current();
    const changed = (): void => {
      const now = this.current();
      if (now === last) return;
      last = now;
      onChange(now);
    };
    viewport.addEventListener('resize', changed);
    viewport.addEventListener('scroll', changed);
    return () => {
      viewport.removeEventListener('resize', changed);
      viewport.removeEventListener('scroll', changed);
    };
  }
}
