import { ChatToast } from 'quon_chat_shared';
import { locator } from 'zu_core';
import { ToastUtil } from 'zu_widgets';

/**
 * The chat engine's toast. Its IM services (`ChatImServices`) come with the messaging layer's chunk
 * (`loadImLayer`), so a chat page awaits that before it builds its controller.
 */
export function registerChatServices(): void {
  locator.registerSingleton(ChatToast, { show: (text) => ToastUtil.show(text) });
}
