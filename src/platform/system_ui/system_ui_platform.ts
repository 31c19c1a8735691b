import { FakeSystemUi } from '@/platform/system_ui/fake_system_ui';
import type { SystemUiPort } from '@/platform/system_ui/system_ui_port';
import { WebSystemUi } from '@/platform/system_ui/web_system_ui';

let current: SystemUiPort | undefined;

export const SystemUiPlatform = {
  get systemUi(): SystemUiPort {
    current ??= new WebSystemUi();
    return current;
  },
  installFake(): FakeSystemUi {
    const fake = new FakeSystemUi();
    current = fake;
    return fake;
  },
  restoreWeb(): void {
    current = undefined;
  },
};
