/** A picker value; a field that is 0 is unset and sets no bound. */
export class PDuration {
  /**
   * All six fields are plain mutable numbers, so whoever holds a reference can change the value in
   * place.
   */
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;

  constructor(fields: Partial<Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number | null>> = {}) {
    // Null and undefined both become 0, so a null field and an omitted one end up equally unset.
    this.year = fields.year ?? 0;
    this.month = fields.month ?? 0;
    this.day = fields.day ?? 0;
    this.hour = fields.hour ?? 0;
    this.minute = fields.minute ?? 0;
    this.second = fields.second ?? 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PDuration &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day &&
      other.hour === this.hour &&
      other.minute === this.minute &&
      other.second === this.second
    );
  }

  get(type: DateType): number {
    // The enum number is the index into kFieldOf: DateType.Day is 2, which picks 'day'.
    return this[kFieldOf[type]];
  }

  set(type: DateType, value: number): void {
    this[kFieldOf[type]] = value;
  }

  toString(): string {
    return `PDuration{year: ${String(this.year)}, month: ${String(this.month)}, day: ${String(this.day)}, hour: ${String(this.hour)}, minute: ${String(this.minute)}, second: ${String(this.second)}}`;
  }
}

/**
 * Since 0 counts as unset, midnight's hour 0 cannot be told apart from an hour that was never
 * given.
 */
export const isSet = (value: number | null | undefined): value is number =>
  value !== undefined && value !== null && value !== 0;

/** The columns in display order. */
export enum DateType {
  /**
   * These numbers index kFieldOf and the list in suffixOf, so reordering the members means
   * reordering both.
   */
  Year = 0,
  Month = 1,
  Day = 2,
  Hour = 3,
  Minute = 4,
  Second = 5,
}

export const kDateTypes: readonly DateType[] = [
  DateType.Year,
  DateType.Month,
  DateType.Day,
  DateType.Hour,
  DateType.Minute,
  DateType.Second,
];

const kFieldOf = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;
