/*
 * Runs VoiceCallService against a scripted API, checking how status answers become availability
 * results and which failure text a hang-up returns. Answers are queued per request path and used
 * up in order, while the paths sent are recorded so that a test can check the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { type ApiRequest, ApiResponse } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { VoiceCallService } from './VoiceCallService';

/**
 * 'throw' makes the send itself reject, which the service catches separately from an answer with a
 * failing status.
 */
type Answer =
  { status: number; inCall?: boolean; code?: string; errCode?: number; errMsg?: string } | 'throw';

function serviceAnswering(answers: Record<string, Answer[]>) {
  const sent: string[] = [];
  const api = {
    async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
      const path = (request as unknown as { path: string }).path;
      // Recorded before the answer is chosen, so a request that throws still counts as sent.
      sent.push(path);
      // A path with no answer left gets a 500, so an unscripted request reads as a failure.
      const answer = answers[path]?.shift() ?? { status: 500 };
      if (answer === 'throw') throw new Error('offline');
      const r = ApiResponse.empty<T>();
      return Object.assign(r, {
        statusCode: answer.status,
        errCode: answer.errCode ?? 0,
        errMsg: answer.errMsg,
        error: answer.status === 200 ? undefined : `HTTP ${answer.status}`,
        data: answer.code ? { data: { code: answer.code } } : {},
        value: answer.inCall as T,
      });
    },
  };
  return { service: new VoiceCallService(api, new RecordingLogger()), sent };
}

const STATUS = '/api/v1/call_v2/status';
const FINISH = '/api/v1/call_v2/owner_finish';

describe('VoiceCallService', () => {
  it.each([
    [{ status: 200, inCall: true }, { inCall: true }],
    [{ status: 200 }, { inCall: false }],
    [{ status: 403, code: 'AI_BLOCKED' }, { failure: '由于对方分身设置，您无法与TA通话' }],
    [{ status: 403, code: 'USER_BLOCKED' }, { failure: '由于对方设置，您无法与TA通话' }],
    [{ status: 500 }, { failure: '当前通话无法接通' }],
  ] as const)('the status answer %j reads %j', async (answer, expected) => {
    const { service } = serviceAnswering({ [STATUS]: [answer] });
    expect(await service.checkAvailability('peer')).toEqual(expected);
  });

  // With errCode 1 the finish fails despite its 200, and the server's message survives because the
  // refresh still says inCall true. A refresh that fails carries no inCall, so it cannot clear the
  // failure.
  it.each([
    ['a finish that succeeded', { status: 200 }, { status: 200, inCall: false }, null],
    ['a failed finish whose call is over anyway', { status: 500 }, { status: 200, inCall: false }, null],
    ['a failed finish while the call goes on', { status: 500 }, { status: 200, inCall: true }, '挂断失败'],
    [
      'a refused finish while the call goes on, in the server words',
      { status: 200, errCode: 1, errMsg: '通话已被接管' },
      { status: 200, inCall: true },
      '通话已被接管',
    ],
    ['a failed finish whose refresh fails too', { status: 500 }, { status: 500 }, '挂断失败'],
    ['a finish that could not be sent, the refresh failing too', 'throw', { status: 500 }, '挂断失败'],
  ] as const)('%s: the hang-up answers %s', async (_name, finish, refresh, failure) => {
    const { service, sent } = serviceAnswering({ [FINISH]: [finish], [STATUS]: [refresh] });
    expect(await service.hangUp('peer')).toBe(failure);
    // The refresh follows every finish, even one that succeeded or threw.
    expect(sent).toEqual([FINISH, STATUS]);
  });
});
