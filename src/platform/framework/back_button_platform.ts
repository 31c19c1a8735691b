import { Capacitor } from '@capacitor/core';
import type { BackButtonSource } from './back_button_source';
import { CapacitorBackButtonSource } from './capacitor_back_button_source';
import { HistoryBackButtonSource } from './history_back_button_source';

let current: BackButtonSource | undefined;

/** The system back source: Android's button in the native app, the browser's history otherwise. */
export const BackButtonPlatform = {
  get source(): BackButtonSource {
    current ??= Capacitor.isNativePlatform() ? new CapacitorBackButtonSource() : new HistoryBackButtonSource();
    return current;
  },
  install(source: BackButtonSource): void {
    current = source;
  },
  restoreDefault(): void {
    current = undefined;
  },
};
