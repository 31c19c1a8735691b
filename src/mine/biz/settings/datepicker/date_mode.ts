/*
 * Turns a picker's descriptor string into six flags that say which date and time columns it shows.
 * Parsing tests the descriptor for each column's character, and the getters look the flags up by
 * column type.
 */
import { DateType } from './p_duration';

/** Which columns a picker shows, by the characters of its descriptor. */
export const DateMode = {
  YMDHMS: '年月日时分秒',
  YMDHM: '年月日时分',
  YMDH: '年月日时',
  YMD: '年月日',
  YM: '年月',
  Y: '年',
  MDHMS: '月日时分秒',
  MDHM: '月日时分',
  MDH: '月日时',
  MD: '月日',
  HMS: '时分秒',
  HM: '时分',
  MS: '分秒',
  S: '秒',
  M: '月',
  H: '时',
} as const;

export type DateMode = (typeof DateMode)[keyof typeof DateMode];

/**
 * The order must match the numeric values of DateType, which index the flags built from this list.
 */
const kColumnCharacters = ['年', '月', '日', '时', '分', '秒'] as const;

/** The shown columns of a mode. */
export class DateItemModel {
  private constructor(private readonly shown: readonly boolean[]) {}

  static parse(mode: DateMode): DateItemModel {
    // '月日' gives false, true, true, false, false, false: month and day only.
    return new DateItemModel(kColumnCharacters.map((c) => mode.includes(c)));
  }

  has(type: DateType): boolean {
    return this.shown[type] === true;
  }

  get year(): boolean {
    return this.has(DateType.Year);
  }
  get month(): boolean {
    return this.has(DateType.Month);
  }
  get day(): boolean {
    return this.has(DateType.Day);
  }
  get hour(): boolean {
    return this.has(DateType.Hour);
  }
  get minute(): boolean {
    return this.has(DateType.Minute);
  }
  get second(): boolean {
    return this.has(DateType.Second);
  }

  get length(): number {
    return this.shown.filter(Boolean).length;
  }
}
