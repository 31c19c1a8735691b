import { ImConversationModel } from '@/im/model/im_conversation_model';
import { ImChatController } from '@/im/ui/im_chat/controller/im_chat_controller';
import type { AppRoute } from '@/platform/framework/app_route';
import type { Binding } from '@/platform/framework/binding';
import { registry } from '@/platform/framework/registry';

let serial = 0;

/** Registers a fresh controller of one conversation under the route's tag, replacing one left there. */
export class ImChatBinding implements Binding {
  constructor(
    readonly convModel: ImConversationModel,
    readonly tag: string | undefined,
  ) {}

  dependencies(): void {
    const tag = this.tag ?? `ImChatKey_${String(Date.now())}_${String(++serial)}`;
    if (registry.isRegistered(ImChatController, tag)) registry.delete(ImChatController, tag);
    registry.put(ImChatController, new ImChatController(this.convModel), { tag });
  }
}

/** The chat route's binding: the conversation under the argument "convModel", the tag from the parameters. */
export function imChatRouteBindings(route: AppRoute): void {
  const args = route.arguments;
  if (typeof args !== 'object' || args === null || !('convModel' in args)) return;
  const conv = args.convModel;
  if (!(conv instanceof ImConversationModel)) return;
  new ImChatBinding(conv, route.parameters.tag).dependencies();
}
