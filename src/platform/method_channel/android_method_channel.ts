import type { MethodChannelPort } from '@/platform/method_channel/method_channel_port';

export type MethodHandler = (args: unknown) => unknown;

/**
 * The Android shell's side of the host channels: each "channel/method" the shell answers has a handler here;
 * anything else answers nothing, as a host without that method would.
 */
export class AndroidMethodChannel implements MethodChannelPort {
  constructor(private readonly handlers: ReadonlyMap<string, MethodHandler>) {}

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(`${channel}/${method}`);
    return handler ? await handler(args) : undefined;
  }
}
