/*
 * Shows a wheel date picker in a bottom sheet and reports the choice through a callback. The entry
 * point fills in missing years, builds one DatePickerModel, hands it to the sheet and returns that
 * same model to the caller. The title bar and the columns observe the model: a settled scroll or a
 * tapped row goes into setPicker, and the model's lists, indexes and jumps decide what is drawn
 * and where each column rests. Confirming passes on the model's selection and then navigates back.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/platform/framework/app_navigator';
import type { DateMode } from './date_mode';
import { DatePickerModel, pickerFontSize, rowLabel } from './date_picker_model';
import { DateType, isSet, kDateTypes, type PDuration } from './p_duration';

/** The texts appended to each column's values. */
export interface Suffix {
  years: string;
  month: string;
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

export function suffixOf(suffix: Suffix, type: DateType): string {
  // The array follows the DateType order, so Hour (3) picks suffix.hours; an index outside it
  // gives an empty text.
  return [suffix.years, suffix.month, suffix.days, suffix.hours, suffix.minutes, suffix.seconds][type] ?? '';
}

/** The picker's look; unset members take the plain defaults. */
export interface PickerStyle {
  wheelHeight?: number;
  titleBarHeight?: number;
  rowHeight?: number;
  title?: ReactNode;
  headBackground?: string;
  headRadius?: number;
  commitButton?: ReactNode;
  disableCommitButton?: ReactNode;
  wheelColor?: string;
  rowTextColor?: string;
}

export interface ShowDatePickerOptions {
  mode: DateMode;
  initDate: PDuration;
  minDate: PDuration;
  maxDate: PDuration;
  unchangedDate?: PDuration | undefined;
  style: PickerStyle;
  suffix: Suffix;
  onConfirm: (selection: PDuration) => void;
}

const Wheel = observer(function Wheel({
  model,
  type,
  rowHeight,
  height,
  suffix,
  color,
}: {
  model: DatePickerModel;
  type: DateType;
  rowHeight: number;
  height: number;
  suffix: string;
  color: string;
}) {
  const list = model.lists[type];
  const index = model.indexes[type];
  // Read during render so that the observer redraws on a change and the effect below sees a new
  // dependency.
  const jumps = model.jumps;
  const box = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Also runs on mount, which brings the column to its starting row: index 3 with 40px rows
  // scrolls to 120. The index is left out of the dependencies, so an ordinary pick does not
  // trigger a jump.
  useEffect(() => {
    box.current?.scrollTo({ top: model.indexes[type] * rowHeight });
    // Jump without animation whenever the column was corrected.
  }, [jumps, model, type, rowHeight]);
  useEffect(
    () => () => {
      // A timer still pending at unmount would otherwise call setPicker after the column is gone.
      clearTimeout(settle.current);
    },
    [],
  );
  // Blank space above and below lets the first and last rows reach the middle: with the defaults,
  // (200 - 40) / 2 = 80px.
  const pad = (height - rowHeight) / 2;
  return (
    <div
      ref={box}
      data-testid={`picker-column-${String(type)}`}
      onScroll={(event) => {
        const top = event.currentTarget.scrollTop;
        // Each scroll event restarts the 80 ms wait, so the model hears about a scroll once it has
        // paused, not at every pixel.
        clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          // Rounds to the nearest row and clamps to the list: a top of 130 with 40px rows is 3.25,
          // so row 3.
          const next = Math.min(list.length - 1, Math.max(0, Math.round(top / rowHeight)));
          // Scrolls made by code, from the effect or a tap, end on the index the model already
          // holds and stop here.
          if (next !== model.indexes[type]) model.setPicker(type, next);
        }, 80);
      }}
      style={{ flex: 1, height, overflowY: 'auto', scrollSnapType: 'y mandatory', padding: '0 2px 0 2px' }}
    >
      <div style={{ height: pad }} />
      {list.map((value, i) => {
        const label = rowLabel(value, suffix);
        return (
          <div
            key={String(value)}
            data-testid="picker-row"
            data-selected={i === index ? '1' : '0'}
            onClick={() => {
              // The model is set before scrolling, so the settle timer finds the same index and
              // does not set it again.
              model.setPicker(type, i);
              box.current?.scrollTo({ top: i * rowHeight });
            }}
            style={{
              height: rowHeight,
              lineHeight: `${String(rowHeight)}px`,
              textAlign: 'center',
              scrollSnapAlign: 'center',
              color,
              opacity: i === index ? 1 : 0.4,
              fontSize: pickerFontSize(label, model.items.length),
            }}
          >
            {label}
          </div>
        );
      })}
      <div style={{ height: pad }} />
    </div>
  );
});

