/*
 * Checks the date picker from its list arithmetic up to its label sizes, without rendering
 * anything. Most picker tests build a model from an initial date and bounds, turn one wheel, and
 * then read the lists, selection and indexes that the model corrected. The order of turns matters,
 * since each turn recomputes the later columns from the selection so far.
 */
import { describe, expect, it } from 'vitest';
import { DateItemModel, DateMode } from './date_mode';
import { DatePickerModel, pickerFontSize, rowLabel } from './date_picker_model';
import { DateType, PDuration } from './p_duration';
import { TimeUtils } from './time_utils';

const ymd = (year: number, month = 0, day = 0) => new PDuration({ year, month, day });
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Without an unchanged date the model never reports itself as unchanged.
 */
function birthdayPicker(init: PDuration, max = ymd(2008, 12, 16), unchanged?: PDuration): DatePickerModel {
  return new DatePickerModel(DateMode.YMD, init, ymd(1900), max, unchanged);
}

/**
 * Turns a wheel to a value rather than a row. The check on the index matters because the model
 * would store 0 for a row that does not exist, and the test would go on with a wrong selection.
 */
function turn(model: DatePickerModel, type: DateType, value: number): void {
  const index = model.lists[type].indexOf(value);
  expect(index).toBeGreaterThanOrEqual(0);
  model.setPicker(type, index);
}

describe('TimeUtils', () => {
  // An end one below the start still yields the start value, while two below yields an empty list.
  // The month, hour and minute cases show bounds outside the natural range being pulled back into
  // it.
  it.each([
    ['_calcCount(5, 4)', TimeUtils._calcCount(5, 4), [5]],
    ['_calcCount(5, 3)', TimeUtils._calcCount(5, 3), []],
    ['_calcCount(3, 6)', TimeUtils._calcCount(3, 6), [3, 4, 5, 6]],
    ['calcMonth(0, 13)', TimeUtils.calcMonth(0, 13), range(1, 12)],
    ['calcHour(-1, 30)', TimeUtils.calcHour(-1, 30), range(0, 23)],
    ['calcMinAndSecond(-3, 99)', TimeUtils.calcMinAndSecond(-3, 99), range(0, 59)],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // 1900 divides by 100 but not by 400, so its February has 28 days, while 2000 has 29. Month 13
  // is given 30 days.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2004, 2, 29],
    [2003, 2, 28],
    [2021, 4, 30],
    [2021, 13, 30],
    [2021, 12, 31],
  ])('calcDay(%i, %i, 1, 31) ends at %i', (year, month, last) => {
    expect(TimeUtils.calcDay(year, month, 1, 31).at(-1)).toBe(last);
  });
});

describe('DateMode and DateItemModel', () => {
  it.each([
    [DateMode.YMD, [true, true, true, false, false, false], 3],
    [DateMode.M, [false, true, false, false, false, false], 1],
    [DateMode.MS, [false, false, false, false, true, true], 2],
    [DateMode.YMDHMS, [true, true, true, true, true, true], 6],
  ])('%s shows its columns', (mode, shown, length) => {
    const items = DateItemModel.parse(mode);
    expect([items.year, items.month, items.day, items.hour, items.minute, items.second]).toEqual(shown);
    expect(items.length).toBe(length);
  });
});

describe('PDuration', () => {
  it('compares all six fields and prints them', () => {
    expect(ymd(2000, 1, 1).equals(ymd(2000, 1, 1))).toBe(true);
    // A difference in the seconds alone is enough to make two durations unequal.
    expect(ymd(2000, 1, 1).equals(new PDuration({ year: 2000, month: 1, day: 1, second: 1 }))).toBe(false);
    expect(ymd(2000, 1, 1).equals({ year: 2000, month: 1, day: 1 })).toBe(false);
    expect(ymd(2000, 2, 3).toString()).toBe('PDuration{year: 2000, month: 2, day: 3, hour: 0, minute: 0, second: 0}');
  });
});

