import type { ReactNode } from 'react';
import { PageAppBar } from '@/app_core/base/page_app_bar';
import { defaultBackPressed } from '@/app_core/base/base_back_page';
import { tr } from '@/platform/framework/translations';

export interface CommonScaffoldPageProps {
  /** A translation key. */
  readonly title: string;
  readonly body?: ReactNode;
  /** The back button's hook; without it the button goes back one route. */
  readonly onBack?: () => boolean;
}

/** What the app-bar back button of a `CommonScaffoldPage` does. */
export function scaffoldBackPressed(onBack: (() => boolean) | undefined): boolean {
  return onBack ? onBack() : defaultBackPressed();
}

/** A plain page: app bar with the back arrow and the translated title, then the body as given. */
export function CommonScaffoldPage({ title, body, onBack }: CommonScaffoldPageProps) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'rgb(22, 20, 37)' }}>
      <PageAppBar
        title={tr(title)}
        onBack={() => {
          scaffoldBackPressed(onBack);
        }}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</div>
    </div>
  );
}
