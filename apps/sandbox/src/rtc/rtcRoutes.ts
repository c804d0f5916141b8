import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WebSocketServer } from 'ws';
import { biz, numberField, sendError, textField } from '../envelope';
import { cloneReply } from '../im/cloneResponder';
import { SELF_CLONE_ID } from '../im/ImCloud';
import { requireUser } from '../routes/auth';
import { imCloud } from '../routes/im';
import { STICKER_FACES } from '../routes/stickers';
import { serveWebSocket } from '../routes/upgrades';
import type { SandboxState } from '../seed';
import type { AgentScript } from './callAgent';
import { CallStore, RTC_APP_ID } from './callStore';
import { SONG_COUNT, songWav } from './formantVoice';
import { RTC_SIGNAL_PATH, RtcRooms } from './rtcRooms';
import { replyWithTopicProgress } from './topicProgressTags';

// Real calls with a clone: the create gives the channel token, the device joins over the signalling
// WebSocket, "join_ai_agent" brings the clone in, "finish" ends the call once (however often it is sent)
// and leaves the call's record in the chat (ended by the caller, or cut when the finish says "endedBy":
// "abnormal"). Test routes: the agent quits, the data stream breaks, the
// device's signalling socket breaks off, the create or the agent join is slow, finishes are held unanswered
// (and unhandled) until let go, the calls as the sandbox saw them.

const rooms = new WeakMap<object, RtcRooms>();

export function rtcRooms(state: SandboxState): RtcRooms {
  let r = rooms.get(state);
  if (!r) {
    r = new RtcRooms(CallStore.of(state));
    rooms.set(state, r);
  }
  return r;
}

/** Own clone calls are kept under "CLONE-SELF", whichever way the app named it. */
const robotKey = (robotId: string, userId: string) => (robotId === userId ? SELF_CLONE_ID : robotId);

/** The tags the reply carries: always an emotion, every second reply (the first among them) a seeded sticker too. */
function taggedReply(text: string, answered: number, stickerUrl: string): string {
  return answered % 2 === 0 ? `[happy]${text}[emoji:${stickerUrl}]` : `[happy]${text}`;
}

const stripTags = (text: string) => text.replace(/\[[^\]]*\]/g, '');

