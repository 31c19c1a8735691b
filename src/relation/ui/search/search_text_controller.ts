/*
 * Keeps the search text observable for rendering and also calls plain listeners synchronously on
 * assignment, even when the text is unchanged. clear uses the same setter, so it notifies too;
 * after dispose, assignments are ignored.
 */
import { makeObservable, observable, runInAction } from 'mobx';

/** The search field's value with change listeners, so the controller hears every edit. */
export class SearchTextController {
  text = '';
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor() {
    makeObservable(this, { text: observable });
  }

  set value(text: string) {
    if (this.disposed) return;
    runInAction(() => {
      this.text = text;
    });
    // Iterates over a copy, so a listener may add or remove listeners while it is being called.
    for (const listener of [...this.listeners]) listener();
  }

  get value(): string {
    return this.text;
  }

  clear(): void {
    this.value = '';
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
