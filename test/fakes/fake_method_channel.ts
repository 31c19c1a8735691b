import { MethodChannelPlatform } from '@/platform/method_channel/method_channel_platform';
import type { MethodChannelPort } from '@/platform/method_channel/method_channel_port';

/** Answers from a table keyed "channel/method"; each answer is handed out once unless kept. */
export class FakeMethodChannel implements MethodChannelPort {
  readonly calls: string[] = [];
  private readonly answers = new Map<string, unknown[]>();

  answer(channel: string, method: string, ...values: unknown[]): void {
    this.answers.set(`${channel}/${method}`, values);
  }

  invokeMethod(channel: string, method: string): Promise<unknown> {
    const key = `${channel}/${method}`;
    this.calls.push(key);
    return Promise.resolve(this.answers.get(key)?.shift());
  }
}

/** Puts a fresh fake in as the app's port and answers it. */
export function installFakeMethodChannel(): FakeMethodChannel {
  const fake = new FakeMethodChannel();
  MethodChannelPlatform.install(fake);
  return fake;
}
