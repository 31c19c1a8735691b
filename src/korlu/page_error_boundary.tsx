import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CrashHooks } from '@/korlu/init_crashlytics';

interface State {
  failed: boolean;
}

/**
 * A view fault stays inside its page: it is reported (non-fatal) and the page shows an empty box in its place,
 * while the rest of the stack keeps working.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    CrashHooks.onFrameworkError(error, info.componentStack ?? error.stack);
  }

  override render(): ReactNode {
    if (this.state.failed) return <div data-testid="page-error" style={{ width: '100%', height: '100%' }} />;
    return this.props.children;
  }
}
