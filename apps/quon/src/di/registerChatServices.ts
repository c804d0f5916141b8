import { ChatImServices, ChatToast, RongCloudChatIm } from 'quon_chat_shared';
import { locator } from 'zu_core';
import { ToastUtil } from 'zu_widgets';

/** The chat engine's ports: the IM services of the messaging layer and the view kit's toast. */
export function registerChatServices(): void {
  locator.registerLazySingleton(ChatImServices, () => new RongCloudChatIm());
  locator.registerSingleton(ChatToast, { show: (text) => ToastUtil.show(text) });
}
