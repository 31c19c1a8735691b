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
 * Android's keyboard as the shell's keyboard plugin announces it on the window ("keyboardWillShow" with its
 * height in logical pixels, "keyboardWillHide"); the visual viewport is the fallback where no event comes.
 */
export class AndroidKeyboardInsetSource implements KeyboardInsetSource {
  private height = 0;

  constructor(private readonly fallback: KeyboardInsetSource) {}

  current(): number {
    return this.height > 0 ? this.height : this.fallback.current();
  }

  subscribe(onChange: (height: number) => void): () => void {
    const shown = (event: Event): void => {
      this.height = heightOf(event);
      onChange(this.height);
    };
    const hidden = (): void => {
      this.height = 0;
      onChange(0);
    };
    window.addEventListener('keyboardWillShow', shown);
    window.addEventListener('keyboardWillHide', hidden);
    const offFallback = this.fallback.subscribe((height) => {
      if (this.height === 0) onChange(height);
    });
    return () => {
      window.removeEventListener('keyboardWillShow', shown);
      window.removeEventListener('keyboardWillHide', hidden);
      offFallback();
    };
  }
}
