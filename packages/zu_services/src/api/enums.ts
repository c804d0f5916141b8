// The small enumerations of the API client. Members are plain strings; their text form, as logs and
// messages print it, is the enumeration name, a dot and the member name ("HttpMethod.get").

export const HttpMethod = {
  get: 'get',
  post: 'post',
  put: 'put',
  delete: 'delete',
  patch: 'patch',
} as const;
export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];

export const ZUResponseType = {
  json: 'json',
  plain: 'plain',
  bytes: 'bytes',
  stream: 'stream',
} as const;
export type ZUResponseType = (typeof ZUResponseType)[keyof typeof ZUResponseType];

/** The verb as it goes on the wire. */
export function httpVerb(method: HttpMethod): 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' {
  return method.toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
}

export function enumText(
  enumeration: 'HttpMethod' | 'ZUResponseType' | 'HttpNetworkErrorType',
  member: string,
): string {
  return `${enumeration}.${member}`;
}
