import type { JsonObject } from 'zu_core';
import {
  type ApiResponse,
  SpeakingStyleConfigRequest,
  SpeakStyleSubmitRequest,
  StartMatchRequest,
} from 'zu_services';
import { SpeakStyleConfigModel } from './speakStyleModels';

// The speaking-style step's requests. The step says what went wrong in its own words, so the client
// shows no toast of its own for them; a refused start of the matching shows the client's.

/** The configuration of a successful answer; none for a failed one or a data that is no configuration. */
export function speakStyleConfigOf(response: ApiResponse<JsonObject>): SpeakStyleConfigModel | undefined {
  if (!response.isSuccess || !response.value) return undefined;
  try {
    return SpeakStyleConfigModel.fromJson(response.value);
  } catch {
    return undefined;
  }
}

export { SpeakingStyleConfigRequest, SpeakStyleSubmitRequest, StartMatchRequest };