describe('the birthday picker', () => {
  it('offers 1900 to 2008, and in 2008 only up to 16 December', () => {
    const model = birthdayPicker(ymd(2000, 1, 1));
    expect(model.lists[DateType.Year]).toEqual(range(1900, 2008));
    expect(model.lists[DateType.Month]).toEqual(range(1, 12));
    expect(model.lists[DateType.Day]).toEqual(range(1, 31));
    // The maximum month is 12, so 2008 still offers all months; the day limit applies only once
    // the month is 12 as well.
    turn(model, DateType.Year, 2008);
    expect(model.lists[DateType.Month]).toEqual(range(1, 12));
    turn(model, DateType.Month, 12);
    expect(model.lists[DateType.Day]).toEqual(range(1, 16));
    // Leaving the maximum year widens the days again although the month stays at 12.
    turn(model, DateType.Year, 2007);
    expect(model.lists[DateType.Day]).toEqual(range(1, 31));
  });

  it('corrects 29 February to 28 when the year turns to 2003', () => {
    const model = birthdayPicker(ymd(2004, 2, 29));
    const jumps = model.jumps;
    // The month list stays the same, but the days shrink to 28. The selected 29 lies above the
    // last value, so it moves to the last row, index 27, and the one correction adds one jump.
    turn(model, DateType.Year, 2003);
    expect(model.lists[DateType.Day]).toEqual(range(1, 28));
    expect(model.selection.day).toBe(28);
    expect(model.indexes[DateType.Day]).toBe(27);
    expect(model.jumps).toBe(jumps + 1);
  });

  it('corrects month and day into the maximum when the year reaches it', () => {
    const model = birthdayPicker(ymd(2007, 12, 20), ymd(2008, 10, 5));
    // Month is corrected before day: 12 becomes 10, and only then does the day column see the
    // maximum month, end at 5 and pull 20 down to 5. In the reverse order the days would be
    // computed for December.
    turn(model, DateType.Year, 2008);
    expect([model.selection.month, model.selection.day]).toEqual([10, 5]);
    expect(model.lists[DateType.Month]).toEqual(range(1, 10));
    expect(model.lists[DateType.Day]).toEqual(range(1, 5));
  });

  it('moves a value below a new lower bound to the first row', () => {
    const model = new DatePickerModel(DateMode.YMD, ymd(2001, 2, 1), ymd(1900, 6, 15), ymd(2008, 12, 16));
    // The months become 6 to 12. February is not above the last value and is not found, so row 0
    // is taken; June then starts its days at 15, which moves day 1 there too.
    turn(model, DateType.Year, 1900);
    expect(model.selection.month).toBe(6);
    expect(model.indexes[DateType.Month]).toBe(0);
    expect(model.selection.day).toBe(15);
  });

  it('opens a column whose initial value is outside its list at the first row', () => {
    // On opening, a value not found goes to the first row even when it is too large, so day 40
    // becomes 1. A turn that leaves a value above its list picks the last row instead.
    const model = birthdayPicker(ymd(1800, 5, 40));
    expect(model.selection.year).toBe(1900);
    expect(model.indexes[DateType.Year]).toBe(0);
    expect(model.selection.day).toBe(1);
  });

  it('shows the dimmed confirm until the selection leaves the unchanged date', () => {
    const stored = ymd(1999, 3, 4);
    // The stored and the initial date are separate objects, so the match rests on their fields and
    // returns when the day is turned back to 4.
    const model = birthdayPicker(ymd(1999, 3, 4), undefined, stored);
    expect(model.isUnchanged).toBe(true);
    turn(model, DateType.Day, 5);
    expect(model.isUnchanged).toBe(false);
    turn(model, DateType.Day, 4);
    expect(model.isUnchanged).toBe(true);
    expect(birthdayPicker(ymd(1999, 3, 4)).isUnchanged).toBe(false);
  });
});

describe('time columns', () => {
  it('bounds the minutes by the hour of the minimum and maximum', () => {
    const min = new PDuration({ hour: 8, minute: 30 });
    const max = new PDuration({ hour: 18, minute: 15 });
    const model = new DatePickerModel(DateMode.HM, new PDuration({ hour: 8, minute: 45 }), min, max);
    expect(model.lists[DateType.Hour]).toEqual(range(8, 18));
    expect(model.lists[DateType.Minute]).toEqual(range(30, 59));
    // At hour 8 the minutes start at 30; at hour 18 they run from 0 to 15, so the selected 45
    // drops to 15.
    turn(model, DateType.Hour, 18);
    expect(model.lists[DateType.Minute]).toEqual(range(0, 15));
    expect(model.selection.minute).toBe(15);
  });
});

describe('row labels', () => {
  // Both year labels have five characters; only the one drawn among six columns shrinks to 16.
  it.each([
    [7, '', 6, '07', 18],
    [2000, '年', 3, '2000年', 18],
    [2024, '年', 6, '2024年', 16],
    [9, '日', 3, '09日', 18],
  ])('%i with suffix "%s" over %i columns reads %s at %i', (value, suffix, columns, label, size) => {
    expect(rowLabel(value, suffix)).toBe(label);
    expect(pickerFontSize(rowLabel(value, suffix), columns)).toBe(size);
  });

  // With three columns the six-column rule is out of play, so length alone decides: 0, 7, 9 and 13
  // characters give 18, 16, 12 and 10.
  it.each([
    ['', 18],
    ['1234567', 16],
    ['123456789', 12],
    ['1234567890123', 10],
  ])('"%s" is drawn at %i', (label, size) => {
    expect(pickerFontSize(label, 3)).toBe(size);
  });
});
