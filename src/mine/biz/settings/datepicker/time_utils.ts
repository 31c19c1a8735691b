/** Inclusive integer ranges of the picker's columns. */
export const TimeUtils = {
  _calcCount(begin: number, end: number): number[] {
    const n = end - begin + 1;
    // An end just one below begin still yields a row: (5, 4) gives [5], while (5, 3) gives an
    // empty list.
    if (n === 0) return [begin];
    if (n < 0) return [];
    return Array.from({ length: n }, (_, i) => begin + i);
  },

  calcMonth(begin: number, end: number): number[] {
    // An unset begin of 0 becomes January; months have no 0, unlike hours and minutes.
    return TimeUtils._calcCount(begin <= 0 ? 1 : begin, end > 12 ? 12 : end);
  },

  calcHour(begin: number, end: number): number[] {
    return TimeUtils._calcCount(begin < 0 ? 0 : begin, end > 23 ? 23 : end);
  },

  calcMinAndSecond(begin: number, end: number): number[] {
    return TimeUtils._calcCount(begin < 0 ? 0 : begin, end > 59 ? 59 : end);
  },

  monthLength(year: number, month: number): number {
    if ([1, 3, 5, 7, 8, 10, 12].includes(month)) return 31;
    // Gregorian leap years: 2024 and 2000 give 29, 1900 gives 28.
    if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
    return 30;
  },

  calcDay(year: number, month: number, begin: number, end: number): number[] {
    // The month's length caps the end: (2023, 2, 0, 31) gives 1 to 28.
    const length = TimeUtils.monthLength(year, month);
    return TimeUtils._calcCount(begin < 1 ? 1 : begin, end > length ? length : end);
  },
};
