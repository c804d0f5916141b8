import type { ApiRequest, ApiResponse } from 'zu_services';

/** The one thing the relationship services need of the API client: send a request, get its answer. */
export interface RelationApi {
  send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>>;
}

/** The "code" a refusal carries in its data (403 answers of the follow and post endpoints). */
export function refusalCode(response: ApiResponse<unknown>): string | undefined {
  const body = response.data;
  if (typeof body !== 'object' || body === null) return undefined;
  const data = (body as { data?: unknown }).data;
  const code =
    typeof data === 'object' && data !== null
      ? (data as { code?: unknown }).code
      : (body as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

const refusedWith = (response: ApiResponse<unknown>, code: string) =>
  response.statusCode === 403 && refusalCode(response) === code;

export const ApiError = {
  isBlocked: (r: ApiResponse<unknown>) => refusedWith(r, 'USER_BLOCKED') || refusedWith(r, 'AI_BLOCKED'),
  isAiBlocked: (r: ApiResponse<unknown>) => refusedWith(r, 'AI_BLOCKED'),
  isUserDeleted: (r: ApiResponse<unknown>) => refusedWith(r, 'USER_DELETED'),
};
