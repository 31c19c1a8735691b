/*
 * Lays out a fixed-height bar: a back button that pops through `QXNavigator`, then the caller's
 * title in the remaining width. The title is any node and brings its own style.
 */
import type { ReactNode } from 'react';
import { QXButton } from '@/app_core/components/qx_button';
import { EdgeInsets } from '@/app_convenience/edge_insets';
import { QXNavigator } from '@/app_core/route/qx_navigator';
import { w } from '@/platform/framework/screen_units';

export const kQXAppBarBackImage = 'packages/app_images/assets/back.png';

/** A transparent app bar with a back button that goes back one route. */
export function QXAppBar({ title }: { title: ReactNode }) {
  // The button's 32 plus a margin of 12 on either side fills the 56-wide slot, all scaled by `w`.
  return (
    <header
      data-testid="qx-app-bar"
      style={{ display: 'flex', alignItems: 'center', height: 56, background: 'transparent', flexShrink: 0 }}
    >
      <div style={{ width: w(56), flexShrink: 0, display: 'flex', alignItems: 'center' }}>
        <QXButton
          size={w(32)}
          margin={EdgeInsets.symmetric({ horizontal: w(12) })}
          imageName={kQXAppBarBackImage}
          label="back"
          testId="qx-app-bar-back"
          onTap={() => QXNavigator.pop()}
        />
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>{title}</div>
    </header>
  );
}
