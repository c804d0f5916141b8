import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { auth, biz, numberField, sendError, textField } from '../envelope';
import type { SandboxState } from '../seed';
import type { RouteModule } from './index';

/** How long an access token lives unless a session asks for another lifetime. */
const DEFAULT_ACCESS_TTL_MS = Number(process.env.SANDBOX_ACCESS_TTL_MS ?? 10 * 60_000);

interface Session {
  userId: string;
  refreshToken: string;
  accessTtlMs: number;
  /** Set when the server ended the sign-in: the code and message the token request answers with. */
  revoked?: { code: string; message: string };
}

interface AccessGrant {
  session: Session;
  expiresAt: number;
}

/** The name the app server gives a deleted account in what it lists of others. */
export const DELETED_USER_NICKNAME = '[Deleted User]';

/** The sign-ins the sandbox issued, per sandbox instance. */
export class AuthSessions {
  readonly sessions = new Map<string, Session>();
  readonly access = new Map<string, AccessGrant>();
  refreshCount = 0;
  readonly deletedUsers = new Set<string>();
  /** When each deleted user deleted the account (ISO time), what their record then says. */
  readonly deletionTimes = new Map<string, string>();
  /** Told after every change, so the sessions can be kept on disk. */
  onChange: (() => void) | undefined;
  /**
   * Told when sign-ins end: one sign-out (its session key) or, with no key, every sign-in of a deleted
   * user. What was handed out to them (IM tokens) ends too.
   */
  onSignInEnded: ((userId: string, sessionKey: string | undefined) => void) | undefined;

  issue(userId: string, accessTtlMs = DEFAULT_ACCESS_TTL_MS) {
    const session: Session = { userId, refreshToken: `ref_${token()}`, accessTtlMs };
    this.sessions.set(session.refreshToken, session);
    return { session, accessToken: this.grant(session) };
  }

  /** The sessions and live access tokens as plain data (what a restart reads back). */
  toJson() {
    return {
      sessions: [...this.sessions.values()],
      access: [...this.access].map(([token, grant]) => [token, grant.session.refreshToken, grant.expiresAt]),
      deletedUsers: [...this.deletedUsers],
      deletionTimes: [...this.deletionTimes],
    };
  }

  restore(data: ReturnType<AuthSessions['toJson']> | undefined): void {
    this.sessions.clear();
    this.access.clear();
    this.deletedUsers.clear();
    this.deletionTimes.clear();
    if (!data) return;
    for (const session of data.sessions ?? []) this.sessions.set(session.refreshToken, session);
    for (const [token, refreshToken, expiresAt] of data.access ?? []) {
      const session = this.sessions.get(String(refreshToken));
      if (session) this.access.set(String(token), { session, expiresAt: Number(expiresAt) });
    }
    for (const userId of data.deletedUsers ?? []) this.deletedUsers.add(userId);
    for (const [userId, at] of data.deletionTimes ?? []) this.deletionTimes.set(String(userId), String(at));
  }

  /** The deletion time of a deleted account as its record gives it; '' while the account lives. */
  deletedAtOf(userId: string): string {
    if (!this.deletedUsers.has(userId)) return '';
    return this.deletionTimes.get(userId) ?? new Date(0).toISOString();
  }

  grant(session: Session): string {
    const accessToken = `acc_${token()}`;
    this.access.set(accessToken, { session, expiresAt: Date.now() + session.accessTtlMs });
    this.onChange?.();
    return accessToken;
  }

  /** The session of a live access token, or why there is none. */
  check(accessToken: string): { session: Session } | { failure: 'unknown' | 'expired' | 'revoked' } {
    const grant = this.access.get(accessToken);
    if (!grant) return { failure: 'unknown' };
    if (grant.session.revoked || !this.sessions.has(grant.session.refreshToken))
      return { failure: 'revoked' };
    if (grant.expiresAt <= Date.now()) return { failure: 'expired' };
    return { session: grant.session };
  }

  endSession(session: Session): void {
    this.sessions.delete(session.refreshToken);
    for (const [key, grant] of this.access) if (grant.session === session) this.access.delete(key);
    this.onChange?.();
    this.onSignInEnded?.(session.userId, sessionKey(session));
  }
}

