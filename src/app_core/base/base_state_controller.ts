import { observable, runInAction } from 'mobx';
import type { BaseRepository } from '@/app_core/base/base_repository';
import { BaseController } from '@/app_core/base/base_controller';

/**
 * A controller with the three page states its `BaseStatePage` shows: loading, error (a non-empty message) and
 * empty. They start as not loading, no error, not empty, so the page shows its content until the first fetch.
 */
export abstract class BaseStateController<R extends BaseRepository> extends BaseController<R> {
  private readonly loading = observable.box(false);
  private readonly error = observable.box('');
  private readonly empty = observable.box(false);

  /** A fetch is in flight. */
  get isLoading(): boolean {
    return this.loading.get();
  }

  set isLoading(value: boolean) {
    runInAction(() => {
      this.loading.set(value);
    });
  }

  /** Non-empty after a failed fetch; the page shows its retry view, never this text. */
  get errorMessage(): string {
    return this.error.get();
  }

  set errorMessage(value: string) {
    runInAction(() => {
      this.error.set(value);
    });
  }

  /** The last fetch succeeded with nothing to show. */
  get isEmpty(): boolean {
    return this.empty.get();
  }

  set isEmpty(value: boolean) {
    runInAction(() => {
      this.empty.set(value);
    });
  }

  /** A new fetch of the page data; the error and empty views call it. */
  abstract retry(): Promise<void>;
}
