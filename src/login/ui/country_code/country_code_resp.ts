/*
 * Turns an untyped reply into typed entries, and those back into plain data. Reading throws at the
 * first part with the wrong shape, before the constructor runs, so no instance ever holds half a
 * reply.
 */
import { StrictJsonError } from '@/login/bean/strict_json';
import { CountryCodeEntry } from './country_code_entry';

/** The answer of "getCountryCallingCodeReq": the entries shown first and every entry by group. Read strictly. */
export class CountryCodeResp {
  constructor(
    readonly recommendedCountries: readonly CountryCodeEntry[],
    readonly countryCodes: Readonly<Record<string, readonly CountryCodeEntry[]>>,
  ) {}

  static fromJson(json: Record<string, unknown>): CountryCodeResp {
    const recommended = CountryCodeEntry.listFromJson(field(json, 'recommendedCountries'), 'recommendedCountries');
    const groups = field(json, 'countryCodes');
    if (typeof groups !== 'object' || groups === null || Array.isArray(groups)) {
      throw new StrictJsonError('countryCodes', 'an object', groups);
    }
    const countryCodes: Record<string, CountryCodeEntry[]> = {};
    for (const [key, list] of Object.entries(groups as Record<string, unknown>)) {
      // The longer key names the group in an error: a group H that is no list is reported under
      // "countryCodes.H".
      countryCodes[key] = CountryCodeEntry.listFromJson(list, `countryCodes.${key}`);
    }
    return new CountryCodeResp(recommended, countryCodes);
  }

  toJson(): Record<string, unknown> {
    const groups: Record<string, unknown> = {};
    for (const [key, list] of Object.entries(this.countryCodes)) groups[key] = list.map((e) => e.toJson());
    return { recommendedCountries: this.recommendedCountries.map((e) => e.toJson()), countryCodes: groups };
  }
}

/**
 * Only the reply's own keys count; an absent one gives undefined, which the list and object checks
 * then refuse.
 */
function field(map: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}
