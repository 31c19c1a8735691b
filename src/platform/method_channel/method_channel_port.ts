/** A named channel to the Android host app: one method call, one answer (or nothing). */
export interface MethodChannelPort {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}
