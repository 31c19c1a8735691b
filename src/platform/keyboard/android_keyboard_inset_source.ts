import type { KeyboardInsetSource } from '@/platform/keyboard/keyboard_inset_port';

interface KeyboardEventDetail {
  keyboardHeight?: unknown;
}

function heightOf(event: Event): number {
  const detail = event as Event & KeyboardEventDetail;
  const value = detail.keyboardHeight;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Android's keyboard as the keyboard plugin announces it on the window ("keyboardWillShow" with its height in
 * logical pixels, "keyboardWillHide"); the visual viewport is the fallback where no event comes. Where the system
 * also shrinks the WebView for the keyboard (adjust-resize before Android 15's edge to edge), the part it took off
 * the window's height is not counted twice.
 */
export class AndroidKeyboardInsetSource implements KeyboardInsetSource {
  private height = 0;
  /** The window's height while no keyboard is up. */
  private fullHeight = typeof window === 'undefined' ? 0 : window.innerHeight;

  constructor(private readonly fallback: KeyboardInsetSource) {}

  current(): number {
    if (this.height === 0) return this.fallback.current();
    const shrunk = Math.max(0, this.fullHeight - window.innerHeight);
    return Math.max(0, this.height - shrunk);
  }

  subscribe(onChange: (height: number) => void): () => void {
    let last = this.current();
    const tell = (): void => {
      last = this.current();
      onChange(last);
    };
    const shown = (event: Event): void => {
      if (this.height === 0) this.fullHeight = window.innerHeight;
      this.height = heightOf(event);
      tell();
    };
    const hidden = (): void => {
      this.height = 0;
      tell();
    };
    // The WebView's own resize comes after the keyboard's event; only a change of the inset is told.
    const resized = (): void => {
      if (this.height === 0) this.fullHeight = window.innerHeight;
      else if (this.current() !== last) tell();
    };
    window.addEventListener('keyboardWillShow', shown);
    window.addEventListener('keyboardWillHide', hidden);
    window.addEventListener('resize', resized);
    const offFallback = this.fallback.subscribe((height) => {
      if (this.height !== 0) return;
      last = height;
      onChange(height);
    });
    return () => {
      window.removeEventListener('keyboardWillShow', shown);
      window.removeEventListener('keyboardWillHide', hidden);
      window.removeEventListener('resize', resized);
      offFallback();
    };
  }
}
