import { useEffect, useRef } from 'react';

export interface WebFrameEvents {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onResourceError(details: string): void;
}

/**
 * The page engine of one web view: how deep the page has gone by its own links, and back through them. A frame
 * of another origin hides its address and history, so depth is counted from its loads, and back walks the
 * joint session history, which the frame's own navigations belong to.
 */
export class WebFrameController {
  private depth = 0;
  private loads = 0;
  private backPending = false;

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.depth > 0);
  }

  goBack(): Promise<void> {
    if (this.depth > 0) {
      this.backPending = true;
      window.history.back();
    }
    return Promise.resolve();
  }

  /** @internal a load of the frame's document. */
  loaded(): void {
    this.loads += 1;
    if (this.loads === 1) return;
    if (this.backPending) {
      this.backPending = false;
      this.depth = Math.max(0, this.depth - 1);
    } else {
      this.depth += 1;
    }
  }
}

export interface WebFrameProps {
  url: string;
  controller: WebFrameController;
  events: WebFrameEvents;
  title?: string;
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * A sandboxed frame: scripts and forms run, but it can't open windows, navigate the app or reach a custom scheme.
 * A page of the app's own origin gets an opaque origin, so it can't touch the app either.
 */
export function WebFrame({ url, controller, events, title }: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef(events);
  callbacks.current = events;
  useEffect(() => {
    callbacks.current.onPageStarted(url);
  }, [url]);
  const sandbox = sameOrigin(url) ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin';
  return (
    <iframe
      ref={frame}
      data-testid="web-frame"
      title={title ?? url}
      src={url}
      sandbox={sandbox}
      referrerPolicy="no-referrer"
      onLoad={() => {
        controller.loaded();
        callbacks.current.onPageFinished(url);
      }}
      onError={() => {
        callbacks.current.onResourceError(`failed to load ${url}`);
      }}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: 'transparent' }}
    />
  );
}
