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
