/*
 * Checks how a failed call is told to the user afterwards, both as a toast and as a line of text.
 * Hand-built `ApiResponse` objects go straight into the two functions, so no client or network is
 * involved. The toast cases pass mock toasts and read back which one was called; the text cases
 * compare the returned string. In both, a missing status code stands for a call that got no
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from './ApiResponse';
import { type ClientToastWords, failureToastText, toastAsTheClientWould } from './clientToasts';
import { HttpNetworkError, networkErrorText } from './HttpErrorPresenter';
import { HttpNetworkErrorType } from './networkErrorType';

/**
 * Builds an answer by hand. An undefined `status` makes it a call that got no answer; an undefined
 * `body` makes it an empty one.
 */
function answer(
  status: number | undefined,
  body?: unknown,
  networkError?: HttpNetworkError,
): ApiResponse<unknown> {
  const r = ApiResponse.empty<unknown>();
  r.statusCode = status;
  r.data = body;
  // Set only when given, so the cases "with no failure kept" exercise the fallback to the `other`
  // error.
  if (networkError) r.networkError = networkError;
  return r;
}

/**
 * Its text differs from that of `other`, so a case can tell the failure the call met from the
 * caller's own words or the fallback.
 */
const timedOut = new HttpNetworkError(HttpNetworkErrorType.connectTimeout);
const general: ClientToastWords = {
  noAnswer: new HttpNetworkError(HttpNetworkErrorType.other),
  emptyFailures: true,
};

describe('toastAsTheClientWould', () => {
  // `network` is the text expected from the network toast and `api` says whether the API toast is
  // expected; a case with neither expects silence. The two 502 cases differ only in
  // `emptyFailures`.
  it.each([
    {
      name: 'no answer, in the failure it met',
      a: answer(undefined, undefined, timedOut),
      words: {},
      network: '连接超时，请检查网络',
    },
    {
      name: 'no answer, with no failure kept',
      a: answer(undefined),
      words: {},
      network: '网络异常，请稍后再试',
    },
    {
      name: 'no answer, in the caller’s words',
      a: answer(undefined, undefined, timedOut),
      words: general,
      network: '网络异常，请稍后再试',
    },
    { name: 'an HTTP failure with a body', a: answer(500, { message: 'x' }), words: {}, api: true },
    { name: 'an empty HTTP failure', a: answer(502), words: {} },
    { name: 'an empty HTTP failure, told when asked', a: answer(502), words: general, api: true },
    { name: 'a refusal in a good answer', a: answer(200, { errCode: 1 }), words: general },
  ])('$name', ({ a, words, network, api }) => {
    const toasts = { showApiErrorToast: vi.fn(), showNetworkErrorToast: vi.fn() };
    toastAsTheClientWould(a, toasts, words);
    // Comparing the whole list of calls also proves the toast was shown once, or not at all when
    // the case names no text.
    expect(toasts.showNetworkErrorToast.mock.calls.map(([e]) => networkErrorText(e))).toEqual(
      network ? [network] : [],
    );
    expect(toasts.showApiErrorToast.mock.calls).toEqual(api ? [[a]] : []);
  });
});

describe('failureToastText', () => {
  // A refusal is HTTP 200 with an error code in the body, so `refused(403, …)` has status 200 and
  // `errCode` 403.
  const refused = (errCode: number, errMsg?: string) => {
    const r = answer(200);
    r.errCode = errCode;
    r.errMsg = errMsg;
    return r;
  };
  // Fills `error`, the layer's own text with its path or transport message; the expected strings
  // show that none of it reaches the user.
  const failed = (status: number | undefined, error: string, networkError?: HttpNetworkError) => {
    const r = answer(status, undefined, networkError);
    r.error = error;
    return r;
  };
  it.each([
    ["a refusal, in the server's words", refused(403, '无权删除'), '删除失败: 无权删除'],
    ['a refusal of a code the app words', refused(30010001), '删除失败: 内容包含敏感词，请修改后重试'],
    ['a refusal without words', refused(500), '删除失败'],
    [
      'no answer, as the client tells the failure it met',
      failed(
        undefined,
        '接口：/api/v2/post/delete 信息：XMLHttpRequest failed',
        new HttpNetworkError(HttpNetworkErrorType.connectionError, 'XMLHttpRequest failed'),
      ),
      '删除失败: 网络连接异常，请稍后再试',
    ],
    [
      'no answer, with no failure kept',
      failed(undefined, '接口：/x 信息：null'),
      '删除失败: 网络异常，请稍后再试',
    ],
    ['an HTTP failure with no words', failed(502, 'HTTP 502'), '删除失败'],
    ['an answer that did not parse', failed(200, '数据解析失败: x'), '删除失败'],
  ])('%s', (_name, a, text) => {
    expect(failureToastText('删除失败', a)).toBe(text);
  });
});
