import { FakeMethodChannel } from '@/platform/method_channel/fake_method_channel';
import type { MethodChannelPort } from '@/platform/method_channel/method_channel_port';
import { WebMethodChannel } from '@/platform/method_channel/web_method_channel';

let current: MethodChannelPort | undefined;

export const MethodChannelPlatform = {
  get channel(): MethodChannelPort {
    current ??= new WebMethodChannel();
    return current;
  },
  installFake(): FakeMethodChannel {
    const fake = new FakeMethodChannel();
    current = fake;
    return fake;
  },
  restoreDefault(): void {
    current = undefined;
  },
};
