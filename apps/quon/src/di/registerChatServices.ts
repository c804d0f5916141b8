import { CallAvailabilityPort, ChatToast, callBlockedText, HANG_UP_FAILED_TEXT } from 'quon_chat_shared';
import { locator } from 'zu_core';
import { ApiClient, CallOwnerFinishRequest, CallStatusRequest } from 'zu_services';
import { ToastUtil } from 'zu_widgets';

/**
 * The chat engine's toast and the call status the chat page asks about. They are registered with the
 * messaging layer's chunk (`registerImLayer`), as its IM services (`ChatImServices`) are: a chat page
 * awaits that layer before it builds its controller, and the chat engine's code stays out of the start.
 */
export function registerChatServices(): void {
  locator.registerSingleton(ChatToast, { show: (text) => ToastUtil.show(text) });
  if (!locator.isRegistered(CallAvailabilityPort))
    locator.registerSingleton(CallAvailabilityPort, new ServerCallAvailability());
}

const blockCodes = new Set(['USER_BLOCKED', 'AI_BLOCKED']);

/** The app server's answer whether the user's clone is in a call with a peer, and its end of that call. */
export class ServerCallAvailability extends CallAvailabilityPort {
  constructor(private readonly api: () => Pick<ApiClient, 'send'> = () => locator.get(ApiClient)) {
    super();
  }

  async checkAvailability(targetId: string) {
    const response = await this.api().send(new CallStatusRequest(targetId));
    if (response.isSuccess) return { inCall: response.value ?? false };
    const code = response.errorCode ?? '';
    const blocked = response.statusCode === 403 && blockCodes.has(code);
    return { failure: blocked ? callBlockedText({ status: 403, code }) : null };
  }

  override async hangUp(targetId: string): Promise<string | null> {
    const response = await this.api().send(new CallOwnerFinishRequest(targetId));
    return response.isSuccess ? null : response.errMsg || HANG_UP_FAILED_TEXT;
  }
}
