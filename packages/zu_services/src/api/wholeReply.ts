// Only endpoints sent after the start read their reply whole (the version check, sign-in, invitations).
import type { ReplyParser } from './ApiRequest';
import type { ApiResponse } from './ApiResponse';

/** A reply read whole by a parser of its own. */
export function wholeReply<T>(parse: (map: Record<string, unknown>) => ApiResponse<T>): ReplyParser<T> {
  return { parseReply: parse };
}
