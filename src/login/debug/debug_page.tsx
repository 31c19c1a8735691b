/*
 * Draws the debug page as two labelled switches bound to the controller's observable boxes. A
 * click travels from the input through `onChange`, together with the row's key, to the controller,
 * which applies the value and ends the app.
 */
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { CommonScaffoldPage } from '@/app_core/base/common_scaffold_page';
import { DebugController } from '@/login/debug/debug_controller';
import { useFind } from '@/platform/framework/use_find';

interface OptionItemProps {
  label: string;
  /**
   * The box itself is passed, not its value: `OptionItem` is the observer, so reading it there
   * makes that row follow changes. `DebugPage` isn't an observer and wouldn't render again.
   */
  value: IObservableValue<boolean>;
  optionKey: string;
  onChange: (value: boolean, key: string) => void;
}

const OptionItem = observer(function OptionItem({ label, value, optionKey, onChange }: OptionItemProps) {
  const on = value.get();
  return (
    <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '8px 0' }}>
      <span style={{ color: '#fff', fontSize: 16, fontWeight: 500 }}>{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        checked={on}
        onChange={(event) => onChange(event.target.checked, optionKey)}
        style={{ width: 51, height: 31, accentColor: on ? '#712EFF' : '#423E55' }}
      />
    </label>
  );
});

/** The page of "/debugPage": no screen opens it. */
export function DebugPage() {
  const controller = useFind(DebugController);
  // The arrow function keeps the call bound to the controller; passing the bare method would lose
  // `this`.
  const onChange = (value: boolean, key: string): void => controller.onOptionItemClicked(value, key);
  return (
    <CommonScaffoldPage
      title="测试页面"
      body={
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
          <OptionItem label="测试环境" value={controller.isTestEvn} optionKey="testEvn" onChange={onChange} />
          <OptionItem
            label="显示性能浮窗"
            value={controller.showPerformanceOverlay}
            optionKey="showPerformanceOverlay"
            onChange={onChange}
          />
        </div>
      }
    />
  );
}
