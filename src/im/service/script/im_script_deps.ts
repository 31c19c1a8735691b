// The story engine's real neighbours: the messaging core's repository, stores and services, the media cache slot,
// the network check, the dialog and the toast. Tests hand in fakes instead.
import { NetworkUtils } from '@/app_core/net/network_utils';
import { WidgetUtils } from '@/app_core/widget_utils';
import { ImManager } from '@/im/manager/im_manager';
import { ImRepository } from '@/im/repository/im_repository';
import type { ImScriptServiceDeps } from '@/im/service/script/im_script_context';
import { scriptMediaSlot } from '@/im/service/script/im_script_media_cache';
import { showToast } from '@/platform/framework/toast_center';

export type ImScriptStaticDeps = Pick<ImScriptServiceDeps, 'status' | 'messages' | 'media'>;

export function defaultScriptDeps(): ImScriptServiceDeps {
  const manager = ImManager.instance;
  return {
    requests: new ImRepository(),
    status: manager.scriptStatusService,
    messages: manager.messageService,
    media: scriptMediaSlot,
    isNetworkAvailable: () => NetworkUtils.isNetworkAvailable(),
    showConfirmDialog: (options) => {
      WidgetUtils.showConfirmDialog(options);
    },
    showToast: (text) => {
      showToast(text);
    },
  };
}

export function staticScriptDeps(): ImScriptStaticDeps {
  const manager = ImManager.instance;
  return { status: manager.scriptStatusService, messages: manager.messageService, media: scriptMediaSlot };
}
