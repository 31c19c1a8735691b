import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { ZLog } from '@/app_core/log/z_log';
import { identityHash } from '@/app_core/utils/identity_hash';
import { appNavigator } from '@/platform/framework/app_navigator';
import { safeAreaInsets } from '@/platform/framework/screen_units';

function typeName(view: ReactElement): string {
  const type = view.type as string | { displayName?: string; name?: string };
  if (typeof type === 'string') return type;
  return type.displayName ?? type.name ?? 'View';
}

const SideSafeArea = observer(function SideSafeArea({ view }: { view: ReactElement }) {
  const insets = safeAreaInsets();
  return (
    <div style={{ position: 'absolute', inset: 0, paddingLeft: insets.left, paddingRight: insets.right }}>{view}</div>
  );
});

/**
 * Shows `view` as a fading dialog over the whole screen (left and right safe insets only) on a black 54 %
 * barrier that closes it on a tap. The view fills the screen: its own boxes set `pointer-events: auto` to take
 * touches, and a tap anywhere else reaches the barrier. Completes with the value the dialog is closed with.
 */
export function getxShowAnimatedDialog<T = unknown>(view: ReactElement): Promise<T | undefined> {
  if (!appNavigator.isAttached) {
    ZLog.error('GetxUtils', 'getxShowAnimatedDialog: Get.context is null');
    return Promise.resolve(undefined);
  }
  return appNavigator.dialog<T>(<SideSafeArea view={view} />, {
    name: ` Dialog_${typeName(view)}_${identityHash(view)}`,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    barrierDismissible: true,
    transition: 'fade',
    duration: 250,
    curve: 'linear',
    layout: 'fill',
  });
}
