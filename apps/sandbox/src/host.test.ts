/*
 * Runs the sandbox host on a real socket and checks what a reset does to it. Each test gets its
 * own host from start, with a helper for HTTP calls and the running host for looking at the
 * current instance. One test changes switches and signs in before the reset and expects seed
 * answers after it; the other sends two resets at once. The variable host carries the started one
 * to afterEach, which closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type SandboxHost, startSandboxHost } from './host';
import { defaultSandboxFlags } from './routes/flags';

let host: SandboxHost | undefined;

afterEach(async () => {
  await host?.close();
  host = undefined;
});

type Call = (path: string, body?: unknown, token?: string) => Promise<{ status: number; data: unknown }>;

/** A host on a free port, and a way to call it over the socket as the journeys do. */
async function start(): Promise<{ call: Call; running: SandboxHost }> {
  // Port 0 lets the system pick a free port, which address() then reports.
  const running = await startSandboxHost(0, '127.0.0.1');
  host = running;
  const address = running.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // A body, even an empty object, makes the call a POST; without one it is a GET. The envelope is
  // unwrapped to its data.
  const call: Call = async (path, body, token) => {
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, data: (await res.json()).data };
  };
  return { call, running };
}

describe('sandbox host', () => {
  it('puts every switch and sign-in of a journey back to the seed on reset', async () => {
    const { call, running } = await start();
    await call('/__sandbox/versions', { mode: 'forced' });
    await call('/__sandbox/flags', { flags: { mul_accounts: false } });
    const { accessToken } = (await call('/__sandbox/auth/session', { userId: '10001' })).data as {
      accessToken: string;
    };
    expect((await call('/api/probe/me', undefined, accessToken)).status).toBe(200);
    const before = running.current();

    expect(await call('/__sandbox/reset', {})).toEqual({ status: 200, data: { reset: true } });

    // Compared by identity, since a reset swaps in another Sandbox object.
    expect(running.current()).not.toBe(before);
    expect((await call('/__sandbox/versions')).data).toEqual({ mode: 'none', checks: [] });
    expect((await call('/__sandbox/flags')).data).toEqual({ flags: defaultSandboxFlags, fetches: 0 });
    expect((await call('/api/probe/me', undefined, accessToken)).status).toBe(401);
  });

  it('swaps once for resets that overlap and keeps serving', async () => {
    const { call, running } = await start();
    const before = running.current();
    // Both are sent before either answer is awaited, so the second can join the swap already under
    // way.
    const answers = await Promise.all([call('/__sandbox/reset', {}), call('/__sandbox/reset', {})]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(running.current()).not.toBe(before);
    expect((await call('/health')).status).toBe(200);
  });
});
