import type { ReactNode } from 'react';
import { appNavigator } from '@/platform/framework/app_navigator';
import { PopScope } from '@/platform/framework/pop_scope';

/** The default back hook: go back exactly one route, and say so. */
export function defaultBackPressed(): boolean {
  appNavigator.back();
  return true;
}

export interface BaseBackPageProps {
  /**
   * The page's back hook; it alone decides and acts. Leaving: go back one route and return true; staying (for
   * example after offering to save first): return false.
   */
  readonly onBackPressed?: () => boolean;
  readonly children?: ReactNode;
}

/**
 * A page whose route never pops by itself on the system back: every system back is handed to `onBackPressed`.
 * A page that puts the same hook behind its app-bar button leaves by one route on either path.
 */
export function BaseBackPage({ onBackPressed = defaultBackPressed, children }: BaseBackPageProps) {
  return (
    <PopScope
      canPop={false}
      onPopInvoked={(didPop) => {
        if (!didPop) onBackPressed();
      }}
    >
      {children}
    </PopScope>
  );
}
