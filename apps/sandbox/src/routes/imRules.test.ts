// What the IM cloud enforces whatever a device sends: tokens that end with the sign-in they belong to,
// the AI mark that only the cloud sets, the kinds only the cloud sends, and the media types it serves.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ImCode } from '../im/ImCloud';
import { type ListeningSandbox, listenSandbox, sandboxSession } from '../listening';
import { sandboxDb } from '../store/SandboxDb';
import { imCloud } from './im';

/**
 * Started by the first sandbox() call of a test and shared by its later calls. afterEach clears
 * it, so a test starts with no users, tokens or delays left from the one before.
 */
let listening: ListeningSandbox | undefined;
const sockets: WebSocket[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing out its sockets, so the next test starts with none.
  // The client ends are cut before the app closes, and terminate waits for no close handshake.
  for (const socket of sockets.splice(0)) socket.terminate();
  await listening?.sandbox.app.close();
  // Without this the next sandbox() call would return the app just closed.
  listening = undefined;
});

async function sandbox(): Promise<ListeningSandbox> {
  // The await sits inside the assignment, so calls have to follow one another: two overlapping
  // first calls would both find it undefined and start two sandboxes.
  listening ??= await listenSandbox();
  return listening;
}

/**
 * Makes a new sign-in on every call, also for the same user, and asks for the IM token with that
 * sign-in's bearer token. That ties the token to this one sign-in, so a test can end it through
 * the returned auth header.
 */
async function signIn(userId: string) {
  const { base } = await sandbox();
  const session = await sandboxSession(base, userId);
  const auth = { authorization: `Bearer ${session.accessToken}` };
  const answer = await (
    await fetch(`${base}/api/v1/im/token`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: '{}',
    })
  ).json();
  return { auth, imToken: answer.data.token as string };
}

interface Reply {
  re: number;
  code: number;
  data?: Record<string, unknown>;
}

/** A raw device on the cloud's socket: what it is answered and pushed, and whether the cloud closed it. */
async function rawDevice(token: string) {
  const { port } = await sandbox();
  const socket = new WebSocket(`ws://127.0.0.1:${port}/im/ws`);
  // Listed before the connection opens, so afterEach also ends a socket whose test failed halfway.
  sockets.push(socket);
  const replies: Reply[] = [];
  const pushes: Record<string, unknown>[] = [];
  let closed = false;
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString());
    // An answer repeats the request's id as "re", while a push carries "seq" and "push" instead.
    // This field alone tells the two apart.
    if (typeof frame.re === 'number') replies.push(frame);
    else pushes.push(frame);
  });
  socket.on('close', () => {
    closed = true;
  });
  // A ws socket throws on a send while it is still connecting, so the first request waits for the
  // open event.
  await new Promise((r) => socket.once('open', r));
  let id = 0;
  // Ids count from 1 on each socket, and the answer is found by its id, so pushes arriving in
  // between don't disturb it. A request that is never answered fails the poll instead of hanging
  // the test.
  const ask = async (op: string, args: Record<string, unknown> = {}): Promise<Reply> => {
    const frameId = ++id;
    socket.send(JSON.stringify({ id: frameId, op, ...args }));
    await expect.poll(() => replies.some((r) => r.re === frameId)).toBe(true);
    return replies.find((r) => r.re === frameId) as Reply;
  };
  // A refused token isn't an error here: the device is returned with the answer's code in
  // "connect", which is how tests check that a token no longer works.
  const connect = await ask('connect', { token });
  // isClosed is a function because the flag changes later; a plain value would stay at what it was
  // on return.
  return { ask, pushes, connect, socket, isClosed: () => closed };
}

const text = (to: string, body: string, extra?: string) => ({
  conversationType: 1,
  targetId: to,
  messageType: 'text',
  content: { kind: 'text', text: body },
  extra,
});

/** Saves and delivers a message as a device does; the codes of both steps. */
async function send(device: Awaited<ReturnType<typeof rawDevice>>, message: Record<string, unknown>) {
  // A refused save ends the send here, and the result then has no "delivered" key. An exact
  // comparison with { saved: code } therefore also shows that no delivery was tried.
  const saved = await device.ask('save', { message });
  if (saved.code !== 0) return { saved: saved.code };
  const delivered = await device.ask('deliver', { messageId: saved.data?.messageId });
  return { saved: saved.code, delivered: delivered.code };
}

