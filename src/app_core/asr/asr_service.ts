import type { ASRApi } from '@/app_core/asr/asr_api';

/** The speech-recognition slot the chat looks up; it forwards to the implementation it was given. */
export class ASRService {
  constructor(readonly asrApi: ASRApi) {}

  logined(): Promise<void> {
    return this.asrApi.logined();
  }

  logout(): Promise<void> {
    return this.asrApi.logout();
  }
}
