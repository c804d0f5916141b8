import { isJsonObject, JsonFieldError } from 'zu_core';
import { endpoint, HttpMethod, StartMatchRequest } from 'zu_services';
import { SpeakStyleConfigModel } from './speakStyleModels';

// The speaking-style step's requests. The step says what went wrong in its own words, so the client
// shows no toast of its own for them; a refused start of the matching shows the client's.

export class SpeakStyleConfigRequest extends endpoint<SpeakStyleConfigModel>({
  path: '/api/v1/clone/get_speaking_style_config',
  method: HttpMethod.get,
  toast: false,
  read: (data) => {
    if (!isJsonObject(data)) throw new JsonFieldError('data', '(root)', 'object', data);
    return SpeakStyleConfigModel.fromJson(data);
  },
}) {
  constructor(readonly gender: string) {
    super();
  }
}

export class SpeakStyleSubmitRequest extends endpoint<undefined>({
  path: '/api/v1/clone/speaking_style_v2',
  method: HttpMethod.post,
  toast: false,
  read: () => undefined,
}) {
  constructor(readonly style_id: number) {
    super();
  }
}

export { StartMatchRequest };
