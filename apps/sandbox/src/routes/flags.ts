import { biz } from '../envelope';
import type { SandboxState } from '../seed';
import type { RouteModule } from './index';

/** The client key of the app's environment file; the flag service knows no other. */
export const SANDBOX_FLAGS_CLIENT_KEY = 'sandbox-flags';

/** The flags a fresh sandbox serves: the saved accounts and both sign-in options are live. */
export const defaultSandboxFlags: Readonly<Record<string, boolean>> = {
  mul_accounts: true,
  'wechat-login': true,
  'phone-login': true,
  post_video: false,
  show_invitation: false,
  switch_env_whitelist: false,
};

interface FlagState {
  flags: Record<string, boolean>;
  /** The payload's version: clients keep a stored payload whose version has not changed. */
  updatedAt: number;
  fetches: number;
}

const byState = new WeakMap<SandboxState, FlagState>();

function flagState(state: SandboxState): FlagState {
  let s = byState.get(state);
  if (!s) {
    s = { flags: { ...defaultSandboxFlags }, updatedAt: Date.UTC(2025, 0, 1), fetches: 0 };
    byState.set(state, s);
  }
  return s;
}

/** The feature payload as the flag service sends it: every flag with a fixed value and no rules. */
function payload(s: FlagState) {
  const features = Object.fromEntries(
    Object.entries(s.flags).map(([key, on]) => [key, { defaultValue: on }]),
  );
  return { status: 200, features, dateUpdated: new Date(s.updatedAt).toISOString() };
}

interface SwitchBody {
  flags?: Record<string, unknown>;
  reset?: boolean;
}

export const flagRoutes: RouteModule = (app, state) => {
  const s = flagState(state);

  app.get<{ Params: { clientKey: string } }>('/flags/api/features/:clientKey', async (request, reply) => {
    if (request.params.clientKey !== SANDBOX_FLAGS_CLIENT_KEY)
      return reply.code(400).send({ status: 400, error: 'Invalid API key' });
    s.fetches++;
    return payload(s);
  });

  // Test controls: switch flags (or go back to the defaults) and see what clients fetched.
  app.post<{ Body: SwitchBody }>('/__sandbox/flags', async (request, reply) => {
    const body = request.body ?? {};
    const changes = Object.entries(body.flags ?? {});
    if (changes.some(([, on]) => typeof on !== 'boolean'))
      return reply.code(400).send(biz(null, 400, 'flags 的值必须是布尔值'));
    if (body.reset) s.flags = { ...defaultSandboxFlags };
    for (const [key, on] of changes) s.flags[key] = on as boolean;
    // Strictly later each time, so a client's stored copy never passes for the new one.
    s.updatedAt = Math.max(Date.now(), s.updatedAt + 1);
    return biz(s.flags);
  });

  app.get('/__sandbox/flags', async () => biz({ flags: s.flags, fetches: s.fetches }));
};