const origin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host}`;

export interface RtcRouteHooks {
  /** A real call of `userId` with the clone of `robotId` began or ended (for the call status). */
  onCallRunning(userId: string, robotId: string, running: boolean): void;
}

export function registerRtcRoutes(app: FastifyInstance, state: SandboxState, hooks: RtcRouteHooks): void {
  const store = CallStore.of(state);
  const room = rtcRooms(state);
  const cloud = imCloud(state);
  const slow = { createMs: 0, agentMs: 0 };
  /** While finishes are held: the let-go of each finish waiting for its answer. */
  let heldFinishes: (() => void)[] | undefined;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  wss.on('connection', (ws, request) => room.connection(ws, request));
  serveWebSocket(app, RTC_SIGNAL_PATH, wss);
  app.addHook('preClose', async () => {
    // Held finishes go through: a reset or a stop does not wait on them.
    for (const go of heldFinishes?.splice(0) ?? []) go();
    heldFinishes = undefined;
    await room.closeAll();
  });

  const callRecord = (
    callId: string,
    from: string,
    to: string,
    endedBy: string,
    source: string,
    started: number,
    knownSec: number,
  ) => {
    const counted = Math.max(0, Math.round((Date.now() - started) / 1000));
    return JSON.stringify({
      channel: callId,
      from_user_id: from,
      to_user_id: to,
      ended_by: endedBy,
      ended_source: source,
      // A finish that comes long after the call was cut tells how long it really ran.
      duration_sec: knownSec > 0 ? Math.min(knownSec, counted) : counted,
    });
  };

  /** Ends a call once: the agent leaves, the channel closes, the record lands in the chat. */
  const finishCall = (
    callId: string,
    endedBy: 'source' | 'target' | 'abnormal',
    source: string,
    knownSec = 0,
  ): boolean => {
    const call = store.get(callId);
    if (!call || !store.finish(callId, endedBy)) return false;
    void room.end(callId);
    hooks.onCallRunning(call.userId, call.robotId, false);
    const data = callRecord(callId, call.userId, call.robotId, endedBy, source, call.createdAt, knownSec);
    const content = { kind: 'command', name: 'rtc_call_end', data };
    if (call.robotId === SELF_CLONE_ID)
      cloud.deliverFrom(SELF_CLONE_ID, call.userId, content, undefined, 'command');
    // The record is the conversation's: the chat the caller returns to shows it at once too.
    else if (cloud.isUser(call.robotId))
      cloud.sendAsSeenBySender(call.userId, call.robotId, content, undefined, 'command');
    return true;
  };

  app.post('/api/v1/call_v2/create', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const callId = textField(request.body, 'callId');
    const robotId = textField(request.body, 'robotId');
    const scene = textField(request.body, 'scene');
    const uid = numberField(request.body, 'rtcUserId');
    if (callId === '' || callId.length > 64 || robotId === '')
      return sendError(reply, request.url, 400, 400, 'callId 与 robotId 不能为空');
    if (uid === undefined || !Number.isInteger(uid) || uid < 0 || uid >= 2 ** 31)
      return sendError(reply, request.url, 400, 400, 'rtcUserId 无效');
    const robot = robotKey(robotId, userId);
    // A clone is someone's: a call to an id that belongs to nobody is refused, as the profile is.
    if (robot !== SELF_CLONE_ID && cloud.profile(robot) === undefined)
      return sendError(reply, request.url, 404, 404, '用户不存在');
    if (slow.createMs > 0) await new Promise((r) => setTimeout(r, slow.createMs));
    const call = store.create(userId, callId, robot, scene, uid);
    if (!call) return sendError(reply, request.url, 409, 409, '通话已存在');
    hooks.onCallRunning(userId, call.robotId, true);
    return biz({ appid: RTC_APP_ID, token: call.token });
  });

  app.post('/api/v1/call_v2/join_ai_agent', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const call = store.get(textField(request.body, 'callId'));
    if (!call || call.userId !== userId || call.finishedAt !== null)
      return sendError(reply, request.url, 404, 404, '通话不存在');
    if (slow.agentMs > 0) await new Promise((r) => setTimeout(r, slow.agentMs));
    // A call finished while its agent was on the way gets none.
    if (store.get(call.callId)?.finishedAt !== null)
      return sendError(reply, request.url, 404, 404, '通话不存在');
    const topic = textField(request.body, 'topicId');
    const topicId = topic === '' ? null : topic;
    store.agentJoined(call.callId, topicId);
    const cloneOf = call.robotId === SELF_CLONE_ID ? userId : call.robotId;
    const ownerName = cloud.profile(cloneOf)?.name ?? '';
    const sticker = `${origin(request)}/stickers/${STICKER_FACES[0][0]}.png`;
    const script: AgentScript = {
      reply: (userText, answered) => {
        const said = taggedReply(cloneReply({ kind: 'text', text: userText }, ownerName), answered, sticker);
        return topicId === null ? said : replyWithTopicProgress(state, userId, topicId, said);
      },
      recordLine: ({ text, byClone }) =>
        store.addLine(userId, call.robotId, topicId ?? '', {
          from: byClone ? call.robotId : userId,
          to: byClone ? userId : call.robotId,
          text: byClone ? stripTags(text) : text,
          sourceIsAi: byClone,
        }),
    };
    room.startAgent(call.callId, script);
    return biz({ callId: call.callId });
  });

  app.post('/api/v1/call_v2/finish', async (request, reply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    if (heldFinishes) {
      const held = heldFinishes;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    const call = store.get(textField(request.body, 'callId'));
    const secTime = numberField(request.body, 'secTime');
    // A device whose call lost its connection says so: the record reads as cut, not as hung up.
    const endedBy = textField(request.body, 'endedBy') === 'abnormal' ? 'abnormal' : 'source';
    if (call && call.userId === userId)
      finishCall(call.callId, endedBy, 'finish', secTime !== undefined && secTime > 0 ? secTime : 0);
    return biz(null);
  });

  const chatMessages = async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
    const userId = requireUser(state, request, reply);
    if (userId === undefined) return reply;
    const input = { ...(request.query as object), ...((request.body as object | undefined) ?? {}) };
    const targetId = robotKey(textField(input, 'targetId'), userId);
    const topicId = textField(input, 'topicId');
    const limit = Math.max(
      1,
      Math.min(50, numberField({ l: Number(textField(input, 'limit') || 20) }, 'l') ?? 20),
    );
    const cursor = textField(input, 'createdAt');
    const page = store.lines(userId, targetId, topicId, limit, cursor === '' ? undefined : Number(cursor));
    const items = page.items.map((line) => ({
      id: line.id,
      from: line.from,
      to: line.to,
      content: [{ type: 'text', text: line.text }],
      createdAt: String(line.createdAt),
      privateChatInfo: { sourceIsAi: line.sourceIsAi, targetIsAi: !line.sourceIsAi },
    }));
    const last = page.items.at(-1);
    return biz({
      items,
      nextCursor: page.hasMore && last ? last.id : null,
      hasMore: page.hasMore,
    });
  };
  app.get('/api/v1/chat/messages', chatMessages);
  app.post('/api/v1/chat/messages', chatMessages);

  app.get('/api/v1/public/songs', async (request, reply) => {
    if (requireUser(state, request, reply) === undefined) return reply;
    return biz({
      songs: Array.from({ length: SONG_COUNT }, (_, i) => `${origin(request)}/rtc/songs/${i + 1}.wav`),
    });
  });
  const songs = new Map<number, Buffer>();
  app.get<{ Params: { n: string } }>('/rtc/songs/:n', async (request, reply) => {
    const n = Number.parseInt(request.params.n, 10);
    if (!(n >= 1 && n <= SONG_COUNT)) return sendError(reply, request.url, 404, 404, 'Not Found');
    let wav = songs.get(n);
    if (!wav) {
      wav = songWav(n - 1);
      songs.set(n, wav);
    }
    return reply.type('audio/wav').header('cache-control', 'public, max-age=3600').send(wav);
  });

  /** The running calls a test route acts on: one call id, else every running call of the user. */
  const targets = (body: unknown) => {
    const callId = textField(body, 'callId');
    const userId = textField(body, 'userId');
    return store
      .running()
      .filter((c) => (callId !== '' ? c.callId === callId : userId === '' || c.userId === userId));
  };
  app.post('/__sandbox/rtc/agent-quit', async (request) => {
    const calls = targets(request.body);
    for (const c of calls) room.quitAgent(c.callId);
    return biz({ calls: calls.length });
  });
  app.post('/__sandbox/rtc/stream-error', async (request) => {
    const calls = targets(request.body);
    for (const c of calls) room.streamError(c.callId);
    return biz({ calls: calls.length });
  });
  app.post('/__sandbox/rtc/drop-socket', async (request) => {
    const calls = targets(request.body);
    for (const c of calls) room.dropSocket(c.callId);
    return biz({ calls: calls.length });
  });
  app.post('/__sandbox/rtc/drop-media', async (request) => {
    const calls = targets(request.body);
    for (const c of calls) room.dropMedia(c.callId);
    return biz({ calls: calls.length });
  });
  app.post('/__sandbox/rtc/slow', async (request) => {
    slow.createMs = numberField(request.body, 'createMs') ?? 0;
    slow.agentMs = numberField(request.body, 'agentMs') ?? 0;
    return biz(null);
  });
  // {hold: true}: the finishes that come are neither handled nor answered; {hold: false} lets them go.
  app.post('/__sandbox/rtc/hold-finish', async (request) => {
    const hold = (request.body as { hold?: unknown } | undefined)?.hold === true;
    const waiting = heldFinishes ?? [];
    heldFinishes = hold ? waiting : undefined;
    if (!hold) for (const go of waiting) go();
    return biz({ held: hold ? waiting.length : 0, released: hold ? 0 : waiting.length });
  });
  app.get('/__sandbox/rtc/calls', async () =>
    biz(
      store.all().map((c) => ({
        callId: c.callId,
        userId: c.userId,
        robotId: c.robotId,
        topicId: c.topicId,
        agent: c.agentAt !== null,
        finished: c.finishedAt !== null,
        finishes: c.finishes,
        endedBy: c.endedBy,
        joined: room.isJoined(c.callId),
      })),
    ),
  );

  /** The owner ends their clone's call with `peer`: the agent quits, the call ends as the target's. */
  ownerFinish.set(state, (ownerId, peer) => {
    let ended = false;
    for (const c of store.running()) {
      if (c.robotId !== ownerId || c.userId !== peer) continue;
      room.quitAgent(c.callId);
      ended = finishCall(c.callId, 'target', 'owner_finish') || ended;
    }
    return ended;
  });
}

const ownerFinish = new WeakMap<object, (ownerId: string, peer: string) => boolean>();

/** Ends the real calls the owner's clone holds with `peer`; true when one was running. */
export function finishOwnedCalls(state: SandboxState, ownerId: string, peer: string): boolean {
  return ownerFinish.get(state)?.(ownerId, peer) ?? false;
}