describe('IM tokens end with their sign-in', () => {
  it.each([
    ['the sign-out of its sign-in', 'signOut'],
    ['the account deletion', 'delete'],
    ['the device leaving IM', 'imLogout'],
  ] as const)('refuses a token after %s and closes the socket on it', async (_case, how) => {
    const { base } = await sandbox();
    const { auth, imToken } = await signIn('10001');
    const device = await rawDevice(imToken);
    expect(device.connect.code).toBe(0);
    // The three endings reach the cloud by different ways: two through the app server's HTTP
    // routes, the last through the socket itself. The cloud answers "logout" before it revokes the
    // token, so ask() still gets its reply.
    if (how === 'signOut') await fetch(`${base}/api/auth/sign-out`, { method: 'POST', headers: auth });
    else if (how === 'delete')
      await fetch(`${base}/api/v1/user/account`, { method: 'DELETE', headers: auth });
    else await device.ask('logout');
    await expect.poll(device.isClosed).toBe(true);
    // A second socket with the same token shows that the token itself has ended, not just the
    // connection that used it.
    expect((await rawDevice(imToken)).connect.code).toBe(ImCode.tokenIncorrect);
  });

  it("leaves the user's other sign-ins connected at a sign-out", async () => {
    const { base } = await sandbox();
    const leaving = await signIn('10001');
    // The same user signs in twice, so the two tokens differ in their sign-in and not in their
    // account.
    const staying = await signIn('10001');
    const other = await rawDevice(staying.imToken);
    await fetch(`${base}/api/auth/sign-out`, { method: 'POST', headers: leaving.auth });
    expect((await rawDevice(leaving.imToken)).connect.code).toBe(ImCode.tokenIncorrect);
    // Checked after another socket has opened and been answered, which gives a wrongly sent close
    // time to arrive.
    expect(other.isClosed()).toBe(false);
    expect((await rawDevice(staying.imToken)).connect.code).toBe(0);
  });
});

describe('a slowed link', () => {
  it('carries nothing to a cloud that has stopped (its sandbox closed, or swapped by a reset)', async () => {
    const { base, sandbox: closing } = await sandbox();
    const device = await rawDevice((await signIn('10001')).imToken);
    await fetch(`${base}/__sandbox/im/slow`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '10001', ms: 200 }),
    });
    // Sent on the bare socket, since ask() would wait for an answer that must never come.
    device.socket.send(JSON.stringify({ id: 99, op: 'save', message: text('10002', '路上的话') }));
    // Time for the frame to reach the server and enter its queue. It comes due about 200 ms after
    // arrival, so closing after 50 ms leaves it waiting.
    await new Promise((r) => setTimeout(r, 50));
    await closing.app.close();
    // The app is closed already; clearing this keeps afterEach from closing it a second time.
    listening = undefined;
    // The frame comes due on a closed store: it must be dropped, not run (an error past the test fails the run).
    await new Promise((r) => setTimeout(r, 400));
  });
});

describe('a device kicked by a sign-in elsewhere', () => {
  it.each([0, 200])('hears why before its link closes (each frame %i ms late)', async (ms) => {
    const { base } = await sandbox();
    const device = await rawDevice((await signIn('10001')).imToken);
    await fetch(`${base}/__sandbox/im/slow`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '10001', ms }),
    });
    await fetch(`${base}/__sandbox/im/kick`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: '10001' }),
    });
    await expect.poll(device.isClosed).toBe(true);
    // Frames sent before the close arrive before the close event, so the list is complete by now.
    // The exact match also rules out a second notice or any other push.
    expect(device.pushes.map((p) => p.push)).toEqual(['kicked']);
  });
});

