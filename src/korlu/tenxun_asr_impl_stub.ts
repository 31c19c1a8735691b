import type { ASRApi } from '@/app_core/asr/asr_api';

/** Speech recognition is not part of this app: both steps complete at once and do nothing. */
export class TenxunAsrImpl implements ASRApi {
  logined(): Promise<void> {
    return Promise.resolve();
  }

  logout(): Promise<void> {
    return Promise.resolve();
  }
}
