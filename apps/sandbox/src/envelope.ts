import type { FastifyReply } from 'fastify';

/** The business API's envelope. errCode 0 is success. */
export interface BizEnvelope<T = unknown> {
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: T | null;
}

/** The auth API's envelope (paths under /api/auth/). code 0 is success. */
export interface AuthEnvelope<T = unknown> {
  /** 0, or an error code: a number or a text such as "UNAUTHORIZED". */
  code: number | string;
  message: string;
  data: T | null;
}

export function biz<T>(data: T, errCode = 0, errMsg = '', errDlt = ''): BizEnvelope<T> {
  return { errCode, errMsg, errDlt, data };
}

export function auth<T>(data: T, code: number | string = 0, message = ''): AuthEnvelope<T> {
  return { code, message, data };
}

export function isAuthPath(url: string): boolean {
  return url.startsWith('/api/auth/');
}

/** Sends an error in the envelope that the path's API speaks. */
export function sendError(reply: FastifyReply, url: string, status: number, code: number, message: string) {
  const body = isAuthPath(url) ? auth(null, code, message) : biz(null, code, message);
  return reply.code(status).send(body);
}

/** A client fault found while reading a request: the error handler answers it with 400 in the envelope. */
export class BadRequestError extends Error {
  readonly statusCode = 400;
}

function member(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/**
 * A text member of a JSON body: a text as it is, a number written out, "" when missing. Anything else (an
 * object, even one with its own "toString") is the client's fault, never turned into a text.
 */
export function textField(body: unknown, key: string): string {
  const value = member(body, key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new BadRequestError(`${key} 必须是文本`);
}

const graphemes = new Intl.Segmenter();

/** A text's characters as the app's fields count them: an emoji of several code points is one. */
export function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** A text's length as the app's fields count it. */
export function characterCount(text: string): number {
  return characters(text).length;
}

/** A number member of a JSON body, undefined when missing; any other kind is the client's fault. */
export function numberField(body: unknown, key: string): number | undefined {
  const value = member(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new BadRequestError(`${key} 必须是数字`);
}
