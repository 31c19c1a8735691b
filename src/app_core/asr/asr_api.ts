/** The speech-recognition implementation behind `ASRService`. */
export interface ASRApi {
  logined(): Promise<void>;
  logout(): Promise<void>;
}
