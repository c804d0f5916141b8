import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { tryParseJson } from 'zu_core';
import { biz, numberField, sendError } from '../envelope';
import {
  ImCloud,
  ImCode,
  type ImDevice,
  isWireMessage,
  MAX_FRAME_CHARS,
  SYSTEM_NOTIFIER_ID,
  SYSTEM_SENDER_ID,
} from '../im/ImCloud';
import { seedIm } from '../im/imSeed';
import { mediaTypeOf, servedType } from '../im/mediaTypes';
import type { SandboxState } from '../seed';
import { deletedInvitee, inviteeAvatarPathOf, inviteeOf } from '../seedInvitees';
import { sandboxDb } from '../store/SandboxDb';
import { authSessions, requireSignIn } from './auth';
import type { RouteModule } from './index';
import { cloneCallStart } from './runningCalls';
import { serveWebSocket } from './upgrades';

// The IM cloud: IM tokens for the signed-in user, the WebSocket at "/im/ws" that the app's engine speaks
// to, media files, and test controls (a command to a user, a message between users, a dropped connection,
// expired tokens, a profile change).

export const IM_WS_PATH = '/im/ws';

const clouds = new WeakMap<SandboxState, ImCloud>();

export function imCloud(state: SandboxState): ImCloud {
  let cloud = clouds.get(state);
  if (!cloud) {
    const db = sandboxDb(state);
    cloud = new ImCloud(db, () => state.users, {
      cloneDelayMs: Number(process.env.SANDBOX_CLONE_DELAY_MS ?? 700),
      isDeleted: (userId) => authSessions(state).deletedUsers.has(userId),
      cloneInCall: (owner, peer) => cloneCallStart(state, owner, peer) !== undefined,
      // The invite codes' users have an IM profile as every registered user does, with their own avatar;
      // a deleted account has none.
      person: (userId) => {
        const user = inviteeOf(userId);
        return user && user !== deletedInvitee
          ? { name: user.nickname, portraitUri: inviteeAvatarPathOf(userId) }
          : undefined;
      },
    });
    clouds.set(state, cloud);
    if (!db.getJson('im_seeded')) {
      seedIm(cloud, state.users);
      db.setJson('im_seeded', true);
    }
  }
  return cloud;
}

