import {
  type CallAvailability,
  CallAvailabilityPort,
  callBlockedText,
  HANG_UP_FAILED_TEXT,
} from 'quon_chat_shared';
import { refusalCode } from 'quon_user_info';
import {
  type ApiRequest,
  type ApiResponse,
  CallOwnerFinishRequest,
  CallStatusRequest,
  errorText,
} from 'zu_services';
import type { CallLogger } from './callPorts';
import { CALL_UNAVAILABLE_TEXT } from './VoiceChatState';

export interface VoiceCallApi {
  send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>>;
}

/**
 * Whether the user's own clone is in a call with a peer, and the owner's hang-up of that call. The
 * private chat's banner and call button ask it through the chat's availability port.
 */
export class VoiceCallService extends CallAvailabilityPort {
  constructor(
    private readonly api: VoiceCallApi,
    private readonly logger: CallLogger,
  ) {
    super();
  }

  async checkAvailability(targetId: string): Promise<CallAvailability> {
    const answer = await this.api.send(new CallStatusRequest(targetId));
    if (answer.isSuccess) return { inCall: answer.value ?? false };
    const code = refusalCode(answer);
    if (answer.statusCode === 403 && (code === 'USER_BLOCKED' || code === 'AI_BLOCKED')) {
      return { failure: callBlockedText({ status: 403, code }) };
    }
    return { failure: CALL_UNAVAILABLE_TEXT };
  }

  /**
   * Ends the call the user's clone holds with the target, then asks again: the failure text (the server's
   * message, else "挂断失败") only while the call still looks alive after a failed attempt (a failure whose
   * call is over anyway is no failure); none otherwise.
   */
  override async hangUp(targetId: string): Promise<string | null> {
    let failure: string | null = null;
    try {
      const answer = await this.api.send(new CallOwnerFinishRequest(targetId));
      if (!answer.isSuccess) failure = answer.errMsg || HANG_UP_FAILED_TEXT;
    } catch (e) {
      this.logger.error(`分身主人挂断通话失败: ${errorText(e)}`, { error: e });
      failure = HANG_UP_FAILED_TEXT;
    }
    try {
      const refreshed = await this.checkAvailability(targetId);
      return failure !== null && 'inCall' in refreshed && !refreshed.inCall ? null : failure;
    } catch (e) {
      this.logger.error(`刷新通话状态失败: ${errorText(e)}`, { error: e });
      return failure;
    }
  }
}
