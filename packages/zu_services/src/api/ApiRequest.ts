import { ApiResponse, type DataReader } from './ApiResponse';
import { HttpMethod, ZUResponseType } from './enums';

export type HeaderMap = Record<string, unknown>;

/**
 * The headers every app-server request starts from. One process-wide map, filled at start-up
 * (`registerDefaultApiHeaders`); requests hand it out read-only and copy it when they add their own.
 */
const defaultHeaders: HeaderMap = {};
export const defaultApiHeaders: Readonly<HeaderMap> = defaultHeaders;

export function registerDefaultApiHeaders(): void {
  defaultHeaders['X-ORGANIZATION-SLUG'] = 'quon';
}

/** A new header map: the defaults plus "Authorization" for a kind that carries its own token. */
export function headersWithBearer(
  token: string | undefined,
  options: { optional?: boolean } = {},
): HeaderMap {
  const headers: HeaderMap = { ...defaultApiHeaders };
  if (!options.optional || (token !== undefined && token !== ''))
    headers.Authorization = `Bearer ${token ?? ''}`;
  return headers;
}

/** One endpoint call as the client reads it. Times are in milliseconds. */
export interface ApiRequest<T> {
  /** The endpoint path ("/api/...") or a whole http(s) URL, used unchanged. */
  readonly path: string;
  readonly method: HttpMethod;
  /** undefined: the client's base URL. */
  readonly baseUrl?: string;
  readonly params: Record<string, unknown>;
  readonly query?: Record<string, unknown>;
  readonly body?: unknown;
  readonly headers: Readonly<HeaderMap>;
  readonly responseType: ZUResponseType;
  readonly receiveTimeout?: number;
  readonly connectTimeout?: number;
  /** Attach the bearer token; a 401 answer triggers one refresh and resend. */
  readonly requiresAuth: boolean;
  /** A foreign server: no app headers and no toast for error statuses. */
  readonly isExternalRequest: boolean;
  readonly showErrorToast: boolean;
  /** camelCase keys go out as snake_case and come back as camelCase. */
  readonly convertKeys: boolean;
  /** false: the body is wrapped as {data: body} before parsing. */
  readonly hasEnvelope: boolean;
  parse(map: Record<string, unknown>): ApiResponse<T>;
}

/**
 * The defaults every request kind shares. A kind gives its path, method and fields, and reads its data;
 * it overrides a member only where its endpoint differs.
 */
export abstract class BaseApiRequest<T> implements ApiRequest<T> {
  abstract readonly path: string;
  abstract readonly method: HttpMethod;
  readonly baseUrl?: string;
  readonly responseType: ZUResponseType = ZUResponseType.json;
  readonly receiveTimeout?: number;
  readonly connectTimeout?: number;
  readonly requiresAuth: boolean = true;
  readonly isExternalRequest: boolean = false;
  readonly showErrorToast: boolean = true;
  readonly convertKeys: boolean = false;
  readonly hasEnvelope: boolean = true;

  get params(): Record<string, unknown> {
    return {};
  }

  get query(): Record<string, unknown> | undefined {
    return this.method === HttpMethod.get ? this.params : undefined;
  }

  get body(): unknown {
    return this.method === HttpMethod.get ? undefined : this.params;
  }

  get headers(): Readonly<HeaderMap> {
    return defaultApiHeaders;
  }

  /** The typed value of the answer's "data". */
  protected abstract readData(data: unknown): T;

  parse(map: Record<string, unknown>): ApiResponse<T> {
    return ApiResponse.parseEnvelope(map, (d) => this.readData(d));
  }
}

/** The one kind built at run time: a POST of a given body with a given reader (the version check). */
export class GenericPostRequest<T> extends BaseApiRequest<T> {
  readonly method = HttpMethod.post;

  constructor(
    readonly path: string,
    private readonly bodyMap: Record<string, unknown>,
    private readonly reader: DataReader<T>,
  ) {
    super();
    // A whole URL must not be joined to the client's base URL: an empty base passes it unchanged.
    if (path.startsWith('http://') || path.startsWith('https://'))
      (this as { baseUrl?: string }).baseUrl = '';
  }

  override get params(): Record<string, unknown> {
    return this.bodyMap;
  }

  override get body(): unknown {
    return this.bodyMap;
  }

  protected readData(data: unknown): T {
    return this.reader(data);
  }
}
