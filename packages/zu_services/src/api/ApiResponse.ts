import { errorText } from './errorText';
import type { HttpNetworkError } from './HttpErrorPresenter';
import { isPlainObject } from './keys';

export type DataReader<T> = (data: unknown) => T;

/** Reads a field the way a typed cast would: absent is undefined, another type is a TypeError. */
function readInt(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" is ${typeof v}, not an integer`);
  }
  return v;
}

function readText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is ${typeof v}, not a text`);
  return v;
}

/**
 * The answer to one request. Callers test `isSuccess`; everything else describes what went wrong.
 * Built by the client for every outcome, an HTTP error or a transport failure included.
 */
export class ApiResponse<T> {
  /** Business error code; 0 is success. */
  errCode = 0;
  errMsg: string | undefined = undefined;
  errDlt: string | undefined = undefined;
  /** After a response arrived: the whole (key-converted) body. */
  data: unknown = undefined;
  statusCode: number | undefined = undefined;
  /** This layer's error text: a parse failure, "HTTP <status>", an empty answer or a transport failure. */
  error: string | undefined = undefined;
  /** An error code given by an error body or by the auth envelope's "code". */
  errorCode: string | undefined = undefined;
  value: T | undefined = undefined;
  /**
   * A call that got no answer: the network failure as the client tells it to the user, so a caller that
   * sent the request without the client's toast can say it in the same words. Set by the client only
   * (declared, so the answers of the start carry no field for it).
   */
  declare networkError?: HttpNetworkError;

  private reader: DataReader<T> | undefined;

  /** A response with nothing read yet; the client fills it for failures. */
  static empty<T>(reader?: DataReader<T>): ApiResponse<T> {
    const r = new ApiResponse<T>();
    r.reader = reader;
    return r;
  }

  get isSuccess(): boolean {
    return (
      this.statusCode !== undefined &&
      this.statusCode >= 200 &&
      this.statusCode <= 299 &&
      this.errCode === 0 &&
      this.error === undefined
    );
  }

  /** The words shown for a failed response. */
  get errorToastText(): string {
    if (this.errMsg !== undefined && this.errMsg !== '') return this.errMsg;
    if (this.errCode === 40010003) return '您的账号已在其他设备登录';
    if (this.errCode === 30010001) return '内容包含敏感词，请修改后重试';
    if (this.errCode === 30010002) return '图片包含敏感内容，请更换后重试';
    if (this.statusCode !== undefined && (this.statusCode < 200 || this.statusCode > 299)) {
      return `请求失败 (HTTP ${this.statusCode})`;
    }
    if (this.errCode !== 0) return `请求失败 (errCode: ${this.errCode})`;
    return '请求失败，请稍后再试';
  }

  /**
   * The business envelope {errCode, errMsg, errDlt, data}. A field of the wrong JSON type throws (the
   * client reports that as a general error); a reader that throws is a parse error kept in `error`.
   */
  static parseEnvelope<T>(map: Record<string, unknown>, reader: DataReader<T>): ApiResponse<T> {
    const r = ApiResponse.empty(reader);
    r.errCode = readInt(map, 'errCode') ?? 0;
    r.errMsg = readText(map, 'errMsg');
    r.errDlt = readText(map, 'errDlt');
    r.data = map.data ?? undefined;
    if (r.data === undefined) return r;
    try {
      r.parseData(r.data);
    } catch (e) {
      r.error = `数据解析失败: ${errorText(e)}`;
    }
    return r;
  }

  /** The auth envelope {code, message, data}; the token may also sit at the top level of the body. */
  static parseAuthEnvelope<T = TokenRefreshResponse>(
    body: Record<string, unknown>,
    reader: DataReader<T> = TokenRefreshResponse.fromJson as DataReader<T>,
  ): ApiResponse<T> {
    const r = new ApiResponse<T>();
    r.data = body;
    if (typeof body.code === 'string' && body.code !== '') r.errorCode = body.code;
    if (typeof body.message === 'string' && body.message !== '') r.errMsg = body.message;
    const source = isPlainObject(body.data) ? body.data : body;
    try {
      r.value = reader(source);
    } catch (e) {
      r.error = errorText(e);
    }
    return r;
  }

  /** Runs the stored reader once; an empty text as data reads nothing. */
  parseData(data: unknown): void {
    if (!this.reader || data === '') return;
    this.value = this.reader(data);
    this.data = undefined;
    this.reader = undefined;
  }
}

/** The answer of the token refresh call. */
export class TokenRefreshResponse {
  constructor(readonly token: string) {}

  static fromJson(json: unknown): TokenRefreshResponse {
    const token = isPlainObject(json) ? json.token : undefined;
    if (typeof token !== 'string' || token === '') {
      throw new Error('Token missing or invalid in TokenRefreshResponse');
    }
    return new TokenRefreshResponse(token);
  }
}
