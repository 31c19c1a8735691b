/*
 * Compares the app's text table with an agreed list kept in a tab-separated fixture, then checks
 * lookups through the translation layer. The first suite reads AppString.keys directly and needs
 * no setup. The second depends on translations registered beforehand, so it installs them once and
 * clears them afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearTranslations, tr } from '@/platform/framework/translations';
import { AppString } from './app_string';
import { LangManager } from './lang_manager';
import agreedList from './app_string_keys.fixture.tsv?raw';

// The agreed key list with the texts other screens depend on (an empty text: wording is ours to choose).
const agreed = agreedList
  .split('\n')
  .filter((line) => line.length > 0)
  .map((line) => {
    // A line without a tab still gives a key, with an empty text, which leaves its wording
    // unchecked.
    const [key = '', text = ''] = line.split('\t');
    return { key, text };
  });

describe('AppString', () => {
  it('holds one locale, zh_HK, with exactly the agreed keys', () => {
    const keys = AppString.keys;
    expect(Object.keys(keys)).toEqual(['zh_HK']);
    const table = keys.zh_HK ?? {};
    expect(agreed).toHaveLength(219);
    // Both sides are sorted, so the order of the keys is free but a missing or extra one fails.
    expect(Object.keys(table).sort()).toEqual(agreed.map((a) => a.key).sort());
  });

  it('gives the agreed texts word for word', () => {
    const table = AppString.keys.zh_HK ?? {};
    const fixed = agreed.filter((a) => a.text !== '');
    expect(fixed.length).toBeGreaterThan(0);
    // The key is compared along with the text so that a failure shows which entry differs.
    for (const { key, text } of fixed) expect([key, table[key]]).toEqual([key, text]);
  });

  it('fills every key with a non-empty text', () => {
    const table = AppString.keys.zh_HK ?? {};
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('builds a separate map on every read', () => {
    const first = AppString.keys;
    const second = AppString.keys;
    expect(first).toEqual(second);
    expect(first).not.toBe(second);
    // The inner table must be new as well; otherwise a change made through one result would show
    // up in the next.
    expect(first.zh_HK).not.toBe(second.zh_HK);
  });

  it('keeps the spaces that the login page joins on', () => {
    const table = AppString.keys.zh_HK ?? {};
    // The pieces are joined in the order 1, 2, 4, 3 with nothing in between, so the spaces must
    // come from the texts themselves.
    expect(`${table.register_1}${table.register_2}${table.register_4}${table.register_3}`).toBe(
      '注冊登錄即表示同意 用戶協議 與 隱私協議',
    );
  });

  it('spells the names the user reads right', () => {
    const texts = Object.values(AppString.keys.zh_HK ?? {}).join('\n');
    expect(texts).not.toMatch(/Fackbook|Kolru/);
    expect(AppString.keys.zh_HK?.facebookLogin).toBe('Facebook登錄');
    expect(AppString.keys.zh_HK?.userKorluNumber).toBe('用戶Korlu號');
  });
});

describe('lookup through LangManager', () => {
  beforeAll(() => {
    LangManager.instance.installTranslations();
  });
  afterAll(() => {
    clearTranslations();
  });

  // The last two rows show that a key without a translation comes back unchanged.
  it.each([
    ['Loading...', '正在加載中...'],
    ['No more', '沒有更多'],
    ['双鱼座', '雙魚座'],
    ['摩羯座', '摩羯座'],
    ['lastUpdateTime', '上次更新时间: %T'],
    ['refreshSucess', 'refreshSucess'],
    ['nodata', 'nodata'],
  ])('%s shows %s', (key, text) => {
    expect(tr(key)).toBe(text);
  });

  it('has zh_HK as the locale, the fallback and the only supported locale', () => {
    const { locale, fallbackLocale } = LangManager.instance;
    expect(locale).toEqual({ languageCode: 'zh', countryCode: 'HK' });
    expect(fallbackLocale).toEqual(locale);
    expect(LangManager.locales).toEqual([locale]);
    expect(LangManager.instance).toBe(LangManager.instance);
  });
});
