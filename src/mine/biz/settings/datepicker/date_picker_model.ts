import { action, makeObservable, observable, observableRef } from 'mobx';
import { DateItemModel, type DateMode } from './date_mode';
import { DateType, isSet, kDateTypes, PDuration } from './p_duration';
import { TimeUtils } from './time_utils';

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * The open picker's lists and selection: built from the bounds, and the dependent columns kept inside them as
 * wheels turn. Views read `lists`, `indexes` and `selection`; `revision` changes on every rebuild.
 */
export class DatePickerModel {
  readonly items: DateItemModel;
  readonly selection = new PDuration();
  lists: Record<DateType, number[]> = { 0: [], 1: [], 2: [], 3: [], 4: [], 5: [] };
  indexes: Record<DateType, number> = { 0: 0, 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };
  /** Bumped on every rebuild and on every published selection. */
  revision = 0;
  /** Bumped when a corrected column's wheel must jump to its new index. */
  jumps = 0;

  constructor(
    mode: DateMode,
    readonly initDate: PDuration,
    readonly minDate: PDuration,
    readonly maxDate: PDuration,
    readonly unchangedDate?: PDuration,
  ) {
    this.items = DateItemModel.parse(mode);
    for (const type of kDateTypes) {
      if (!this.items.has(type)) continue;
      const list = this.listOf(type);
      const found = list.indexOf(initDate.get(type));
      const index = found < 0 ? 0 : found;
      this.lists[type] = list;
      this.indexes[type] = index;
      this.selection.set(type, list[index] ?? 0);
    }
    makeObservable(this, {
      lists: observableRef,
      indexes: observableRef,
      revision: observable,
      jumps: observable,
      setPicker: action,
    });
  }

  /** Whether the confirm button shows its dimmed look. */
  get isUnchanged(): boolean {
    return this.unchangedDate !== undefined && this.unchangedDate.equals(this.selection);
  }

  /** The values a column offers for the current selection of the columns before it. */
  listOf(type: DateType): number[] {
    const { minDate: min, maxDate: max, selection: s, items } = this;
    switch (type) {
      case DateType.Year:
        return TimeUtils._calcCount(min.year, max.year);
      case DateType.Month:
        return TimeUtils.calcMonth(
          isSet(min.month) && s.year === min.year ? min.month : 1,
          isSet(max.month) && s.year === max.year ? max.month : 12,
        );
      case DateType.Day: {
        let lower = 1;
        let upper = 31;
        if (isSet(min.day) || isSet(max.day)) {
          if (s.year === min.year && s.month === min.month) lower = min.day;
          if (s.year === max.year && s.month === max.month) upper = max.day;
        }
        return TimeUtils.calcDay(s.year, items.month ? s.month : 1, lower, upper);
      }
      case DateType.Hour:
        return TimeUtils.calcHour(isSet(min.hour) ? min.hour : 0, isSet(max.hour) ? max.hour : 23);
      case DateType.Minute: {
        let lower = 0;
        let upper = 59;
        if (isSet(min.minute) || isSet(max.minute)) {
          if (items.hour) {
            if (s.hour === min.hour) lower = min.minute;
            if (s.hour === max.hour) upper = max.minute;
          } else {
            lower = isSet(min.minute) ? min.minute : 0;
            upper = isSet(max.minute) ? max.minute : 59;
          }
        }
        return TimeUtils.calcMinAndSecond(lower, upper);
      }
      case DateType.Second: {
        let lower = 0;
        let upper = 59;
        if (isSet(min.second) || isSet(max.second)) {
          if (items.hour && items.minute) {
            if (s.hour === min.hour && s.minute === min.minute) lower = min.second;
            if (s.hour === max.hour && s.minute === max.minute) upper = max.second;
          } else if (items.minute) {
            if (s.minute === min.minute) lower = min.second;
            if (s.minute === max.minute) upper = max.second;
          } else {
            lower = isSet(min.second) ? min.second : 0;
            upper = isSet(max.second) ? max.second : 59;
          }
        }
        return TimeUtils.calcMinAndSecond(lower, upper);
      }
    }
  }

  /** The centred row of a column changed: take its value, then keep the dependent columns in bounds. */
  setPicker(type: DateType, index: number): void {
    this.selection.set(type, this.lists[type][index] ?? 0);
    this.indexes = { ...this.indexes, [type]: index };
    const dependents: DateType[] = [];
    const { items } = this;
    if (type === DateType.Year && items.month) {
      dependents.push(DateType.Month);
      if (items.day) dependents.push(DateType.Day);
    } else if (type === DateType.Month && items.day) {
      dependents.push(DateType.Day);
    } else if (type === DateType.Hour && items.minute) {
      dependents.push(DateType.Minute);
      if (items.second) dependents.push(DateType.Second);
    } else if (type === DateType.Minute && items.second) {
      dependents.push(DateType.Second);
    }
    let corrected = false;
    for (const dependent of dependents) corrected = this.correct(dependent) || corrected;
    if (corrected) this.jumps++;
    this.revision++;
  }

  /** Replaces a column's list when it changed, moving its selection inside; answers whether it did. */
  private correct(type: DateType): boolean {
    const next = this.listOf(type);
    const current = this.lists[type];
    if (sameList(next, current)) return false;
    const selected = this.selection.get(type);
    const last = next[next.length - 1];
    let index: number;
    if (last !== undefined && selected > last) index = next.length - 1;
    else index = Math.max(0, next.indexOf(selected));
    this.selection.set(type, next[index] ?? 0);
    this.lists = { ...this.lists, [type]: next };
    this.indexes = { ...this.indexes, [type]: index };
    return true;
  }
}

/** A row's label: a leading zero below 10, then the column's suffix. */
export function rowLabel(value: number, suffix: string): string {
  return `${value < 10 ? '0' : ''}${String(value)}${suffix}`;
}

/** The label's font size for the number of shown columns. */
export function pickerFontSize(label: string, columns: number): number {
  const length = label.length;
  if (length === 0) return 18;
  if (columns === 6 && (length === 5 || length === 6)) return 16;
  if (length > 6) {
    if (length <= 8) return 16;
    if (length <= 12) return 12;
    return 10;
  }
  return 18;
}
