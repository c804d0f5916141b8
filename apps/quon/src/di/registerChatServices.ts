import { ChatToast } from 'quon_chat_shared';
import { locator } from 'zu_core';
import { ToastUtil } from 'zu_widgets';

/**
 * The chat engine's toast. It is registered with the messaging layer's chunk (`registerImLayer`), as its
 * IM services (`ChatImServices`) are: a chat page awaits that layer before it builds its controller, and
 * the chat engine's code stays out of the start.
 */
export function registerChatServices(): void {
  locator.registerSingleton(ChatToast, { show: (text) => ToastUtil.show(text) });
}
