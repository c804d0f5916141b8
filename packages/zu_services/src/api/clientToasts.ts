// The client's failure toasts said afterwards, by a caller that sent its call without them: a module of
// its own, so that the pages that use it carry it and the first screen does not.
import type { ApiResponse } from './ApiResponse';
import { HttpErrorPresenter, HttpNetworkError, networkErrorText } from './HttpErrorPresenter';
import { HttpNetworkErrorType } from './networkErrorType';
import { refusalText } from './refusalText';

/** The toasts the client shows for a failed call. */
export type ClientFailureToasts = Pick<HttpErrorPresenter, 'showApiErrorToast' | 'showNetworkErrorToast'>;

/** How a caller tells failures in words of its own, where they are not the client's. */
export interface ClientToastWords {
  /** What a call that got no answer is told as; by default the network failure it met. */
  readonly noAnswer?: HttpNetworkError;
  /** Whether an HTTP failure with no body is told too (the client itself says nothing of one). */
  readonly emptyFailures?: boolean;
}

/**
 * Says what the client would have said of a failed call sent without its toast, for a caller that first
 * looked at what the failure means: the error body's words for an HTTP failure that has one, the
 * network's for a call that got no answer; nothing for an empty error answer (unless `words` asks for it)
 * or a refusal in a good one.
 */
export function toastAsTheClientWould(
  answer: ApiResponse<unknown>,
  toasts: ClientFailureToasts = new HttpErrorPresenter(),
  words: ClientToastWords = {},
): void {
  const status = answer.statusCode;
  if (status === undefined)
    toasts.showNetworkErrorToast(
      words.noAnswer ?? answer.networkError ?? new HttpNetworkError(HttpNetworkErrorType.other),
    );
  else if ((status < 200 || status > 299) && (answer.data !== undefined || words.emptyFailures === true))
    toasts.showApiErrorToast(answer);
}

/**
 * The toast of a failed call sent without the client's own, which says what failed (`failed`, "删除失败")
 * and why in words for the user: the server's (its message, or the words for a code the app knows), or
 * for a call that got no answer the network failure as the client tells it; else `failed` alone. Never
 * this layer's own error text (the path, the transport's message, the bare status): words for the log.
 */
export function failureToastText(failed: string, answer: ApiResponse<unknown>): string {
  const why =
    answer.statusCode === undefined
      ? networkErrorText(answer.networkError ?? new HttpNetworkError(HttpNetworkErrorType.other))
      : refusalText(answer, '');
  return why === '' ? failed : `${failed}: ${why}`;
}
