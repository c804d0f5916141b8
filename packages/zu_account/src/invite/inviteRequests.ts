// The invite list endpoint of the auth API, asked in two ways: without parameters for all of the user's
// codes, and per further page of one code's usage records. Both carry the signed-in user's bearer token.

import { isJsonObject, JsonFieldError } from 'zu_core';
import { ApiResponse, endpoint, HttpMethod, type ReplyParser, wholeReply } from 'zu_services';
import { InviteCodeListModel, InviteUsageMoreModel } from './inviteModels';

export const INVITE_LIST_PATH = '/api/auth/invite/list';

/** How many usage records one further page holds. */
export const INVITE_USAGE_PAGE_SIZE = 10;

/**
 * The auth envelope, read strictly: "data" must be an object when it is there. Unlike the sign-in replies,
 * these must not fall back to reading the whole body, or a list where the object belongs would read as an
 * empty record and pass for success.
 */
function inviteEnvelope<T>(owner: string, read: (json: Record<string, unknown>) => T): ReplyParser<T> {
  return wholeReply((body) => {
    const data = body.data;
    const wrongKind = data !== undefined && data !== null && !isJsonObject(data);
    return ApiResponse.parseAuthEnvelope<T>(body, (source) => {
      if (wrongKind || !isJsonObject(source)) throw new JsonFieldError(owner, 'data', 'object', data);
      return read(source);
    });
  });
}

/** All of the user's invite codes, each with the first page of its usage records. */
export class InviteCodeListRequest extends endpoint({
  path: INVITE_LIST_PATH,
  method: HttpMethod.get,
  read: inviteEnvelope('InviteCodeListModel', InviteCodeListModel.fromJson),
}) {}

/** A further page of one code's usage records; the first page came with the list. */
export class InviteUsageMoreRequest extends endpoint({
  path: INVITE_LIST_PATH,
  method: HttpMethod.get,
  read: inviteEnvelope('InviteUsageMoreModel', InviteUsageMoreModel.fromJson),
}) {
  constructor(
    readonly codeId: string,
    readonly page: number,
    readonly limit: number = INVITE_USAGE_PAGE_SIZE,
  ) {
    super();
  }
}
