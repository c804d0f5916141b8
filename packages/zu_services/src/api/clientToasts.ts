// The client's failure toasts said afterwards, by a caller that sent its call without them: a module of
// its own, so that the pages that use it carry it and the first screen does not.
import type { ApiResponse } from './ApiResponse';
import { HttpErrorPresenter, HttpNetworkError } from './HttpErrorPresenter';
import { HttpNetworkErrorType } from './networkErrorType';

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