describe('what a user may send', () => {
  // Returns 'absent' when the key is missing, so a removed mark can be told from a plain false. A
  // missing extra counts as an empty object.
  const isAi = (extra: unknown) => {
    const info = JSON.parse(String(extra ?? '{}')).info ?? {};
    return 'source_is_ai' in info ? info.source_is_ai : 'absent';
  };

  // The receiver's extra: the mark gone (or the plain false kept), everything else as it was sent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a forged true mark',
      { scene: 's', info: { source_is_ai: true, target_is_ai: false } },
      { scene: 's', info: { target_is_ai: false } },
    ],
    ['a mark that is not a flag', { info: { source_is_ai: 'true' } }, { info: {} }],
    ["a person's own false", { info: { source_is_ai: false } }, { info: { source_is_ai: false } }],
  ])('keeps the AI mark off %s', async (_case, extra, expected) => {
    const a = await rawDevice((await signIn('10001')).imToken);
    // The receiver connects before the send, so the message reaches it as a live push.
    const b = await rawDevice((await signIn('10002')).imToken);
    expect(await send(a, text('10002', '我是分身吗', JSON.stringify(extra)))).toEqual({
      saved: 0,
      delivered: 0,
    });
    await expect.poll(() => b.pushes.filter((p) => p.push === 'message').length).toBe(1);
    const received = (b.pushes.find((p) => p.push === 'message') as { message: { extra?: string } }).message;
    // Compared after parsing, so key order and spacing in the JSON text don't matter.
    expect(JSON.parse(String(received.extra))).toEqual(expected);
  });

  it('strips a forged mark from a stored message that a device delivers afterwards', async () => {
    const a = await rawDevice((await signIn('10001')).imToken);
    const forged = JSON.stringify({ info: { source_is_ai: true } });
    // "insert" stores the message without the checks of "save", and "deliver" is then asked by id
    // alone, with no content. The mark has to be gone although the message never passed through
    // "save".
    const inserted = await a.ask('insert', { message: { ...text('10002', '插入的'), extra: forged } });
    expect((await a.ask('deliver', { messageId: inserted.data?.messageId })).code).toBe(0);
    // imCloud keeps one cloud per state, so this is the instance the sockets talk to. The history
    // is read as the receiver, whose conversation is named by the sender: owner 10002, target
    // 10001.
    const [copy] = imCloud((await sandbox()).sandbox.state).history('10002', 1, '10001', 0, 'before', 1);
    expect([copy.content.text, isAi(copy.extra)]).toEqual(['插入的', 'absent']);
  });

  const command = { kind: 'command', name: 'conversation_loading', data: '{}' };
  // Writes the id under both field names, so one builder serves the 'custom' and the
  // 'nativeCustom' rows.
  const notice = (kind: string, id: string) => ({ kind, messageIdentifier: id, identifier: id, fields: {} });
  it.each([
    ['a command', 'command', command],
    ['a command content under another type', 'text', command],
    ['a system notice', 'nativeCustom', notice('nativeCustom', 'QUON:SystemMsg')],
    ['a violation notice', 'custom', notice('custom', 'QUON:ViolationMsg')],
    ['a decoded notice kind', 'nativeCustom', { kind: 'systemMessage', payload: {} }],
  ])('refuses %s from a user, and nothing reaches the receiver', async (_case, messageType, content) => {
    const a = await rawDevice((await signIn('10001')).imToken);
    const b = await rawDevice((await signIn('10002')).imToken);
    const message = { conversationType: 1, targetId: '10002', messageType, content };
    expect(await send(a, message)).toEqual({ saved: ImCode.invalidParameter });
    // Stored without the send's judgement (as a local record), it still cannot be delivered.
    const inserted = await a.ask('insert', { message });
    expect((await a.ask('deliver', { messageId: inserted.data?.messageId })).code).toBe(
      ImCode.invalidParameter,
    );
    // That nothing arrives can't be polled for, so a wrongly delivered push gets 50 ms to show up
    // first.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.pushes.filter((p) => p.push === 'message')).toEqual([]);
  });

  // The card has the same kind and shape as the refused system notice and differs in its
  // identifier alone, so a refusal by kind would fail here.
  it('takes an ordinary card of the app (a custom kind that is not a notice)', async () => {
    const a = await rawDevice((await signIn('10001')).imToken);
    const card = {
      conversationType: 1,
      targetId: '10002',
      messageType: 'nativeCustom',
      content: notice('nativeCustom', 'QUON:Other'),
    };
    expect(await send(a, card)).toEqual({ saved: 0, delivered: 0 });
  });
});

