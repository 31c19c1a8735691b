import { registerTranslations, type TranslationLocale } from '@/platform/framework/translations';
import { AppString } from './app_string';

const zhHK: TranslationLocale = Object.freeze({ languageCode: 'zh', countryCode: 'HK' });

/** The app's locale: zh_HK in force and as the fallback; it never changes at run time. */
export class LangManager {
  private static single: LangManager | undefined;
  private static supported: readonly TranslationLocale[] | undefined;

  readonly locale: TranslationLocale = zhHK;
  readonly fallbackLocale: TranslationLocale = zhHK;

  private constructor() {}

  static get instance(): LangManager {
    LangManager.single ??= new LangManager();
    return LangManager.single;
  }

  /** The supported locales, made on first use. */
  static get locales(): readonly TranslationLocale[] {
    LangManager.supported ??= Object.freeze([zhHK]);
    return LangManager.supported;
  }

  /** Hands the table and the locale to the translation layer; the root app calls it once at start-up. */
  installTranslations(): void {
    registerTranslations(AppString.keys, this.locale, this.fallbackLocale);
  }
}
