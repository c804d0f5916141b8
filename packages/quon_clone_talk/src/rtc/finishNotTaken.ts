// Whether a call's finish still has to go again, read from its answer: a module of its own, so that the
// record of open calls (loaded at the start, without the call services) shares it at no cost.
import type { ApiResponse } from 'zu_services';

/**
 * Whether the call may still be open on the server after this answer to its finish: none came (no network,
 * or the answer was lost on the way back) or the server failed (5xx). Any other answer is the server's word
 * on the call, a refusal included.
 */
export function finishNotTaken(response: ApiResponse<unknown>): boolean {
  const status = response.statusCode;
  return status === undefined || status === 0 || status >= 500;
}