describe('the media route', () => {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0];
  const bytesOf = (s: string) => [...Buffer.from(s)];
  // Columns: the case, the declared content type, the bytes sent, and the type served afterwards,
  // or null for an upload refused with 415. A PNG declared as text/html comes back as image/png,
  // so the bytes decide where the declared type is not accepted.
  it.each<[string, string | undefined, number[], string | null]>([
    ['a declared picture', 'image/png', png, 'image/png'],
    ['a declared voice with parameters', 'audio/webm;codecs=opus', [0x1a, 0x45, 0xdf, 0xa3], 'audio/webm'],
    ['a declared video', 'video/mp4', [0, 0, 0, 0x18, ...bytesOf('ftypmp42')], 'video/mp4'],
    ['a picture declared as a page', 'text/html', png, 'image/png'],
    ['a JPEG without a type', 'application/octet-stream', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [
      'an M4A voice without a type',
      'application/octet-stream',
      [0, 0, 0, 0x20, ...bytesOf('ftypM4A ')],
      'audio/mp4',
    ],
    ['a page', 'text/html', bytesOf('<html><script>alert(1)</script></html>'), null],
    ['an SVG picture', 'image/svg+xml', bytesOf('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['an SVG without a type', 'application/octet-stream', bytesOf('<svg onload="alert(1)"/>'), null],
    ['a script', 'text/javascript', bytesOf('alert(1)'), null],
  ])('%s', async (_case, declared, bytes, servedAs) => {
    const { sandbox: box } = await sandbox();
    const { imToken } = await signIn('10001');
    const headers: Record<string, string> = { 'x-im-token': imToken };
    if (declared) headers['content-type'] = declared;
    const stored = await box.app.inject({
      method: 'POST',
      url: '/im/media',
      headers,
      payload: Buffer.from(bytes),
    });
    if (servedAs === null) {
      expect(stored.statusCode).toBe(415);
      return;
    }
    const file = await box.app.inject({ method: 'GET', url: new URL(stored.json().data.url).pathname });
    expect([
      file.headers['content-type'],
      file.headers['x-content-type-options'],
      [...file.rawPayload],
    ]).toEqual([servedAs, 'nosniff', bytes]);
  });

  it('serves a file an older sandbox stored as a page only as bytes', async () => {
    const { sandbox: box } = await sandbox();
    // Written straight into the table, past the upload's type check, so this tests the second
    // check, made when a file is read.
    sandboxDb(box.state).run('INSERT INTO im_media (id, mime, bytes) VALUES (?, ?, ?)', [
      'old',
      'text/html',
      Buffer.from('<script>alert(1)</script>'),
    ]);
    const file = await box.app.inject({ method: 'GET', url: '/im/media/old' });
    expect([file.headers['content-type'], file.headers['x-content-type-options']]).toEqual([
      'application/octet-stream',
      'nosniff',
    ]);
  });
});

describe('user profiles', () => {
  it("carry the faces the app server shows, at the address the device reached the cloud by, in a fetch and a subscription's answer", async () => {
    const { base } = await sandbox();
    const device = await rawDevice((await signIn('10001')).imToken);
    const profiles = await device.ask('profiles', { userIds: ['10002', '20001', 'SYSTEM-NOTIFICATER'] });
    const faces = (profiles.data as unknown as { userId: string; portraitUri: string }[]).map((p) => [
      p.userId,
      p.portraitUri,
    ]);
    expect(faces).toEqual([
      ['10002', `${base}/__sandbox/portraits/10002.svg`],
      ['20001', `${base}/__sandbox/moments/avatars/20001.svg`],
      ['SYSTEM-NOTIFICATER', ''],
    ]);
    // The notifier's portrait is empty, so the first two addresses alone are fetched. This shows
    // that they lead to real pictures and aren't merely well formed.
    for (const [, url] of faces.slice(0, 2)) {
      const picture = await fetch(url as string);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    }
    // Asked without subscribing first: the query answers by itself, one entry per user id.
    const asked = await device.ask('querySubscription', { subscribeType: 'userProfile', userIds: ['10002'] });
    expect(asked.data).toMatchObject([
      { userProfile: { portraitUri: `${base}/__sandbox/portraits/10002.svg` } },
    ]);
  });
});
