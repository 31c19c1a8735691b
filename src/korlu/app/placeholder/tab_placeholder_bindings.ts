import type { Binding } from '@/platform/framework/binding';

/** The messages tab's binding until the messaging screens are built: its page needs no controller. */
export class MessagesTabBinding implements Binding {
  dependencies(): void {
    // Nothing to register yet.
  }
}

/** The mine tab's binding until the profile screens are built. */
export class MineTabBinding implements Binding {
  dependencies(): void {
    // Nothing to register yet.
  }
}
