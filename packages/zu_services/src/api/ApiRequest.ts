import { isJsonObject, JsonFieldError, type JsonObject } from 'zu_core';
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
  /** true: sent once; a transport failure is neither retried nor healed, but answered at once. */
  readonly singleTry?: boolean;
  parse(map: Record<string, unknown>): ApiResponse<T>;
}

/** Builds the typed response from the whole (converted, possibly wrapped) answer map. */
export interface ReplyParser<T> {
  readonly parseReply: (map: Record<string, unknown>) => ApiResponse<T>;
}

/**
 * How a request reads its answer: a reader of the business envelope's "data" (the usual case), or a
 * parser of the whole answer (`authEnvelope`, `wholeReply`).
 */
export type ReplyReader<T> = DataReader<T> | ReplyParser<T>;

/** The auth envelope {code, message, data}, the data read by `read`. */
export function authEnvelope<T>(read: DataReader<T>): ReplyParser<T> {
  return { parseReply: (map) => ApiResponse.parseAuthEnvelope(map, read) };
}

/** The reader of a "data" that must be one object, read by a record's reader; `owner` names it in errors. */
export function recordData<T>(read: (json: JsonObject) => T, owner: string): DataReader<T> {
  return (data) => {
    if (!isJsonObject(data)) throw new JsonFieldError(owner, 'data', 'object', data);
    return read(data);
  };
}

/** What an endpoint is: everything but its fields. Times are in milliseconds. */
export interface EndpointSpec<T> {
  /**
   * The endpoint path ("/api/...") or a whole http(s) URL, used unchanged. A segment ":field" is the
   * request's field of that name (URL-encoded), which is then not a parameter: "/api/v2/memory/:memoryId".
   */
  readonly path: string;
  readonly method: HttpMethod;
  /**
   * true (the default): the session's bearer token, with one refresh and resend on a 401. false: no
   * token. `{ bearerField }`: the request's own field holding a token of its own (a temporary or refresh
   * token), sent as the bearer instead of being a parameter; the request then stays out of the 401 rule.
   * With `optional`, an empty token sends no "Authorization" at all.
   */
  readonly auth?: boolean | { readonly bearerField: string; readonly optional?: boolean };
  /** Failures are shown as a toast (the default); false leaves the words to the caller. */
  readonly toast?: boolean;
  /** The parameters; by default the request's own fields as JSON (fields that are undefined left out). */
  readonly params?: (request: EndpointRequest<T>) => Record<string, unknown>;
  /** The answer's reader; required, so no request can exist that cannot read its reply. */
  readonly read: ReplyReader<T>;
  /** undefined: the client's base URL. */
  readonly baseUrl?: string;
  readonly headers?: Readonly<HeaderMap>;
  readonly responseType?: ZUResponseType;
  readonly receiveTimeout?: number;
  readonly connectTimeout?: number;
  /** A foreign server: no app headers and no toast for error statuses. */
  readonly external?: boolean;
  /** camelCase keys go out as snake_case and come back as camelCase. */
  readonly convertKeys?: boolean;
  /** false: the body is wrapped as {data: body} before parsing. */
  readonly hasEnvelope?: boolean;
}

/** A ":field" segment of a path. */
const pathField = /\/:([A-Za-z_$][\w$]*)/g;

/** A field as JSON: records through their writer, lists element by element. */
function jsonParam(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(jsonParam);
  const writer = value as { toJson?: () => unknown } | null;
  return typeof writer?.toJson === 'function' ? writer.toJson() : value;
}

/**
 * The one request base: an endpoint's description plus the request's own fields, which are its
 * parameters. GET parameters go in the query; other methods send them as the body, and a request
 * without parameters sends no body. A kind is usually `class X extends endpoint({...})` with a
 * constructor that declares its fields; kinds made at run time pass their description to `super`.
 */
export class EndpointRequest<T> implements ApiRequest<T> {
  readonly #spec: EndpointSpec<T>;

  constructor(spec: EndpointSpec<T>) {
    this.#spec = spec;
  }

  get path(): string {
    return this.#spec.path.replace(
      pathField,
      (_, name: string) => `/${encodeURIComponent(this.#field(name))}`,
    );
  }

  #field(name: string): string {
    const value = (this as unknown as Record<string, unknown>)[name];
    return value === undefined || value === null ? '' : String(value);
  }

  /** Fields that travel elsewhere than in the parameters: path segments and the request's own bearer. */
  #placedFields(): Set<string> {
    const placed = new Set<string>();
    for (const [, name] of this.#spec.path.matchAll(pathField)) placed.add(name);
    const auth = this.#spec.auth;
    if (typeof auth === 'object') placed.add(auth.bearerField);
    return placed;
  }

  get method(): HttpMethod {
    return this.#spec.method;
  }

  get baseUrl(): string | undefined {
    return this.#spec.baseUrl;
  }

  get responseType(): ZUResponseType {
    return this.#spec.responseType ?? ZUResponseType.json;
  }

  get receiveTimeout(): number | undefined {
    return this.#spec.receiveTimeout;
  }

  get connectTimeout(): number | undefined {
    return this.#spec.connectTimeout;
  }

  get requiresAuth(): boolean {
    const auth = this.#spec.auth;
    return auth === undefined || auth === true;
  }

  get isExternalRequest(): boolean {
    return this.#spec.external ?? false;
  }

  get showErrorToast(): boolean {
    return this.#spec.toast ?? true;
  }

  get convertKeys(): boolean {
    return this.#spec.convertKeys ?? false;
  }

  get hasEnvelope(): boolean {
    return this.#spec.hasEnvelope ?? true;
  }

  get params(): Record<string, unknown> {
    if (this.#spec.params) return this.#spec.params(this);
    const placed = this.#placedFields();
    const params: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this)) {
      if (value !== undefined && !placed.has(key)) params[key] = jsonParam(value);
    }
    return params;
  }

  get query(): Record<string, unknown> | undefined {
    return this.method === HttpMethod.get ? this.params : undefined;
  }

  get body(): unknown {
    if (this.method === HttpMethod.get) return undefined;
    const params = this.params;
    return Object.keys(params).length > 0 ? params : undefined;
  }

  get headers(): Readonly<HeaderMap> {
    const auth = this.#spec.auth;
    if (typeof auth !== 'object') return this.#spec.headers ?? defaultApiHeaders;
    return headersWithBearer(this.#field(auth.bearerField), { optional: auth.optional });
  }

  parse(map: Record<string, unknown>): ApiResponse<T> {
    const read = this.#spec.read;
    return typeof read === 'function' ? ApiResponse.parseEnvelope(map, read) : read.parseReply(map);
  }
}

/**
 * The base of one endpoint's request kind:
 *
 *   export class InviteUsageMoreRequest extends endpoint({ path, method: HttpMethod.get, read }) {
 *     constructor(readonly codeId: string, readonly page: number) { super(); }
 *   }
 */
export function endpoint<T>(spec: EndpointSpec<T>): new () => EndpointRequest<T> {
  return class extends EndpointRequest<T> {
    constructor() {
      super(spec);
    }
  };
}

/**
 * The request itself, sent without the client's failure toast: for a caller that tells a failure itself
 * (a list with nothing on screen yet, whose own failure view says what went wrong, and the toast would lie
 * over it; a page with its own words for a refusal; a read whose status alone counts). Not a field: the
 * fields of a request are its parameters.
 */
export const withoutClientToast = <R extends object>(request: R): R =>
  Object.defineProperty(request, 'showErrorToast', { value: false });
