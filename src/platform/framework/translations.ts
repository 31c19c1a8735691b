/**
 * Keyed translations. The app registers its locale tables once at start-up; every lookup after that goes
 * through `tr`. A key the table lacks shows the key itself, so a missing text is visible but never blank.
 */

/** A locale as language and country, named "zh_HK" style. */
export interface TranslationLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Locale name → (key → text). */
export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

export function localeName(locale: TranslationLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

interface Registered {
  tables: TranslationTables;
  locale: TranslationLocale;
  fallback: TranslationLocale | undefined;
}

let registered: Registered | undefined;

/**
 * Installs the tables and the locale in force. Called once by the root app; a later call replaces the
 * earlier registration (tests use that to start clean).
 */
export function registerTranslations(
  tables: TranslationTables,
  locale: TranslationLocale,
  fallback?: TranslationLocale,
): void {
  // Copy the tables: the provider builds its map anew on each read and nobody may change ours afterwards.
  const copy: Record<string, Readonly<Record<string, string>>> = {};
  for (const [name, table] of Object.entries(tables)) copy[name] = { ...table };
  registered = { tables: copy, locale, fallback };
}

/** Drops the registration; lookups then show their keys. */
export function clearTranslations(): void {
  registered = undefined;
}

export function currentTranslationLocale(): TranslationLocale | undefined {
  return registered?.locale;
}

function tableFor(locale: TranslationLocale | undefined): Readonly<Record<string, string>> | undefined {
  if (!registered || !locale) return undefined;
  const { tables } = registered;
  const exact = tables[localeName(locale)];
  if (exact) return exact;
  // A locale without its own table borrows the first one of the same language.
  for (const [name, table] of Object.entries(tables)) {
    if (name === locale.languageCode || name.startsWith(`${locale.languageCode}_`)) return table;
  }
  return undefined;
}

function lookup(key: string): string | undefined {
  if (!registered) return undefined;
  const own = tableFor(registered.locale);
  if (own && Object.hasOwn(own, key)) return own[key];
  const fallback = tableFor(registered.fallback);
  if (fallback && Object.hasOwn(fallback, key)) return fallback[key];
  return undefined;
}

/** The text of `key` in the locale in force (then the fallback locale); the key itself when none has it. */
export function tr(key: string): string {
  return lookup(key) ?? key;
}

/** Whether any registered table in force holds `key`. */
export function hasTranslation(key: string): boolean {
  return lookup(key) !== undefined;
}

/**
 * `tr` with named values: each "@name" in the text is replaced by `params[name]`. Unknown names stay as written.
 */
export function trParams(key: string, params: Readonly<Record<string, string>>): string {
  return tr(key).replace(/@(\w+)/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? (params[name] ?? whole) : whole,
  );
}
