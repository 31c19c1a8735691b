import { FakePush } from '@/platform/push/fake_push';
import type { PushPort } from '@/platform/push/push_port';
import { WebPush } from '@/platform/push/web_push';

let current: PushPort | undefined;

export const PushPlatform = {
  get push(): PushPort {
    current ??= new WebPush();
    return current;
  },
  install(push: PushPort): void {
    current = push;
  },
  installFake(): FakePush {
    const fake = new FakePush();
    current = fake;
    return fake;
  },
  restoreDefault(): void {
    current = undefined;
  },
};
