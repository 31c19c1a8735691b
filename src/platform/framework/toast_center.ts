import { observable, runInAction } from 'mobx';

export type ToastAlign = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  readonly align?: ToastAlign;
  /** Vertical offset in logical pixels from the aligned place; negative moves up. */
  readonly offset?: number;
  /** How long the toast stays, in ms, before it fades out. */
  readonly duration?: number;
}

/** The host's defaults: bottom centre moved up by 30, 2.3 s, a 250 ms ease-in fade. */
export const kToastDefaults = {
  align: 'bottom' as ToastAlign,
  offset: -30,
  duration: 2300,
  animationMs: 250,
  background: '#4E4A64',
  radius: 20,
  paddingHorizontal: 16,
  paddingVertical: 10,
  fontSize: 15,
};

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly align: ToastAlign;
  readonly offset: number;
  readonly duration: number;
  /** False while it fades out. */
  readonly visible: boolean;
}

/**
 * The toasts on screen. A new toast never dismisses older ones; each goes after its own duration plus the fade.
 */
export class ToastCenter {
  private readonly list = observable.array<Toast>([], { deep: false });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private ids = 0;

  get toasts(): readonly Toast[] {
    return this.list;
  }

  /** Shows `text`; returns its early dismissal. */
  show(text: string, options: ToastOptions = {}): () => void {
    const toast: Toast = {
      id: ++this.ids,
      text,
      align: options.align ?? kToastDefaults.align,
      offset: options.offset ?? (options.align === undefined ? kToastDefaults.offset : 0),
      duration: options.duration ?? kToastDefaults.duration,
      visible: true,
    };
    runInAction(() => {
      this.list.push(toast);
    });
    let done = false;
    const dismiss = (): void => {
      if (done) return;
      done = true;
      this.replace(toast.id, { ...toast, visible: false });
      this.later(kToastDefaults.animationMs, () => {
        runInAction(() => {
          const index = this.list.findIndex((t) => t.id === toast.id);
          if (index >= 0) this.list.splice(index, 1);
        });
      });
    };
    this.later(toast.duration, dismiss);
    return dismiss;
  }

  private replace(id: number, next: Toast): void {
    runInAction(() => {
      const index = this.list.findIndex((t) => t.id === id);
      if (index >= 0) this.list[index] = next;
    });
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  /** Drops every toast at once (tests). */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    runInAction(() => {
      this.list.clear();
    });
  }
}

/** The app's one toast host state. */
export const toastCenter = new ToastCenter();

/** Shows a toast with the host's defaults unless told otherwise. */
export function showToast(text: string, options?: ToastOptions): () => void {
  return toastCenter.show(text, options);
}
