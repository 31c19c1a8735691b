import type { IObservableValue } from 'mobx';
import { observable } from 'mobx';

/** One running background predownload that every caller of its URL waits for. */
export class ImMediaCachePredownloadTask {
  constructor(
    readonly url: string,
    /** 0.0 to 1.0; absent on the empty task. */
    public progress: IObservableValue<number> | undefined,
    /** The local path, or "" when the predownload failed. */
    readonly future: Promise<string>,
  ) {}

  static empty(): ImMediaCachePredownloadTask {
    return new ImMediaCachePredownloadTask('', undefined, Promise.resolve(''));
  }

  static progressValue(): IObservableValue<number> {
    return observable.box(0.0);
  }
}
