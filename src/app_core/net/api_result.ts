import type { JsonMap } from '@/app_core/net/json_map';
import { JsonFormatError } from '@/app_core/net/json_reader';
import { textOf } from '@/app_core/net/text_of';

/** The response envelope: "code" (200 means success), "data" and "errMsg". */
export class ApiResult<T = unknown> {
  constructor(
    readonly code: number,
    readonly data: T | null,
    readonly errMsg: string | null,
  ) {}

  /** Reads the envelope; a missing or non-numeric "code", or an "errMsg" that is not text or null, fails. */
  static fromJson(json: JsonMap): ApiResult {
    const code = json.code;
    if (typeof code !== 'number' || !Number.isFinite(code)) {
      throw new JsonFormatError(`envelope "code" must be a number, got ${code === null ? 'null' : typeof code}`);
    }
    const errMsg = json.errMsg;
    if (errMsg !== undefined && errMsg !== null && typeof errMsg !== 'string') {
      throw new JsonFormatError(`envelope "errMsg" must be a text or null, got ${typeof errMsg}`);
    }
    return new ApiResult(Math.trunc(code), json.data ?? null, errMsg ?? null);
  }

  toString(): string {
    return `ApiResult{code: ${String(this.code)}, data: ${textOf(this.data)}, msg: ${this.errMsg ?? 'null'}}`;
  }
}