/** A stable name of a sign-in that is not its refresh token, for what others keep about it. */
export function sessionKey(session: Session): string {
  return createHash('sha256').update(session.refreshToken).digest('base64url');
}

function token(): string {
  return randomBytes(18).toString('base64url');
}

const byState = new WeakMap<SandboxState, AuthSessions>();

export function authSessions(state: SandboxState): AuthSessions {
  let sessions = byState.get(state);
  if (!sessions) {
    sessions = new AuthSessions();
    byState.set(state, sessions);
  }
  return sessions;
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
}

/**
 * For business routes that need a signed-in user: the user id of the request's live access token, or
 * undefined after a 401 was sent (unknown, expired or revoked token).
 */
export function requireUser(
  state: SandboxState,
  request: FastifyRequest,
  reply: FastifyReply,
): string | undefined {
  return requireSignIn(state, request, reply)?.userId;
}

/** Like `requireUser`, with the key of the sign-in the request was made in. */
export function requireSignIn(
  state: SandboxState,
  request: FastifyRequest,
  reply: FastifyReply,
): { userId: string; sessionKey: string } | undefined {
  const result = authSessions(state).check(bearer(request));
  if ('session' in result) return { userId: result.session.userId, sessionKey: sessionKey(result.session) };
  const message = result.failure === 'expired' ? '登录已过期' : '未登录';
  void sendError(reply, request.url, 401, 401, message);
  return undefined;
}

interface SessionBody {
  userId?: string;
  accessTtlMs?: number;
}

export const authRoutes: RouteModule = (app, state) => {
  const sessions = authSessions(state);

  // Renews the access token; the refresh token is the bearer credential.
  app.post('/api/auth/token', async (request, reply) => {
    sessions.refreshCount++;
    const session = sessions.sessions.get(bearer(request));
    if (!session) return reply.code(401).send(auth(null, 'UNAUTHORIZED', 'Invalid refresh token'));
    if (session.revoked)
      return reply.code(401).send(auth(null, session.revoked.code, session.revoked.message));
    return auth({ token: sessions.grant(session) });
  });

  // The user's own sign-out: the session of the access token ends.
  app.post('/api/auth/sign-out', async (request) => {
    const result = sessions.check(bearer(request));
    if ('session' in result) sessions.endSession(result.session);
    return auth(null);
  });

  app.delete('/api/v1/user/account', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    sessions.deletedUsers.add(userId);
    sessions.deletionTimes.set(userId, new Date().toISOString());
    sessions.onChange?.();
    for (const session of [...sessions.sessions.values()]) {
      if (session.userId === userId) sessions.endSession(session);
    }
    sessions.onSignInEnded?.(userId, undefined);
    return biz(true);
  });

  // Test controls: create a signed-in session for a seed user, age or end it, and count refreshes.
  app.post<{ Body: SessionBody }>('/__sandbox/auth/session', async (request, reply) => {
    const userId = textField(request.body, 'userId') || state.users[0].userId;
    if (!state.users.some((u) => u.userId === userId))
      return reply.code(404).send(biz(null, 404, '没有该用户'));
    const { session, accessToken } = sessions.issue(userId, numberField(request.body, 'accessTtlMs'));
    return biz({
      userId,
      accessToken,
      refreshToken: session.refreshToken,
      expiresIn: Math.round(session.accessTtlMs / 1000),
    });
  });

  app.post<{ Body: { accessToken?: string } }>('/__sandbox/auth/expire', async (request) => {
    const grant = sessions.access.get(textField(request.body, 'accessToken'));
    if (grant) grant.expiresAt = 0;
    sessions.onChange?.();
    return biz({ expired: grant !== undefined });
  });

  app.post<{ Body: { refreshToken?: string; code?: string; message?: string } }>(
    '/__sandbox/auth/revoke',
    async (request) => {
      const session = sessions.sessions.get(textField(request.body, 'refreshToken'));
      if (session) {
        session.revoked = {
          code: textField(request.body, 'code') || 'SESSION_REVOKED',
          message: textField(request.body, 'message') || 'Session has been revoked',
        };
        sessions.onChange?.();
      }
      return biz({ revoked: session !== undefined });
    },
  );

  app.get('/__sandbox/auth/stats', async () =>
    biz({ refreshCount: sessions.refreshCount, sessions: sessions.sessions.size }),
  );
};
