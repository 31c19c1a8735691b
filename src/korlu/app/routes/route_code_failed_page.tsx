/*
 * Shows a back bar above either a retry prompt or a spinner. It keeps no state of its own: the
 * caller owns the fetch and the retrying flag, so a press on retry only calls onRetry, and the
 * spinner appears once the caller renders again with retrying true.
 */
import { RetryView } from '@/app_core/base/base_state_page';
import { PageAppBar } from '@/app_core/base/page_app_bar';
import { appNavigator } from '@/platform/framework/app_navigator';
import { CircularProgressIndicator } from '@/platform/framework/circular_progress_indicator';
import { tr } from '@/platform/framework/translations';

/** A route whose code could not be fetched (offline, or a new deployment): the error view with a retry. */
export function RouteCodeFailedPage({ onRetry, retrying }: { onRetry: () => void; retrying: boolean }) {
  return (
    <div
      data-testid="route-code-failed"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'rgb(22, 20, 37)' }}
    >
      <PageAppBar
        title=""
        onBack={() => {
          // Leaving goes straight through the navigator, so it works in both states, also while a
          // retry is still running.
          appNavigator.back();
        }}
      />
      <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {retrying ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgressIndicator />
          </div>
        ) : (
          <RetryView text={tr('comonErrorRetry')} onRetry={onRetry} />
        )}
      </main>
    </div>
  );
}
