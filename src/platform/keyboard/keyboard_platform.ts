import { Capacitor } from '@capacitor/core';
import { AndroidKeyboardInsetSource } from '@/platform/keyboard/android_keyboard_inset_source';
import type { KeyboardInsetSource } from '@/platform/keyboard/keyboard_inset_port';
import { WebKeyboardInsetSource } from '@/platform/keyboard/web_keyboard_inset_source';

let current: KeyboardInsetSource | undefined;

/** The keyboard's height source: Android's keyboard events in the shell, the visual viewport in a browser. */
export const KeyboardPlatform = {
  get keyboard(): KeyboardInsetSource {
    current ??=
      Capacitor.getPlatform() === 'android'
        ? new AndroidKeyboardInsetSource(new WebKeyboardInsetSource())
        : new WebKeyboardInsetSource();
    return current;
  },
  install(port: KeyboardInsetSource): void {
    current = port;
  },
  restoreDefault(): void {
    current = undefined;
  },
};
