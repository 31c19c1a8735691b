import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '@/platform/framework/app_navigator';
import type { AppRoute } from '@/platform/framework/app_route';
import { CircularProgressIndicator } from '@/platform/framework/circular_progress_indicator';
import { PopScope } from '@/platform/framework/pop_scope';
import { h, safeAreaInsets, sp, w } from '@/platform/framework/screen_units';

const LoadingBox = observer(function LoadingBox({ text }: { text: IObservableValue<string> }) {
  // Neither the system back nor a tap on the barrier closes it: only hideLoadingDialog does.
  return (
    <PopScope canPop={false}>
      <div
        role="alertdialog"
        aria-busy="true"
        data-testid="loading-dialog"
        style={{
          width: w(128),
          height: h(126),
          transform: `translateY(${-safeAreaInsets().top / 2}px)`,
          background: 'rgb(66, 62, 85)',
          borderRadius: w(12),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgressIndicator size={w(40)} strokeWidth={w(3)} color="#fff" />
        <div style={{ height: h(20) }} />
        <span style={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: sp(16) }}>{text.get()}</span>
      </div>
    </PopScope>
  );
});

interface OpenBox {
  readonly route: AppRoute;
  readonly text: IObservableValue<string>;
}

/**
 * The modal loading box shown while a request the user waits for runs. There is at most one: a second show
 * while it is open reuses it (with the newer text), and hide closes that box only, wherever it is in the stack,
 * so a dialog opened above it is never closed in its place.
 */
export class LoadingDialogUtil {
  private static open: OpenBox | undefined;

  static showLoadingDialog(text: string): void {
    const open = LoadingDialogUtil.open;
    if (open?.route.isActive) {
      runInAction(() => {
        open.text.set(text);
      });
      return;
    }
    const box = observable.box(text);
    const route = appNavigator.openDialog(<LoadingBox text={box} />, {
      name: 'LoadingDialog',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.1)',
    });
    LoadingDialogUtil.open = { route, text: box };
  }

  static hideLoadingDialog(): void {
    const open = LoadingDialogUtil.open;
    LoadingDialogUtil.open = undefined;
    if (open?.route.isActive) appNavigator.pop(undefined, open.route);
  }

  /** Whether the loading box is in the stack. */
  static get isShowing(): boolean {
    return LoadingDialogUtil.open?.route.isActive === true;
  }
}
