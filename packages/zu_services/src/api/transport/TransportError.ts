import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HttpNetworkErrorType } from '../networkErrorType';

/**
 * How a call failed without an HTTP answer. The browser reports every network failure alike, so the
 * transport adapter decides the kind itself from its own timers and the phase the call had reached.
 */
export const TransportFailureKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  badResponse: 'badResponse',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;
export type TransportFailureKind = (typeof TransportFailureKind)[keyof typeof TransportFailureKind];

const axiosCodes: Record<TransportFailureKind, string> = {
  connectionTimeout: 'ETIMEDOUT',
  sendTimeout: 'ETIMEDOUT',
  receiveTimeout: 'ETIMEDOUT',
  badCertificate: 'ERR_BAD_CERTIFICATE',
  badResponse: AxiosError.ERR_BAD_RESPONSE,
  cancel: AxiosError.ERR_CANCELED,
  connectionError: AxiosError.ERR_NETWORK,
  unknown: 'ERR_UNKNOWN',
};

export class TransportError extends AxiosError {
  readonly kind: TransportFailureKind;
  /** The lower-level error, when there was one (a socket error in Node, a failed XHR in the browser). */
  readonly underlying?: unknown;

  constructor(
    kind: TransportFailureKind,
    message: string,
    config?: InternalAxiosRequestConfig,
    cause?: unknown,
    response?: AxiosResponse,
  ) {
    super(message, axiosCodes[kind], config, undefined, response);
    this.name = 'TransportError';
    this.kind = kind;
    this.underlying = cause;
  }
}

/** The kind of any failure that reached the client from axios: ours, or one axios raised itself. */
export function transportFailureKind(error: unknown): TransportFailureKind | undefined {
  if (error instanceof TransportError) return error.kind;
  if (!axios.isAxiosError(error)) return undefined;
  switch (error.code) {
    case AxiosError.ERR_CANCELED:
      return TransportFailureKind.cancel;
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return TransportFailureKind.receiveTimeout;
    case AxiosError.ERR_NETWORK:
      return TransportFailureKind.connectionError;
    case AxiosError.ERR_BAD_RESPONSE:
      return TransportFailureKind.badResponse;
    default:
      return TransportFailureKind.unknown;
  }
}

export function networkErrorType(kind: TransportFailureKind): HttpNetworkErrorType {
  switch (kind) {
    case TransportFailureKind.connectionTimeout:
      return HttpNetworkErrorType.connectTimeout;
    case TransportFailureKind.sendTimeout:
      return HttpNetworkErrorType.sendTimeout;
    case TransportFailureKind.receiveTimeout:
      return HttpNetworkErrorType.receiveTimeout;
    case TransportFailureKind.badCertificate:
    case TransportFailureKind.connectionError:
      return HttpNetworkErrorType.connectionError;
    case TransportFailureKind.cancel:
      return HttpNetworkErrorType.cancel;
    default:
      return HttpNetworkErrorType.other;
  }
}

const SOCKET_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EAI_AGAIN',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** Whether the lower-level error (or its own cause) is a socket failure. */
export function isSocketError(error: unknown, depth = 0): boolean {
  if (error === null || typeof error !== 'object' || depth > 4) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
  return isSocketError((error as { cause?: unknown }).cause, depth + 1);
}
