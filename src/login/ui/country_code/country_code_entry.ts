import { StrictJson, StrictJsonError } from '@/login/bean/strict_json';

/** One country or region of the calling-code list. Read strictly. */
export class CountryCodeEntry {
  constructor(
    /** The identifier returned in region mode ("HK"). */
    readonly country: string,
    /** The name shown in the list. */
    readonly name: string,
    /** The calling code ("+852"), shown and returned in calling-code mode. */
    readonly code: string,
  ) {}

  static fromJson(json: unknown, key = 'entry'): CountryCodeEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new StrictJsonError(key, 'an object', json);
    const map = json as Record<string, unknown>;
    return new CountryCodeEntry(
      StrictJson.text(map, 'country'),
      StrictJson.text(map, 'name'),
      StrictJson.text(map, 'code'),
    );
  }

  /** A list of entries; anything but a list of entry objects fails the whole list. */
  static listFromJson(json: unknown, key: string): CountryCodeEntry[] {
    if (!Array.isArray(json)) throw new StrictJsonError(key, 'a list', json);
    return json.map((item) => CountryCodeEntry.fromJson(item, key));
  }

  toJson(): Record<string, string> {
    return { country: this.country, name: this.name, code: this.code };
  }
}
