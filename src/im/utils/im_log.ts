import { ZLog } from '@/app_core/log/z_log';

/** A component's log with its tag and its info, warning and error prefixes. */
export class ImLog {
  constructor(
    readonly tag: string,
    private readonly infoPrefix: string,
    private readonly errorPrefix: string,
    private readonly warnPrefix = infoPrefix,
  ) {}

  info(text: string): void {
    ZLog.info(this.tag, this.infoPrefix + text);
  }

  warn(text: string): void {
    ZLog.warn(this.tag, this.warnPrefix + text);
  }

  error(text: string): void {
    ZLog.error(this.tag, this.errorPrefix + text);
  }
}

// The messaging code has always taken it from here.
export { errorText } from '@/app_core/utils/error_text';