const TitleBar = observer(function TitleBar({
  model,
  style,
  onConfirm,
}: {
  model: DatePickerModel;
  style: PickerStyle;
  onConfirm: () => void;
}) {
  // Reading the revision here subscribes the title bar to it, so it redraws whenever the model
  // bumps it.
  const revision = model.revision;
  const commit = style.commitButton ?? <span style={{ fontSize: 16, padding: '0 22px 0 12px' }}>确定</span>;
  // Only the look changes for an unchanged date; the click handler is attached in both cases.
  const button = model.isUnchanged ? (style.disableCommitButton ?? commit) : commit;
  return (
    <div
      style={{
        height: style.titleBarHeight ?? 44,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: style.headBackground ?? '#fff',
        borderRadius: `${String(style.headRadius ?? 0)}px ${String(style.headRadius ?? 0)}px 0 0`,
      }}
    >
      {style.title}
      <button
        type="button"
        data-testid="picker-confirm"
        data-disabled={model.isUnchanged ? '1' : '0'}
        data-revision={revision}
        onClick={onConfirm}
        style={{ position: 'absolute', right: 0, background: 'none', border: 'none', padding: 0 }}
      >
        {button}
      </button>
    </div>
  );
});

/**
 * Not an observer: model changes redraw the title bar and the columns, while this frame stays as
 * it is.
 */
function PickerSheet({ options, model }: { options: ShowDatePickerOptions; model: DatePickerModel }) {
  const { style } = options;
  // The columns get 20px less than this height, matching the bottom padding of the row that holds
  // them.
  const wheelHeight = style.wheelHeight ?? 220;
  const rowHeight = style.rowHeight ?? 40;
  return (
    <div data-testid="date-picker" style={{ width: '100%', overflow: 'hidden' }}>
      <TitleBar
        model={model}
        style={style}
        onConfirm={() => {
          // The selection is delivered before navigating back, so the callback runs while the
          // sheet is still up.
          options.onConfirm(model.selection);
          appNavigator.back(true);
        }}
      />
      <div style={{ display: 'flex', height: wheelHeight, background: style.wheelColor ?? '#fff', paddingBottom: 20 }}>
        {kDateTypes
          .filter((type) => model.items.has(type))
          .map((type) => (
            <Wheel
              key={type}
              model={model}
              type={type}
              rowHeight={rowHeight}
              height={wheelHeight - 20}
              suffix={suffixOf(options.suffix, type)}
              color={style.rowTextColor ?? 'rgba(0,0,0,0.87)'}
            />
          ))}
      </div>
    </div>
  );
}

/** The wheel date picker as a bottom sheet; the callback runs only on the confirm button. */
export const Pickers = {
  showDatePicker(options: ShowDatePickerOptions): DatePickerModel {
    const items = options.mode;
    // Years are filled in only for modes that contain the day or year sign; otherwise an unset
    // year stays 0.
    if (items.includes('日') || items.includes('年')) {
      if (!isSet(options.initDate.year)) {
        console.log('picker  Tip >>> initDate未设置years，默认设置为now().year');
        // This and the two bounds below write into the caller's own PDuration objects, so the
        // caller sees the filled years afterwards.
        options.initDate.year = new Date().getFullYear();
      }
      if (!isSet(options.maxDate.year)) options.maxDate.year = 2100;
      if (!isSet(options.minDate.year)) options.minDate.year = 1900;
    }
    // Built after the years are filled in, because the model is given these same dates.
    const model = new DatePickerModel(
      options.mode,
      options.initDate,
      options.minDate,
      options.maxDate,
      options.unchangedDate,
    );
    // The sheet's result is not awaited: the model is returned at once, and the choice arrives
    // through onConfirm.
    void appNavigator.bottomSheet(<PickerSheet options={options} model={model} />);
    return model;
  },
};
