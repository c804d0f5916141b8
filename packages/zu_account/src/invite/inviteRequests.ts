// The invite list endpoint of the auth API, asked in two ways: without parameters for all of the user's
// codes, and per further page of one code's usage records. Both carry the signed-in user's bearer token.

import { isJsonObject, JsonFieldError } from 'zu_core';
import { ApiResponse, BaseApiRequest, HttpMethod } from 'zu_services';
import { InviteCodeListModel, InviteUsageMoreModel } from './inviteModels';

export const INVITE_LIST_PATH = '/api/auth/invite/list';

/** How many usage records one further page holds. */
export const INVITE_USAGE_PAGE_SIZE = 10;

/**
 * The auth envelope, read strictly: "data" must be an object when it is there. Unlike the sign-in replies,
 * these must not fall back to reading the whole body, or a list where the object belongs would read as an
 * empty record and pass for success.
 */
function parseInviteEnvelope<T>(
  body: Record<string, unknown>,
  owner: string,
  read: (json: Record<string, unknown>) => T,
): ApiResponse<T> {
  const data = body.data;
  const wrongKind = data !== undefined && data !== null && !isJsonObject(data);
  return ApiResponse.parseAuthEnvelope<T>(body, (source) => {
    if (wrongKind || !isJsonObject(source)) throw new JsonFieldError(owner, 'data', 'object', data);
    return read(source);
  });
}

abstract class InviteListRequestBase<T> extends BaseApiRequest<T> {
  readonly path = INVITE_LIST_PATH;
  readonly method = HttpMethod.get;

  protected readData(): T {
    throw new Error('invite replies are read whole by parse');
  }
}

/** All of the user's invite codes, each with the first page of its usage records. */
export class InviteCodeListRequest extends InviteListRequestBase<InviteCodeListModel> {
  override parse(map: Record<string, unknown>): ApiResponse<InviteCodeListModel> {
    return parseInviteEnvelope(map, 'InviteCodeListModel', InviteCodeListModel.fromJson);
  }
}

/** A further page of one code's usage records; the first page came with the list. */
export class InviteUsageMoreRequest extends InviteListRequestBase<InviteUsageMoreModel> {
  constructor(
    readonly codeId: string,
    readonly page: number,
    readonly limit: number = INVITE_USAGE_PAGE_SIZE,
  ) {
    super();
  }

  override get params(): Record<string, unknown> {
    return { codeId: this.codeId, page: this.page, limit: this.limit };
  }

  override parse(map: Record<string, unknown>): ApiResponse<InviteUsageMoreModel> {
    return parseInviteEnvelope(map, 'InviteUsageMoreModel', InviteUsageMoreModel.fromJson);
  }
}
