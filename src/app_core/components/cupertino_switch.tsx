/*
 * Draws a controlled on/off switch. It keeps no state: a click reports the opposite value, and the
 * thumb moves only when the parent passes that value back.
 */
import { AppColors } from '@/app_string/app_colors';

const kTrackOff = 'rgba(120, 120, 128, 0.32)';

/** The app's switch (iOS-style): it shows `value` and only asks for a change. */
export function CupertinoSwitch({
  value,
  disabled = false,
  onChange,
  testId,
  label,
}: {
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  testId: string;
  label: string;
}) {
  // The thumb has a 2 px margin: 2 + 27 + 2 makes the height of 31, and when on it starts at 51 -
  // 27 - 2 = 22.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={disabled}
      data-testid={testId}
      disabled={disabled}
      onClick={() => {
        // With `value` false this asks for true. The native `disabled` attribute keeps clicks from
        // getting here.
        onChange(!value);
      }}
      style={{
        position: 'relative',
        width: 51,
        height: 31,
        flex: 'none',
        padding: 0,
        border: 'none',
        borderRadius: 16,
        background: value ? AppColors.accent.css : kTrackOff,
        opacity: disabled ? 0.6 : 1,
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 2,
          left: value ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: 14,
          background: '#fff',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}
