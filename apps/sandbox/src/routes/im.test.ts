/*
 * Sends requests to the IM routes of a sandbox and compares the answers with what the IM cloud
 * behind them holds: tokens, seeded conversations, system notices and media files. `signedIn`
 * builds the sandbox on first use and `afterEach` closes it. The reset test starts whole hosts on
 * a temporary data folder instead, because it has to see what outlives a host.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandboxHost } from '../host';
import { buildSandbox, type Sandbox } from '../server';
import { imCloud } from './im';

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.app.close();
  sandbox = undefined;
});

async function signedIn(userId: string) {
  // Kept if the test already has one, so several users can sign in to the same sandbox. This
  // relies on `afterEach` clearing the variable; otherwise the next test would be given a closed
  // app.
  sandbox ??= await buildSandbox();
  const session = (
    await sandbox.app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { userId } })
  ).json().data;
  return { app: sandbox.app, auth: { authorization: `Bearer ${session.accessToken}` } };
}

describe('sandbox IM cloud routes', () => {
  it('issues IM tokens only to a signed-in user, bound to that user', async () => {
    const { app, auth } = await signedIn('10002');
    // The same request without the session header, so the refusal can only come from the missing
    // sign-in.
    expect((await app.inject({ method: 'POST', url: '/api/v1/im/token', payload: {} })).statusCode).toBe(401);
    const token = (
      await app.inject({ method: 'POST', url: '/api/v1/im/token', headers: auth, payload: {} })
    ).json().data.token;
    expect(imCloud((sandbox as Sandbox).state).userOfToken(token)).toBe('10002');
    await app.inject({ method: 'POST', url: '/__sandbox/im/expire-token', payload: { userId: '10002' } });
    expect(imCloud((sandbox as Sandbox).state).userOfToken(token)).toBeUndefined();
  });

  it('seeds each seed user with conversations: the other user, their clone and a notice', async () => {
    const { app } = await signedIn('10001');
    const state = (await app.inject({ method: 'GET', url: '/__sandbox/im/state?userId=10001' })).json().data;
    // Sorted because the order of the conversations is not what is checked; digits sort before
    // capital letters.
    expect(state.conversations.map((c: { targetId: string }) => c.targetId).sort()).toEqual([
      '10002',
      'CLONE-SELF',
      'SYSTEM-NOTIFICATER',
    ]);
  });

  it('sends any of the four kinds of the server to a user, from the system notifier', async () => {
    const { app } = await signedIn('10001');
    // Each send is awaited before the next, so the history holds the four in this order and gives
    // them back reversed.
    for (const identifier of [
      'QUON:SystemMsg',
      'QUON:ViolationMsg',
      'QUON:AIBlockUserMsg',
      'QUON:MorningNewsMsg',
    ])
      await app.inject({
        method: 'POST',
        url: '/__sandbox/im/custom',
        payload: { to: '10001', identifier, fields: { title: 't' } },
      });
    const notices = imCloud((sandbox as Sandbox).state).history(
      '10001',
      1,
      'SYSTEM-NOTIFICATER',
      0,
      'before',
      20,
    );
    // Newest first: the four just sent, then the seeded notices.
    expect(notices.slice(0, 4).map((m) => m.content.messageIdentifier)).toEqual([
      'QUON:MorningNewsMsg',
      'QUON:AIBlockUserMsg',
      'QUON:ViolationMsg',
      'QUON:SystemMsg',
    ]);
  });

  it('stores media files for an IM token holder and serves them back', async () => {
    const { app, auth } = await signedIn('10001');
    const token = (
      await app.inject({ method: 'POST', url: '/api/v1/im/token', headers: auth, payload: {} })
    ).json().data.token;
    // The same bytes and type as the upload below, but without the IM token.
    const refused = await app.inject({
      method: 'POST',
      url: '/im/media',
      headers: { 'content-type': 'image/png' },
      payload: Buffer.from([1, 2, 3]),
    });
    expect(refused.statusCode).toBe(401);
    const stored = await app.inject({
      method: 'POST',
      url: '/im/media',
      headers: { 'content-type': 'image/png', 'x-im-token': token },
      payload: Buffer.from([1, 2, 3]),
    });
    const url = new URL(stored.json().data.url);
    // Only the path of the stored address is needed, as `inject` opens no connection. The file is
    // read without any token.
    const file = await app.inject({ method: 'GET', url: url.pathname });
    // The raw payload is compared byte by byte, since reading binary data as text could change it.
    expect([file.headers['content-type'], [...file.rawPayload]]).toEqual(['image/png', [1, 2, 3]]);
  });

  it('starts afresh on reset, and the data folder holds the fresh state from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-reset-'));
    try {
      const host = await startSandboxHost(0, '127.0.0.1', { dataDir: dir });
      // Asks the host for its current sandbox on every send instead of holding on to one, because
      // the reset comes between the two sends.
      const send = (text: string) =>
        host.current().app.inject({
          method: 'POST',
          url: '/__sandbox/im/message',
          payload: { from: '10001', to: '10002', text },
        });
      await send('旧');
      await host.current().app.inject({ method: 'POST', url: '/__sandbox/reset', payload: {} });
      await send('新');
      await host.close();
      // The first host is closed before a second opens the same folder, so the messages read below
      // must come from the disk.
      const again = await startSandboxHost(0, '127.0.0.1', { dataDir: dir });
      const texts = imCloud(again.current().state)
        .history('10002', 1, '10001', 0, 'before', 20)
        .map((m) => m.content.text);
      await again.close();
      // The new text shows that the folder is still written to after a reset, and the missing old
      // one that the reset emptied it.
      expect(texts).toContain('新');
      expect(texts).not.toContain('旧');
    } finally {
      // Runs after a failed check too, so the temporary folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
