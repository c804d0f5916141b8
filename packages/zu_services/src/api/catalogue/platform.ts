// Endpoints of the platform services: upload credentials, the server clock, IP information. The IM token
// (imToken.ts) and the onboarding status (onboardingRequests.ts), which a start asks for before its first
// screen, are in files of their own so that the start loads nothing else of the catalogue.
import { isJsonObject, type JsonObject, tryParseJson } from 'zu_core';
import { endpoint } from '../ApiRequest';
import { ApiResponse } from '../ApiResponse';
import { HttpMethod, ZUResponseType } from '../enums';
import { wholeReply } from '../wholeReply';
import { mapData } from './readers';

/** Temporary upload credentials; "1" is the S3-compatible store. The upload step reads the data. */
export class GetOssTokenRequest extends endpoint<JsonObject>({
  path: '/api/v1/auth/sts-token/get',
  method: HttpMethod.get,
  read: mapData,
}) {
  constructor(readonly type = '1') {
    super();
  }
}

/**
 * A plain-text body: its JSON "time" member when it holds one, else the body itself, as the data; the
 * value is that time as text (none for an empty body).
 */
export function parseServerTimeResponse(raw: unknown): ApiResponse<string> {
  const response = ApiResponse.empty<string>();
  response.data = raw;
  if (typeof raw === 'string') {
    // A text that is no JSON is the time itself.
    const decoded = tryParseJson(raw);
    if (isJsonObject(decoded) && 'time' in decoded) response.data = decoded.time;
  }
  const time = response.data;
  if (time !== undefined && time !== null && time !== '') response.value = String(time);
  return response;
}

export class ServerTimeRequest extends endpoint({
  path: '/api/v1/time/gmt',
  method: HttpMethod.get,
  responseType: ZUResponseType.plain,
  hasEnvelope: false,
  toast: false,
  read: wholeReply((map) => parseServerTimeResponse(map.data)),
}) {}

/** Location and weather derived from the caller's IP address; `IpInfoManager` reads the data. */
export class IpInfoRequest extends endpoint<JsonObject>({
  path: '/api/v1/geo/ip_info',
  method: HttpMethod.get,
  toast: false,
  read: mapData,
}) {}
