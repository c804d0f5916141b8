import { QuonPosterException } from '../poster/QuonPosterException';

/** The failure of a capture that took longer than it may. */
export const CAPTURE_TIMED_OUT = '截图超时';
const PAGE_CLOSED = '页面已关闭';

/**
 * Runs `work` until it ends, `limitMs` pass ("截图超时") or `stop` aborts ("页面已关闭"), whichever
 * comes first. `work` is handed a signal that aborts once it is given up, so it can take down what it laid
 * out and stop at its next step; a picture that never loads then holds nothing up.
 */
export async function withinTimeLimit<T>(
  work: (givenUp: AbortSignal) => Promise<T>,
  limitMs: number,
  stop?: AbortSignal,
): Promise<T> {
  if (stop?.aborted) throw new QuonPosterException(PAGE_CLOSED);
  const givenUp = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onStop: (() => void) | undefined;
  const ended = new Promise<never>((_, reject) => {
    const end = (message: string) => {
      reject(new QuonPosterException(message));
      givenUp.abort();
    };
    timer = setTimeout(() => end(CAPTURE_TIMED_OUT), limitMs);
    onStop = () => end(PAGE_CLOSED);
    stop?.addEventListener('abort', onStop, { once: true });
  });
  try {
    return await Promise.race([work(givenUp.signal), ended]);
  } finally {
    clearTimeout(timer);
    if (onStop) stop?.removeEventListener('abort', onStop);
  }
}