function num(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

type Frame = Record<string, unknown>;

/** One device's requests once it is connected; the answer's code and data. */
function answer(cloud: ImCloud, device: ImDevice, f: Frame): { code: number; data?: unknown } {
  const me = device.userId;
  const type = num(f.type, 1);
  const target = str(f.targetId);
  switch (f.op) {
    case 'catchUp':
      return { code: 0, data: { count: cloud.catchUp(device, num(f.since)) } };
    case 'save': {
      if (!isWireMessage(f.message)) return { code: ImCode.invalidParameter };
      const saved = cloud.saveFromDevice(me, f.message);
      return { code: saved.code, data: saved.message };
    }
    case 'sends':
      // Which of the device's sends whose answer it never had the cloud holds, and in what state.
      return { code: 0, data: cloud.sendsByKey(me, strings(f.keys)) };
    case 'deliver': {
      const result = cloud.deliver(me, num(f.messageId, -1), f.content, false, device);
      return { code: result.code, data: result.message };
    }
    case 'fail':
      cloud.markFailed(me, num(f.messageId, -1));
      return { code: 0 };
    case 'insert':
      if (!isWireMessage(f.message)) return { code: ImCode.invalidParameter };
      return { code: 0, data: cloud.insert(me, f.message) };
    case 'history':
      return {
        code: 0,
        data: cloud.history(me, type, target, num(f.sentTime), str(f.order), num(f.count, 20)),
      };
    case 'deleteMessages':
      cloud.deleteMessages(
        me,
        Array.isArray(f.ids) ? f.ids.filter((x): x is number => typeof x === 'number') : [],
      );
      return { code: 0 };
    case 'clearMessages':
      cloud.clearMessages(me, type, target, num(f.timestamp));
      return { code: 0 };
    case 'conversations':
      return {
        code: 0,
        data: cloud.conversations(
          me,
          Array.isArray(f.types) ? f.types.filter((x): x is number => typeof x === 'number') : [],
          num(f.startTime),
          num(f.count, 50),
          f.topPriority === true,
        ),
      };
    case 'conversation':
      return { code: 0, data: cloud.conversation(me, type, target) };
    case 'syncConversations':
      setTimeout(() => device.push('synced', { code: 0 }), 20).unref?.();
      return { code: 0 };
    case 'syncReadStatus':
      cloud.syncRead(
        device,
        type,
        target,
        str(f.channelId) || undefined,
        Math.max(0, Math.floor(num(f.timestamp))),
      );
      return { code: 0 };
    case 'clearUnread':
      cloud.clearUnread(me, type, target, Math.max(0, Math.floor(num(f.timestamp))));
      return { code: 0 };
    case 'totalUnread':
      return { code: 0, data: cloud.totalUnread(me) };
    case 'saveDraft':
      cloud.setDraft(me, type, target, str(f.draft));
      return { code: 0 };
    case 'topStatus':
      return { code: 0, data: cloud.topStatus(me, type, target) };
    case 'setTop':
      cloud.setTop(me, type, target, f.top === true);
      return { code: 0 };
    case 'removeConversation':
      cloud.removeConversation(me, type, target);
      return { code: 0 };
    case 'blacklist':
      return { code: 0, data: cloud.blacklist(me) };
    case 'blacklistAdd':
    case 'blacklistRemove':
      if (!str(f.userId)) return { code: ImCode.invalidParameter };
      cloud.setBlocked(me, str(f.userId), f.op === 'blacklistAdd');
      return { code: 0 };
    case 'subscribe':
      cloud.subscribe(device, str(f.subscribeType), strings(f.userIds), num(f.expiry, 300));
      return { code: 0 };
    case 'unsubscribe':
      cloud.unsubscribe(device, str(f.subscribeType), strings(f.userIds));
      return { code: 0 };
    case 'querySubscription':
      return {
        code: 0,
        data: strings(f.userIds).map((id) => cloud.eventOf(str(f.subscribeType), id, device.origin)),
      };
    // The device's keep-alive: an answer is all it asks for.
    case 'ping':
      return { code: 0 };
    case 'profiles':
      return { code: 0, data: strings(f.userIds).flatMap((id) => cloud.imProfile(id, device.origin) ?? []) };
    default:
      return { code: ImCode.invalidParameter };
  }
}

/**
 * Runs each task given `delayOf()` ms after it was given, never before one given earlier: the frames of a
 * slowed link keep their order, also as the delay changes. With no delay and nothing waiting, at once.
 */
function inOrderAfter(delayOf: () => number): (task: () => void) => void {
  const waiting: { at: number; task: () => void }[] = [];
  let timer: NodeJS.Timeout | undefined;
  const runDue = () => {
    timer = undefined;
    while (waiting.length > 0 && waiting[0].at <= Date.now()) waiting.shift()?.task();
    if (waiting.length > 0) timer = setTimeout(runDue, waiting[0].at - Date.now());
  };
  return (task) => {
    const ms = delayOf();
    if (ms <= 0 && waiting.length === 0) return task();
    const at = Math.max(Date.now() + ms, waiting.at(-1)?.at ?? 0);
    waiting.push({ at, task });
    if (timer === undefined) timer = setTimeout(runDue, at - Date.now());
  };
}

function serveSocket(cloud: ImCloud, ws: WebSocket, request: IncomingMessage): void {
  // Where the device reached the sandbox: the origin of the picture addresses it is sent.
  const origin = request.headers.host ? `http://${request.headers.host}` : '';
  let device: ImDevice | undefined;
  let seq = 0;
  /** The link died without a word (a test control): nothing goes either way, and the socket stays. */
  let silenced = false;
  // A slowed link (a test control) carries each frame late, in the order it was given, each way.
  const delayOf = () => cloud.linkDelayOf(device?.userId);
  const toDevice = inOrderAfter(delayOf);
  const fromDevice = inOrderAfter(delayOf);
  const send = (frame: Frame) =>
    toDevice(() => {
      if (ws.readyState === ws.OPEN && !silenced) ws.send(JSON.stringify(frame));
    });
  ws.on('message', (raw) => fromDevice(() => read(raw)));
  const read = (raw: RawData) => {
    // A slowed link's frames can come due after the sandbox closed or a reset swapped it: nobody answers them.
    if (silenced || cloud.stopped) return;
    const text = raw.toString();
    const f = text.length > MAX_FRAME_CHARS ? undefined : tryParseJson(text);
    if (typeof f !== 'object' || f === null || typeof (f as Frame).id !== 'number') return;
    const frame = f as Frame;
    const reply = (code: number, data?: unknown) => send({ re: frame.id, code, data });
    if (frame.op === 'connect') {
      const token = str(frame.token);
      const userId = cloud.userOfToken(token);
      if (!userId) return reply(ImCode.tokenIncorrect);
      if (device) cloud.detach(device);
      device = {
        userId,
        token,
        subscriptions: new Map(),
        origin,
        push: (push, body) => send({ seq: ++seq, push, ...body }),
        close: () => ws.terminate(),
        // A close handshake, queued behind the frames before it: a terminate would drop a frame still on a
        // slowed link, and one the socket has not written yet.
        leave: () => toDevice(() => (silenced ? ws.terminate() : ws.close())),
        silence: () => {
          silenced = true;
        },
      };
      cloud.attach(device);
      return reply(0, { userId });
    }
    if (!device) return reply(ImCode.notConnected);
    if (frame.op === 'logout') {
      // The device signs out of IM (a sign-out, a switch to another account): its token ends with it.
      reply(0);
      cloud.revokeToken(device.token ?? '');
      return;
    }
    const result = answer(cloud, device, frame);
    reply(result.code, result.data);
  };
  ws.on('close', () => {
    if (device) cloud.detach(device);
  });
  ws.on('error', () => {});
}

export const imRoutes: RouteModule = (app, state) => {
  const cloud = imCloud(state);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_CHARS * 4 });
  wss.on('connection', (ws, request) => serveSocket(cloud, ws, request));
  serveWebSocket(app, IM_WS_PATH, wss);
  app.addHook('preClose', async () => cloud.stop());

  // The IM token of the signed-in user. It lives as long as the sign-in it was asked in: a sign-out ends
  // it, and an account deletion ends every token of the account.
  app.post('/api/v1/im/token', async (request, reply) => {
    const signIn = requireSignIn(state, request, reply);
    if (signIn === undefined) return reply;
    return biz({ token: cloud.issueToken(signIn.userId, signIn.sessionKey) });
  });
  authSessions(state).onSignInEnded = (userId, key) => {
    if (key === undefined) cloud.expireTokens(userId);
    else cloud.revokeSession(key);
  };

  // Media files of media messages (pictures, audio, video): uploaded with an IM token, read by anyone with
  // the address.
  app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 10 * 1024 * 1024 }, (_req, body, done) =>
      done(null, body),
    );
    scope.post('/im/media', async (request, reply) => {
      const token = request.headers['x-im-token'];
      if (typeof token !== 'string' || !cloud.userOfToken(token))
        return sendError(reply, request.url, 401, ImCode.tokenIncorrect, 'IM token 无效');
      const bytes = request.body as Buffer;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0)
        return sendError(reply, request.url, 400, 400, '文件为空');
      const mime = mediaTypeOf(request.headers['content-type'], bytes);
      if (!mime) return sendError(reply, request.url, 415, 415, '只能发送图片、语音或视频');
      const id = randomBytes(12).toString('hex');
      sandboxDb(state).run('INSERT INTO im_media (id, mime, bytes) VALUES (?, ?, ?)', [id, mime, bytes]);
      const origin = `${request.protocol}://${request.headers.host}`;
      return biz({ url: `${origin}/im/media/${id}` });
    });
  });
  app.get<{ Params: { id: string } }>('/im/media/:id', async (request, reply) => {
    const row = sandboxDb(state).get('SELECT mime, bytes FROM im_media WHERE id = ?', [request.params.id]);
    if (!row) return sendError(reply, request.url, 404, 404, 'Not Found');
    // Served only as what it is, so a browser never reads a stored file as a page or a script.
    return reply
      .type(servedType(String(row.mime)))
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(row.bytes as Uint8Array));
  });

  // Test controls.
  app.post<{ Body: { userId?: string; name?: string; data?: unknown; senderId?: string } }>(
    '/__sandbox/im/command',
    async (request) => {
      const b = request.body ?? {};
      const devices = cloud.command(str(b.userId), str(b.name), b.data, b.senderId || SYSTEM_SENDER_ID);
      return biz({ devices });
    },
  );
  // A text, or with "voiceUrl" a voice message of "duration" seconds stored at that address.
  app.post<{
    Body: { from?: string; to?: string; text?: string; extra?: string; voiceUrl?: string; duration?: number };
  }>('/__sandbox/im/message', async (request, reply) => {
    const b = request.body ?? {};
    const voice = str(b.voiceUrl) !== '';
    const content = voice
      ? { kind: 'voice', remoteUrl: str(b.voiceUrl), duration: Number(b.duration) || 1 }
      : { kind: 'text', text: str(b.text) };
    const type = voice ? 'voice' : 'text';
    if (cloud.isUser(str(b.from)) && str(b.to))
      return biz(cloud.sendAs(str(b.from), str(b.to), content, b.extra, type));
    // A peer without an account of its own (a clone) writes from the server side: only the receiver keeps
    // it, and the senders' size limit does not apply.
    if (str(b.from) && cloud.isUser(str(b.to)))
      return biz(cloud.deliverFrom(str(b.from), str(b.to), content, b.extra, type));
    return reply.code(400).send(biz(null, 400, '缺少用户'));
  });
  // A finished call of the caller ("from") with the clone of the called user ("to"), recorded in their
  // conversation as the call service does: an "rtc_call_end" command message kept by both.
  app.post<{
    Body: { from?: string; to?: string; durationSec?: unknown; endedBy?: string; endedSource?: string };
  }>('/__sandbox/im/call-record', async (request, reply) => {
    const b = request.body ?? {};
    if (!cloud.isUser(str(b.from)) || !cloud.isUser(str(b.to)))
      return reply.code(400).send(biz(null, 400, '缺少用户'));
    const data = JSON.stringify({
      channel: `call-${Date.now()}`,
      from_user_id: str(b.from),
      to_user_id: str(b.to),
      ended_by: str(b.endedBy) || 'target',
      ended_source: str(b.endedSource) || 'ai_hangup',
      duration_sec: numberField(b, 'durationSec') ?? 0,
      info: { source_is_ai: false, target_is_ai: true },
    });
    return biz(
      cloud.sendAs(
        str(b.from),
        str(b.to),
        { kind: 'command', name: 'rtc_call_end', data },
        undefined,
        'command',
      ),
    );
  });
  // One of the server's own message kinds ("QUON:SystemMsg", "QUON:ViolationMsg", "QUON:AIBlockUserMsg",
  // "QUON:MorningNewsMsg"), from the system notifier unless another sender is named.
  app.post<{ Body: { to?: string; from?: string; identifier?: string; fields?: Record<string, unknown> } }>(
    '/__sandbox/im/custom',
    async (request, reply) => {
      const b = request.body ?? {};
      if (!str(b.to) || !str(b.identifier))
        return reply.code(400).send(biz(null, 400, '缺少收件人或消息类型'));
      const content = { kind: 'nativeCustom', messageIdentifier: str(b.identifier), fields: b.fields ?? {} };
      return biz(
        cloud.deliverFrom(str(b.from) || SYSTEM_NOTIFIER_ID, str(b.to), content, undefined, 'nativeCustom'),
      );
    },
  );
  // Another device signed in with the account: the cloud tells the user's devices and closes them.
  app.post<{ Body: { userId?: string } }>('/__sandbox/im/kick', async (request) =>
    biz({ kicked: cloud.kickDevices(str(request.body?.userId)) }),
  );
  app.post<{ Body: { userId?: string } }>('/__sandbox/im/drop', async (request) =>
    biz({ dropped: cloud.dropDevices(str(request.body?.userId)) }),
  );
  app.post<{ Body: { userId?: string; ms?: number } }>('/__sandbox/im/slow', async (request) => {
    const ms = Number(request.body?.ms ?? 0);
    cloud.setLinkDelay(str(request.body?.userId), Number.isFinite(ms) ? ms : 0);
    return biz(true);
  });
  // {hold: true} keeps the clones' replies (each still starts its typing row), {hold: false} says them.
  app.post<{ Body: { hold?: boolean } }>('/__sandbox/im/clone-replies', async (request) =>
    biz({ said: cloud.holdCloneReplies(request.body?.hold === true) }),
  );
  app.post<{ Body: { userId?: string } }>('/__sandbox/im/silence', async (request) =>
    biz({ silenced: cloud.silenceDevices(str(request.body?.userId)) }),
  );
  app.post<{ Body: { userId?: string } }>('/__sandbox/im/expire-token', async (request) =>
    biz({ dropped: cloud.expireTokens(str(request.body?.userId)) }),
  );
  app.post<{ Body: { userId?: string; blocked?: string; on?: boolean } }>(
    '/__sandbox/im/blacklist',
    async (request) => {
      const b = request.body ?? {};
      cloud.setBlocked(str(b.userId), str(b.blocked), b.on !== false);
      return biz(true);
    },
  );
  app.post<{ Body: { userId?: string; name?: string } }>('/__sandbox/im/profile', async (request) => {
    cloud.setProfile(str(request.body?.userId), str(request.body?.name));
    return biz(true);
  });
  app.get<{ Querystring: { userId?: string } }>('/__sandbox/im/state', async (request) => {
    const userId = str(request.query.userId);
    return biz({
      online: cloud.isOnline(userId),
      devices: cloud.devices.get(userId)?.size ?? 0,
      conversations: cloud.conversations(userId, [1], 0, 100, true),
    });
  });
};
