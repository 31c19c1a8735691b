import { textOf } from '@/app_core/net/text_of';

/** The failure handed to `onError`: the back end's code and message, or a 2xx status other than 200. */
export class ApiErrorResult {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {}

  toString(): string {
    return `ApiErrorResult{code: ${String(this.code)}, data: ${textOf(this.data)}, msg: ${this.msg}}`;
  }
}
