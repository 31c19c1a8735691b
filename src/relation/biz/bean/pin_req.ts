import type { JsonMap } from '@/app_core/net/json_map';

/** The body of the pin and black-list requests: setFlag 1 sets, 0 clears. */
export class PinReq {
  constructor(
    readonly setFlag: number,
    readonly userId: number,
  ) {}

  toJson(): JsonMap {
    return { setFlag: this.setFlag, userId: this.userId };
  }
}
