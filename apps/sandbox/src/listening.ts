import { buildSandbox, type Sandbox, type SandboxOptions } from './server';

/** A sandbox listening on 127.0.0.1, for tests that talk to it over HTTP and WebSocket. */
export interface ListeningSandbox {
  sandbox: Sandbox;
  port: number;
  base: string;
}

/** Builds a sandbox and listens on the given port, or on a free one by default. */
export async function listenSandbox(options: SandboxOptions = {}, port = 0): Promise<ListeningSandbox> {
  const sandbox = await buildSandbox(options);
  await sandbox.app.listen({ port, host: '127.0.0.1' });
  const address = sandbox.app.server.address();
  const actual = typeof address === 'object' && address ? address.port : 0;
  return { sandbox, port: actual, base: `http://127.0.0.1:${actual}` };
}

/** Signs the user in on the sandbox's auth host and answers the session's tokens. */
export async function sandboxSession(
  base: string,
  userId: string,
): Promise<{ accessToken: string; refreshToken: string }> {
  const reply = await fetch(`${base}/__sandbox/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId }),
  });
  return ((await reply.json()) as { data: { accessToken: string; refreshToken: string } }).data;
}

/** Signs the user in and answers an IM token of that sign-in, as the app's IM connect fetches it. */
export async function sandboxImToken(base: string, userId: string): Promise<string> {
  const session = await sandboxSession(base, userId);
  const reply = await fetch(`${base}/api/v1/im/token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}
