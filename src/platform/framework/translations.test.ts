/*
 * Covers key lookup, locale fallback, the copying of tables and the filling of named values. The
 * registration is module state shared by the tests, so it is cleared after each one and every test
 * installs the tables it needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearTranslations, hasTranslation, localeName, registerTranslations, tr, trParams } from './translations';

const zhHK = { languageCode: 'zh', countryCode: 'HK' };

afterEach(() => {
  clearTranslations();
});

describe('keyed translations', () => {
  it('resolves a key in the locale in force', () => {
    registerTranslations({ zh_HK: { noData: '暫無數據', 'No more': '沒有更多' } }, zhHK, zhHK);
    expect(tr('noData')).toBe('暫無數據');
    expect(tr('No more')).toBe('沒有更多');
  });

  it.each([
    ['a misspelt key', 'noDtaa'],
    ['an inherited object property', 'toString'],
    ['the empty key', ''],
  ])('shows %s unchanged', (_label, key) => {
    // "toString" exists on every plain object through its prototype, so it stays untranslated only
    // because the lookup accepts own properties alone.
    registerTranslations({ zh_HK: { noData: '暫無數據' } }, zhHK);
    expect(tr(key)).toBe(key);
    expect(hasTranslation(key)).toBe(false);
  });

  it('shows keys before anything is registered', () => {
    expect(tr('noData')).toBe('noData');
  });

  it('falls back to a table of the same language, then to the fallback locale', () => {
    registerTranslations(
      { zh_HK: { a: '甲' }, en_US: { b: 'bee' } },
      { languageCode: 'zh', countryCode: 'TW' },
      {
        languageCode: 'en',
        countryCode: 'US',
      },
    );
    // There is no zh_TW table, so the first one whose name starts with "zh_" serves "a". It lacks
    // "b", which then comes from en_US.
    expect(tr('a')).toBe('甲');
    expect(tr('b')).toBe('bee');
  });

  it('keeps its own copy of the tables', () => {
    const table: Record<string, string> = { a: '甲' };
    registerTranslations({ zh_HK: table }, zhHK);
    table.a = '乙';
    expect(tr('a')).toBe('甲');
  });

  it('fills named values and leaves unknown names', () => {
    registerTranslations({ zh_HK: { hello: '你好 @name，@other' } }, zhHK);
    expect(trParams('hello', { name: '小明' })).toBe('你好 小明，@other');
  });

  it.each([
    [zhHK, 'zh_HK'],
    [{ languageCode: 'zh' }, 'zh'],
  ])('names %o as %s', (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });
});
