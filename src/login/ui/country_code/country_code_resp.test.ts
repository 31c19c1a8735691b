/*
 * Checks that a reply becomes typed entries and groups and turns back into the same data, and that
 * a single malformed part makes the whole reading throw. The sample entries are plain objects, so
 * they serve both as input and as the expected output of toJson.
 */
import { describe, expect, it } from 'vitest';
import { CountryCodeResp } from './country_code_resp';

const hk = { country: 'HK', name: '中國香港', code: '+852' };
const au = { country: 'AU', name: '澳洲', code: '+61' };

describe('CountryCodeResp reading', () => {
  it('reads the recommended entries and the groups in the reply order', () => {
    const resp = CountryCodeResp.fromJson({ recommendedCountries: [hk], countryCodes: { H: [hk], A: [au] } });
    expect(resp.recommendedCountries.map((e) => e.code)).toEqual(['+852']);
    // Comparing arrays also compares order: H before A shows that reading keeps the groups
    // unsorted, as sorting is left to the picker's groupKeys.
    expect(Object.keys(resp.countryCodes)).toEqual(['H', 'A']);
    expect(resp.toJson()).toEqual({ recommendedCountries: [hk], countryCodes: { H: [hk], A: [au] } });
  });

  it.each([
    ['recommendedCountries missing', { countryCodes: {} }],
    ['countryCodes missing', { recommendedCountries: [] }],
    ['countryCodes a list', { recommendedCountries: [], countryCodes: [] }],
    ['a group that is not a list', { recommendedCountries: [], countryCodes: { H: hk } }],
    ['an entry without "code"', { recommendedCountries: [{ country: 'HK', name: '中國香港' }], countryCodes: {} }],
    ['a numeric calling code', { recommendedCountries: [], countryCodes: { H: [{ ...hk, code: 852 }] } }],
    ['an entry that is not an object', { recommendedCountries: ['HK'], countryCodes: {} }],
  ])('fails the whole reply: %s', (_name, json) => {
    expect(() => CountryCodeResp.fromJson(json)).toThrow();
  });
});
