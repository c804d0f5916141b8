import { BadRequestError, biz, numberField, textField } from '../envelope';
import { requireUser } from './auth';
import type { RouteModule } from './index';

// Speech to text. The sandbox recognises nothing: any recording of a second or more is heard as one
// fixed sentence, so a voice message's transcript is known in advance by the journeys. The recording
// travels in base64 inside the JSON body, so the route takes bodies up to the length of a two-minute
// recording.

export const SANDBOX_TRANSCRIPT = '今天天气很好，我们一起去公园散步吧';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export const speechRoutes: RouteModule = (app, state) => {
  app.post('/api/v1/audio/asr', { bodyLimit: 4 * 1024 * 1024 }, async (request, reply) => {
    if (requireUser(state, request, reply) === undefined) return reply;
    const audio = textField(request.body, 'audio');
    if (audio === '' || audio.length % 4 !== 0 || !BASE64.test(audio)) {
      throw new BadRequestError('audio 必须是 base64 编码的录音');
    }
    const duration = numberField(request.body, 'duration') ?? 0;
    return biz({ text: duration >= 1000 ? SANDBOX_TRANSCRIPT : '' });
  });
};
