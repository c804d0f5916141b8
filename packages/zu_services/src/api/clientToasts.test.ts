import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from './ApiResponse';
import { type ClientToastWords, toastAsTheClientWould } from './clientToasts';
import { HttpNetworkError, networkErrorText } from './HttpErrorPresenter';
import { HttpNetworkErrorType } from './networkErrorType';

function answer(
  status: number | undefined,
  body?: unknown,
  networkError?: HttpNetworkError,
): ApiResponse<unknown> {
  const r = ApiResponse.empty<unknown>();
  r.statusCode = status;
  r.data = body;
  if (networkError) r.networkError = networkError;
  return r;
}

const timedOut = new HttpNetworkError(HttpNetworkErrorType.connectTimeout);
const general: ClientToastWords = {
  noAnswer: new HttpNetworkError(HttpNetworkErrorType.other),
  emptyFailures: true,
};

describe('toastAsTheClientWould', () => {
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
    expect(toasts.showNetworkErrorToast.mock.calls.map(([e]) => networkErrorText(e))).toEqual(
      network ? [network] : [],
    );
    expect(toasts.showApiErrorToast.mock.calls).toEqual(api ? [[a]] : []);
  });
});
