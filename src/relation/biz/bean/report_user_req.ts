import type { JsonMap } from '@/app_core/net/json_map';

/** The report's body: the location's key as the type, the reason's text, the reported user. */
export class ReportUserReq {
  constructor(
    readonly reportType: string,
    readonly reportReason: string,
    readonly userId: number,
  ) {}

  toJson(): JsonMap {
    return { reportType: this.reportType, reportReason: this.reportReason, userId: this.userId };
  }
}
