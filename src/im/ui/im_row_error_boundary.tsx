import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ZLog } from '@/app_core/log/z_log';
import { errorText } from '@/im/utils/im_log';

/** The log line of a list row that could not be drawn and shows its fallback. */
export function logRowFailure(error: unknown): void {
  ZLog.error('ImRowErrorBoundary', `IM 列表行绘制失败，显示替代行：${errorText(error)}`);
}

interface State {
  failed: boolean;
}

/**
 * A row of a conversation or chat list that fails to draw shows its fallback instead; the list, the page and the
 * home screen around it stay. Rows show what other users sent, so one of them must never take the screen down.
 */
export class ImRowErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    logRowFailure(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
