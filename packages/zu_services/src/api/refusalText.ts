import type { ApiResponse } from './ApiResponse';

/**
 * What a page tells of a refusal: the server's words (its message, or the words for a code the app knows),
 * else the page's own `fallback`; never the bare status or code, which are words for the log. A page that
 * tells its refusals so sends its request without the client's own toast.
 */
export function refusalText(reply: ApiResponse<unknown>, fallback: string): string {
  if (reply.errMsg !== undefined && reply.errMsg !== '') return reply.errMsg;
  const text = reply.errorToastText;
  return text.startsWith('请求失败') ? fallback : text;
}
