// The engine the app runs in a browser: a client of the IM cloud over one WebSocket. It keeps the
// connection up by itself (a dropped socket is opened again, sooner at first, then every few seconds),
// reports each connect and reconnect through the callback of the session's connect, and asks the cloud
// for what arrived while it was away. The store is the cloud's: "local" reads and writes go there too,
// each user seeing their own copy of a conversation. Beside it the engine keeps a store on the device
// (`ImLocalMessageStore`): what the user sends is written there first, and what the cloud showed is kept,
// so a message written offline outlives a restart and a chat reads while the link is down.
import {
  type Clock,
  isJsonObject,
  makeUuidV4,
  systemClock,
  type TimerHandle,
  tryParseJsonObject,
} from 'zu_core';
import {
  connectionStatus,
  type ImConnectionEffect,
  type ImConnectionEvent,
  type ImConnectionState,
  initialConnection,
  nextConnection,
} from './ImConnectionMachine';
import { type ImCutOffSendStore, ImCutOffSends, memoryCutOffSendStore } from './ImCutOffSends';
import { type DeviceDraft, ImDeviceDrafts, type ImDraftStore, memoryDraftStore } from './ImDeviceDrafts';
import type {
  CodeCallback,
  ImEngine,
  MediaSendCallbacks,
  MessageReceivedHandler,
  SendCallbacks,
  SpeechToTextHandler,
  ValueCallbacks,
} from './ImEngine';
import { ImSdk } from './ImEngine';
import type { ImLocalMessageStore } from './ImLocalMessageStore';
import { ImMediaUploader } from './ImMediaUploader';
import { type ImPush, isWireMessage, PushSequence, readImFrame } from './imFrameReader';
import { InputFirstFrames, type InputFirstHost } from './inputFirstFrames';
import { shareStrings } from './sharedStrings';
import {
  type RCBlockedMessageInfo,
  type RCConnectionStatus,
  type RCConversation,
  type RCConversationReadSync,
  type RCConversationType,
  type RCCustomMessagePolicy,
  RCErrorCode,
  type RCMessage,
  RCMessageDirection,
  type RCMessageOperationPolicy,
  RCMessageType,
  RCSentStatus,
  type RCSubscribeRequest,
  type RCSubscriptionEvent,
  RCTimeOrder,
  type RCUserProfile,
} from './types';
import { MAX_TEXT_CHARS, type WireReply } from './wire';

/** The part of the WebSocket API the engine uses: the browser's class, or the `ws` package's in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface WebSocketImSdkOptions {
  /** The cloud's WebSocket address ("ws://host:port/im/ws"). */
  url: string;
  WebSocket: WebSocketConstructor;
  /** Where media files are uploaded before their message goes out (the cloud's HTTP address + "/media"). */
  mediaUploadUrl?: string;
  fetch?: typeof fetch;
  /**
   * Reads the file a media message names (the app's file store keeps what the user picked); by default the
   * path is fetched as an address. Null: the file cannot be read.
   */
  readMedia?: (localPath: string) => Promise<Blob | null>;
  clock?: Clock;
  /** One line per dropped frame or failed upload. */
  log?: (line: string) => void;
  /** Waits before the reconnects after a drop: the first ones, then the last one again. */
  reconnectDelaysMs?: readonly number[];
  /** How long a request waits for its answer. */
  requestTimeoutMs?: number;
  /**
   * How long a send's save, or its delivery, may go without the cloud's answer while the link is gone
   * (from its first ask) before the send ends failed (20 s by default).
   */
  sendAnswerWaitMs?: number;
  /**
   * Tells the engine each time the app comes back to the foreground and, when given `onLeave`, each time
   * it goes to the background; answers the function that stops it. At a return the engine makes sure its
   * link still carries anything; in the background it sends no keep-alive.
   */
  listenAppReturns?: (onReturn: () => void, onLeave?: () => void) => () => void;
  /** How long the link may take to answer that check, or a keep-alive, before it counts as dead (8 s). */
  linkCheckTimeoutMs?: number;
  /**
   * The device's network, as a phone's SDK follows the system's: while it is gone the link is network
   * unavailable at once (no socket, no reconnect; sends fail at once), and it opens again when the network
   * is back. Without one the link learns of a loss from its own timeouts.
   */
  network?: ImNetworkWatch;
  /**
   * How long a connected link may stay quiet in the foreground before the engine asks the cloud whether
   * it still hears (15 s by default; 0: never). A link that died without a close is found within this
   * time and the answer's.
   */
  keepAliveIdleMs?: number;
  /** How long a media upload may take (two minutes by default). */
  mediaUploadTimeoutMs?: number;
  /** The device's message store; without one every message lives in the cloud only. */
  localStore?: ImLocalMessageStore;
  /** The signed-in user, whose rows the local store holds even before the cloud has said who this is. */
  currentUserId?: () => string;
  /**
   * Where drafts the cloud has not had yet wait, as a phone's engine keeps its drafts on the device; in
   * memory by default.
   */
  draftStore?: ImDraftStore;
  /**
   * Where the keys of the sends a sign-out cut off wait for that user's next link (their rows leave the
   * device with the user); in memory by default.
   */
  cutOffSendStore?: ImCutOffSendStore;
  /** Where the socket's frames learn of a key press or a tap still to be drawn; the page's by default. */
  inputFirst?: InputFirstHost;
}

/** Whether the device has a network now, and its changes from then on; `watch` answers its stop. */
export interface ImNetworkWatch {
  online(): boolean;
  watch(onChange: (online: boolean) => void): () => void;
}

const OPEN = 1;
const TAG = '[ImWebSocket]';
const DEFAULT_KEEP_ALIVE_IDLE_MS = 15_000;
const DEFAULT_LINK_CHECK_TIMEOUT_MS = 8000;
/**
 * How long a send's save or delivery waits for the link to bring its answer: the request time and a few
 * reconnects. A phone that stays off the network longer sees the message failed, to be resent.
 */
const DEFAULT_SEND_ANSWER_WAIT_MS = 20_000;

/** A send's wait for its answer: `wake` lets go of it while it waits for the link. */
interface SendWait {
  over: boolean;
  wake: ((up: boolean) => void) | undefined;
}

/** Ends a send's wait (its time is up, or the network went): one waiting for the link is let go. */
function endSendWait(wait: SendWait, linkWaiters: Array<(up: boolean) => void>): void {
  wait.over = true;
  const wake = wait.wake;
  if (!wake) return;
  const at = linkWaiters.indexOf(wake);
  if (at >= 0) linkWaiters.splice(at, 1);
  wake(false);
}
/** The code of a send that had no answer from the cloud within its wait (the link went and stayed away). */
export const SEND_TIMED_OUT_CODE = 30003;

/** The cloud's answer to a history read: a page, a refusal, or the link gone (the device's page then). */
type CloudPage =
  | { readonly kind: 'page'; readonly page: RCMessage[] | undefined }
  | { readonly kind: 'failed'; readonly code: number }
  | { readonly kind: 'device' };

interface PendingRequest {
  resolve(reply: WireReply): void;
  timer: TimerHandle;
}

export class WebSocketImSdk extends ImSdk {
  // The sandbox cloud holds every message; the socket is the only way to it.
  override readonly storeNeedsConnection = true;

  /** The drafts on the device, one set for every engine made and for the words saved before any. */
  private readonly drafts: ImDeviceDrafts;
  private readonly cutOff: ImCutOffSends;

  constructor(private readonly options: WebSocketImSdkOptions) {
    super();
    this.drafts = new ImDeviceDrafts(options.draftStore ?? memoryDraftStore());
    this.cutOff = new ImCutOffSends(options.cutOffSendStore ?? memoryCutOffSendStore());
  }

  async createEngine(appKey: string): Promise<ImEngine> {
    return new WebSocketImEngine(appKey, this.options, this.drafts, this.cutOff);
  }

  override keepDraftBeforeEngine(draft: DeviceDraft): boolean {
    const owner = this.options.currentUserId?.() ?? '';
    if (!owner) return false;
    this.drafts.keep(owner, draft);
    return true;
  }

  override deviceDraft(type: RCConversationType, targetId: string, channelId: string | undefined) {
    const owner = this.options.currentUserId?.() ?? '';
    return owner ? this.drafts.waitingFor(owner, type, targetId, channelId) : undefined;
  }

  override async signedOutWithoutEngine(leavingUserId: string): Promise<void> {
    if (leavingUserId) await leaveDevice(leavingUserId, [], this.cutOff, this.options.localStore);
  }
}

/**
 * The user leaves with their rows, so a send still on its way (of this run: `underWay`, or one an earlier
 * start left that no link settled yet) leaves its key behind: the cloud may hold it as being sent, and
 * nothing of the next user's link touches it. That user's next link fails it in the cloud
 * (`failCutOffSends`). Settles once the store has done both.
 */
function leaveDevice(
  leaving: string,
  underWay: readonly string[],
  cutOff: ImCutOffSends,
  store: ImLocalMessageStore | undefined,
): Promise<void> {
  cutOff.add(leaving, underWay);
  if (!store) return Promise.resolve();
  // The store runs its calls in order: the read sees the rows the clearing then takes away.
  const kept = store.unsettled(leaving).then((open) =>
    cutOff.add(
      leaving,
      open.map((r) => r.sendKey),
    ),
  );
  // A send the cloud never took (no link yet, or its row still being written) has nothing in the cloud to
  // come back from: its message is kept with its key, to be shown failed again.
  const neverTaken = store.neverTaken(leaving).then((sends) => cutOff.addMessages(leaving, sends));
  return Promise.all([kept, neverTaken, store.clearOwner(leaving)]).then(() => {});
}

const mediaKinds = new Set(['image', 'gif', 'voice', 'sight', 'file']);

/** How a saved media message's file goes up before its delivery: who is told the upload's progress. */
interface MediaUpload {
  readonly onProgress?: (message: RCMessage, progress: number) => void;
}

/** The upload of a send an earlier start left: nobody follows its progress. */
const UNFOLLOWED_UPLOAD: MediaUpload = {};

export class WebSocketImEngine implements ImEngine {
  onConnectionStatusChanged?: (status: RCConnectionStatus | undefined) => void;
  onMessageReceived?: MessageReceivedHandler;
  onSpeechToTextConverted?: SpeechToTextHandler;
  onMessageBlocked?: (info: RCBlockedMessageInfo | undefined) => void;
  onConversationReadSynced?: (sync: RCConversationReadSync) => void;
  onSubscriptionEvents?: (events: RCSubscriptionEvent[] | undefined) => void;
  onRemoteConversationListSynced?: (code: number) => void;
  onSendSettled?: (code: number, message: RCMessage) => void;

  private socket: WebSocketLike | undefined;
  /** The frames of `socket` waiting for an input's frame. */
  private socketFrames: InputFirstFrames<unknown> | undefined;
  /** The link: its phase, its session (events of an older socket or timer change nothing), its retry. */
  private connection: ImConnectionState = initialConnection;
  private token = '';
  private onConnectResult: ((code: number, userId?: string) => void) | undefined;
  private userId = '';
  private nextRequestId = 1;
  private readonly pushes = new PushSequence();
  private readonly pending = new Map<number, PendingRequest>();
  /** The history pages asked of the cloud and not answered yet, by their query. */
  private readonly pagesAsked = new Map<string, Promise<CloudPage>>();
  /** Per user: the newest sent time of a message this engine received, for the catch-up after a gap. */
  private readonly syncTimes = new Map<string, number>();
  /**
   * Per user: when this run's first link was asked for, where the catch-up starts while nothing has been
   * received yet. A received message's time, the cloud's own clock, takes over from it.
   */
  private readonly firstLinks = new Map<string, number>();
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  /** The last user whose rows the device's store held: their rows go at the sign-out. */
  private storeOwner = '';
  private readonly uploader: ImMediaUploader;
  private readonly drafts: ImDeviceDrafts;
  /**
   * Per user, the chats read (and their read state for the user's other devices) while the link was down,
   * by op and conversation, with the newest time read up to: a phone's engine keeps the count on the
   * device, so the read holds, and the cloud is told after the next handshake.
   */
  private readonly readMarks = new Map<string, Map<string, Record<string, unknown>>>();
  /** Sends waiting for the link to come back (true) or for the sign-in to end (false). */
  private linkWaiters: Array<(up: boolean) => void> = [];
  /** The waits of the sends on their way (`untilAnswered`), which the network's loss ends at once. */
  private readonly sendWaits = new Set<SendWait>();
  /** The keys of this run's sends whose save the cloud has not answered yet. */
  private readonly unanswered = new Set<string>();
  /** The settling of the sends an earlier start left on their way, while it runs. */
  private settling: Promise<void> | undefined;
  /** Counts the sign-outs: a send of one sign-in delivers nothing on the link of a later one. */
  private signIn = 0;
  /** The sends of this run not ended yet: each one's key and the user it is sent for. */
  private readonly underWay = new Map<string, string>();
  /**
   * The sends of this run that ended failed because no answer came within their wait: the cloud may have
   * taken the frame that went out before the link went. By key: the user and the device's row, if any.
   */
  private readonly gaveUp = new Map<string, { owner: string; localId?: number; deleted?: boolean }>();
  private readonly cutOff: ImCutOffSends;
  /** Stops following the app's returns; set from a connect to the next disconnect. */
  private stopFollowingReturns: (() => void) | undefined;
  /** Stops following the device's network; set from a connect to the next disconnect. */
  private stopFollowingNetwork: (() => void) | undefined;
  /** Whether the link is being checked (after a return, or as a keep-alive). */
  private checkingLink = false;
  /** Whether the app is in the foreground, as far as its returns and leaves tell. */
  private inFront = true;
  /** When the current socket last brought a frame (the stopwatch's time, in ms). */
  private lastHeard = 0;
  /** The keep-alive timer of the connected session it was armed for; one at a time. */
  private keepAlive: { readonly session: number; readonly timer: TimerHandle } | undefined;

  constructor(
    readonly appKey: string,
    private readonly options: WebSocketImSdkOptions,
    drafts?: ImDeviceDrafts,
    cutOff?: ImCutOffSends,
  ) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? (() => {});
    this.drafts = drafts ?? new ImDeviceDrafts(options.draftStore ?? memoryDraftStore());
    this.cutOff = cutOff ?? new ImCutOffSends(options.cutOffSendStore ?? memoryCutOffSendStore());
    const doFetch = options.fetch ?? globalThis.fetch;
    this.uploader = new ImMediaUploader({
      url: options.mediaUploadUrl,
      fetch: doFetch,
      // Without a reader of its own the engine fetches the path as an address.
      readMedia: options.readMedia ?? (async (path) => (await doFetch(path)).blob()),
      clock: this.clock,
      log: this.log,
      timeoutMs: options.mediaUploadTimeoutMs,
    });
  }

  // ---------------------------------------------------------------- connection

  async connect(token: string, _timeLimit: number, onResult: (code: number, userId?: string) => void) {
    if (token === '') return RCErrorCode.invalidParameter;
    this.token = token;
    this.onConnectResult = onResult;
    // The user the link is asked for is the one whose rows a sign-out takes, also a sign-out that comes
    // before the cloud's first answer (the account has forgotten its user by then).
    this.owner();
    if (!this.stopFollowingReturns) {
      this.inFront = true;
      this.stopFollowingReturns = this.options.listenAppReturns?.(
        () => this.appReturned(),
        () => this.appLeft(),
      );
    }
    const network = this.options.network;
    if (network && !this.stopFollowingNetwork)
      this.stopFollowingNetwork = network.watch((online) => this.networkChanged(online));
    this.dispatch({ type: 'connect', offline: network ? !network.online() : false });
    return 0;
  }

  async disconnect(receivePush: boolean, leavingUserId?: string): Promise<number> {
    // What the link brought before this call is read first, under the session it came in.
    this.readHeldFrames();
    // Leaving without push is a sign-out of IM (a logout, a switch to another account): the cloud ends
    // the token with it, so a copy of it left anywhere connects nobody. The frame is on its way before the
    // socket closes; no answer is awaited.
    if (!receivePush && this.connection.phase === 'connected') void this.request('logout');
    // A disconnect without pushes is the sign-out: the user who leaves takes their messages off the
    // device with them.
    const leaving = receivePush ? '' : leavingUserId || this.owner() || this.storeOwner;
    if (!receivePush) {
      this.signIn++;
      // The user's next sign-in starts as a new run's first link does: what came meanwhile is read from
      // the conversation list and the histories, not pushed again from this run's last mark.
      for (const user of [leaving, this.userId]) {
        this.syncTimes.delete(user);
        this.firstLinks.delete(user);
      }
    }
    this.onConnectResult = undefined;
    this.stopFollowingReturns?.();
    this.stopFollowingReturns = undefined;
    this.stopFollowingNetwork?.();
    this.stopFollowingNetwork = undefined;
    // Drafts the cloud never got stay on the device under the user's id, as a phone's engine keeps each
    // user's drafts: no other account reads them, and the user's next sign-in hands them to the cloud.
    this.token = '';
    this.userId = '';
    this.storeOwner = '';
    this.dispatch({ type: 'disconnect' });
    // Sends waiting for the link end with it: their messages are failed, to be resent.
    for (const wake of this.linkWaiters.splice(0)) wake(false);
    if (leaving) this.keepCutOffSends(leaving);
    return 0;
  }

  private keepCutOffSends(leaving: string): void {
    const ofThisRun = [...this.underWay].filter(([, owner]) => owner === leaving).map(([key]) => key);
    // Their rows leave with them: a send given up on its wait is written anew when the cloud answers for it.
    for (const [key, gaveUp] of this.gaveUp)
      if (gaveUp.owner === leaving) this.gaveUp.set(key, { owner: leaving });
    // Not waited for: the sign-out does not wait on the store, and no other user reads these rows meanwhile.
    void leaveDevice(leaving, ofThisRun, this.cutOff, this.options.localStore);
  }

  /**
   * The sends an earlier sign-in of this user left cut off, and those this run gave up on their wait:
   * those the cloud still holds as being sent are failed there, each told as a settled send, so the chat
   * shows them failed, to be resent; one given up that the cloud delivered after all is told as sent. The
   * keys are kept until the cloud has answered for all of them.
   */
  private async failCutOffSends(owner: string, session: number): Promise<void> {
    const keys = this.cutOff.of(owner).filter((k) => !this.underWay.has(k));
    if (keys.length === 0) return;
    const reply = await this.request('sends', { keys });
    if (reply.code !== 0 || !Array.isArray(reply.data)) return;
    const held = new Set<string>();
    for (const cloud of reply.data) if (isWireMessage(cloud) && cloud.sendKey) held.add(cloud.sendKey);
    // What the cloud never took is back on the device, failed, the chat told of it as of a settled send.
    const local = this.localStore();
    for (const key of keys) {
      const kept = held.has(key) ? undefined : this.cutOff.messageOf(owner, key);
      if (!kept || local?.owner !== owner || this.underWay.has(key)) continue;
      if (session !== this.connection.session) return;
      const restored = await local.store.restoreFailed(owner, kept, key);
      if (restored) this.onSendSettled?.(-1, restored);
    }
    for (const cloud of reply.data) {
      if (session !== this.connection.session) return;
      if (!isWireMessage(cloud) || cloud.messageId === undefined) continue;
      if (cloud.sendKey && this.underWay.has(cloud.sendKey)) continue;
      // A send of this run given up on its wait: its row on the device takes the cloud's copy.
      const gaveUp = cloud.sendKey ? this.gaveUp.get(cloud.sendKey) : undefined;
      if (gaveUp?.deleted) {
        // The user deleted the failed message meanwhile: the cloud's copy goes too, and nothing is told.
        const answer = await this.request('deleteMessages', { ids: [cloud.messageId] });
        if (answer.code !== 0) return;
        continue;
      }
      const keep = async (m: RCMessage) => {
        if (local?.owner !== owner) return;
        if (gaveUp?.localId !== undefined)
          await local.store.update(owner, gaveUp.localId, m, cloud.messageId);
        else await local.store.remember(owner, [m], true);
      };
      if (cloud.sentStatus === RCSentStatus.sent && gaveUp) {
        // It reached the peer after all: the phone shows it sent.
        await keep(cloud);
        this.onSendSettled?.(0, cloud);
        continue;
      }
      if (cloud.sentStatus !== RCSentStatus.sending) continue;
      const answer = await this.request('fail', { messageId: cloud.messageId });
      if (answer.code !== 0) return;
      const failed: RCMessage = { ...cloud, sentStatus: RCSentStatus.failed };
      await keep(failed);
      this.onSendSettled?.(-1, failed);
    }
    if (session !== this.connection.session) return;
    this.cutOff.drop(owner, keys);
    for (const key of keys) this.gaveUp.delete(key);
  }

  async getConnectionStatus(): Promise<RCConnectionStatus> {
    return connectionStatus(this.connection);
  }

  async registerNativeCustomMessage(_objectName: string, _policy: RCCustomMessagePolicy): Promise<number> {
    return 0;
  }

  /**
   * Moves the link on by one event and carries out what the step says, in order. A listener told of it
   * may call back into the engine (a connect, a disconnect): the rest of this step is then stale and is
   * left undone.
   */
  private dispatch(event: ImConnectionEvent): void {
    const step = nextConnection(this.connection, event, this.options.reconnectDelaysMs);
    this.connection = step.state;
    try {
      for (const effect of step.effects) {
        if (this.connection !== step.state) return;
        this.act(effect, step.state);
      }
    } finally {
      this.syncKeepAlive();
    }
  }

  /**
   * The network went: the socket goes with it (it would only time out), so what is sent now fails at once,
   * and so does a send already on its way, as if its wait were over (no link can come before the network
   * does): its message is failed, to be resent, and the next link asks the cloud what it made of the part
   * that went out, as for any send given up on its wait. It came back: the link opens again, and its
   * handshake asks for what came meanwhile.
   */
  private networkChanged(online: boolean): void {
    const before = this.connection;
    this.dispatch({ type: online ? 'networkBack' : 'networkLost' });
    if (online || this.connection.phase !== 'offline') return;
    if (this.connection !== before) this.log(`${TAG} 网络不可用，连接已断开`);
    for (const wait of this.sendWaits) endSendWait(wait, this.linkWaiters);
  }

  // ---------------------------------------------------------------- keep-alive

  private appReturned(): void {
    this.inFront = true;
    void this.checkLink('totalUnread', '回到前台后');
  }

  private appLeft(): void {
    this.inFront = false;
    this.syncKeepAlive();
  }

  /**
   * One keep-alive timer exactly while a session is connected with the app in front and no check is
   * running; none otherwise (a drop, a disconnect, the background), so timers never pile up.
   */
  private syncKeepAlive(): void {
    const state = this.connection;
    const idleMs = this.options.keepAliveIdleMs ?? DEFAULT_KEEP_ALIVE_IDLE_MS;
    const wanted = idleMs > 0 && state.phase === 'connected' && this.inFront && !this.checkingLink;
    if (this.keepAlive && (!wanted || this.keepAlive.session !== state.session)) {
      this.keepAlive.timer.cancel();
      this.keepAlive = undefined;
    }
    if (!wanted || this.keepAlive) return;
    const quietMs = Math.max(0, this.heardMs() - this.lastHeard);
    this.armKeepAlive(state.session, Math.max(0, idleMs - quietMs));
  }

  /** The stopwatch's reading in ms: a quiet spell is measured on it, whatever the phone's clock is set to. */
  private heardMs(): number {
    return this.clock.monotonicMicros() / 1000;
  }

  private armKeepAlive(session: number, delayMs: number): void {
    const timer = this.clock.setTimeout(() => {
      if (this.keepAlive?.timer !== timer) return;
      this.keepAlive = undefined;
      this.keepAliveDue(session);
    }, delayMs);
    this.keepAlive = { session, timer };
  }

  /**
   * The link was quiet for the idle time: a link that died without a close (a network change, a NAT
   * that forgot the flow) would bring nothing ever again, so the cloud is asked whether it still hears.
   * Anything heard meanwhile puts the question off.
   */
  private keepAliveDue(session: number): void {
    if (this.connection.phase !== 'connected' || this.connection.session !== session) return;
    const idleMs = this.options.keepAliveIdleMs ?? DEFAULT_KEEP_ALIVE_IDLE_MS;
    const quietMs = this.heardMs() - this.lastHeard;
    if (quietMs < idleMs) {
      this.armKeepAlive(session, idleMs - quietMs);
      return;
    }
    void this.checkLink('ping', '空闲时');
  }

  private act(effect: ImConnectionEffect, state: ImConnectionState): void {
    switch (effect.do) {
      case 'cancelRetry':
        effect.retry.cancel();
        return;
      case 'closeSocket':
        this.closeSocket();
        return;
      case 'status':
        this.onConnectionStatusChanged?.(effect.status);
        return;
      case 'report':
        if (effect.code === 0) this.onConnectResult?.(0, this.userId);
        else this.onConnectResult?.(effect.code);
        return;
      case 'armRetry': {
        if (state.phase !== 'waiting') return;
        const retry = this.clock.setTimeout(
          () => this.dispatch({ type: 'retryDue', session: state.session }),
          effect.delayMs,
        );
        this.connection = { ...state, retry };
        return;
      }
      case 'openSocket':
        this.open(state.session);
        return;
    }
  }

  private open(session: number): void {
    let socket: WebSocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch (e) {
      this.log(`${TAG} 无法打开连接: ${String(e)}`);
      this.dispatch({ type: 'socketLost', session, opened: false });
      return;
    }
    this.socket = socket;
    this.pushes.reset();
    let opened = false;
    socket.onopen = () => {
      opened = true;
      // A socket let go while it opened (the network went and came back) is not the link.
      if (session !== this.connection.session || this.socket !== socket) return;
      void this.handshake(session);
    };
    // A frame that comes while a key press or a tap is still to be drawn waits for that frame, and the
    // ones after it wait behind it. Each is read only while its socket is still the link.
    const frames = new InputFirstFrames<unknown>((data) => {
      if (session !== this.connection.session || this.socket !== socket) return;
      // Whatever a frame or a listener behind it does, the next frame is read.
      try {
        this.onFrame(data);
      } catch (e) {
        this.log(`${TAG} 处理帧时出错: ${String(e)}`);
      }
    }, this.options.inputFirst);
    this.socketFrames = frames;
    socket.onmessage = (ev) => {
      if (session !== this.connection.session || this.socket !== socket) return;
      this.lastHeard = this.heardMs();
      frames.take(ev.data);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      // What the socket brought before it closed goes first: its answers and pushes come before the loss.
      frames.flush();
      if (this.socketFrames === frames) this.socketFrames = undefined;
      if (this.socket === socket) this.socket = undefined;
      this.failPending();
      this.dispatch({ type: 'socketLost', session, opened });
    };
  }

  private async handshake(session: number): Promise<void> {
    // A message the cloud saved in the very moment of the ask is not pushed to a device it has not
    // attached yet, so the mark starts just before it.
    const asked = this.clock.now() - 1;
    const socket = this.socket;
    const reply = await this.request('connect', { token: this.token, appKey: this.appKey });
    if (session !== this.connection.session) return;
    // The network went and came back meanwhile: a newer socket of this session shakes hands now, and
    // this answer (its own socket let go) is not about it.
    if (this.socket !== socket && this.connection.phase === 'opening') return;
    if (reply.code === 0) {
      const data = isJsonObject(reply.data) ? reply.data : {};
      this.userId = typeof data.userId === 'string' ? data.userId : '';
      // Chats read while the link was down: the cloud has them before anything the link's watchers ask.
      const owner = this.owner();
      if (owner) this.sendReadMarks(owner);
    }
    this.dispatch({ type: 'handshake', session, code: reply.code });
    if (this.connection.phase !== 'connected' || this.connection.session !== session) return;
    // Drafts saved while the link was down go up now.
    const owner = this.owner();
    if (owner) for (const draft of this.drafts.waiting(owner)) this.sendDraft(owner, draft);
    // Sends of this run whose answer the drop took ask again; those an earlier start left are settled.
    for (const wake of this.linkWaiters.splice(0)) wake(true);
    this.settleEarlierSends();
    // What arrived while this device was away comes as pushes before the answer.
    // The run's first link has no gap behind it: what came before it is read from the conversation list
    // and the histories, and its ask marks where a later link's catch-up starts.
    const since = this.syncTimes.get(this.userId) ?? this.firstLinks.get(this.userId);
    if (since === undefined) this.firstLinks.set(this.userId, asked);
    else await this.request('catchUp', { since });
  }

  /**
   * At the app's return: a socket that still says it is open may have died while the phone slept (the
   * network went away, the cloud gave it up) without a close ever reaching the app, and nothing would
   * come over it again. A question the cloud does not answer in time shows it: that socket is given up
   * like a lost one, and the next one asks the cloud for what came meanwhile.
   */
  private async checkLink(op: string, when: string): Promise<void> {
    const state = this.connection;
    const socket = this.socket;
    if (state.phase !== 'connected' || !socket || this.checkingLink) return;
    this.checkingLink = true;
    this.syncKeepAlive();
    try {
      const timeoutMs = this.options.linkCheckTimeoutMs ?? DEFAULT_LINK_CHECK_TIMEOUT_MS;
      const reply = await this.request(op, {}, timeoutMs);
      // No answer in time (or the cloud no longer knowing this device): the link is dead. Any other
      // answer, a refusal too, is the cloud hearing this socket.
      if (reply.code === RCErrorCode.notConnected && reply.re !== 0)
        this.giveUpDeafSocket(socket, state.session, when);
    } finally {
      this.checkingLink = false;
      this.syncKeepAlive();
    }
  }

  /**
   * A question `socket` took and never answered while it still says it is open: the link is dead without
   * a close, so it is given up like a lost one and opened again. Nothing when that socket is gone already.
   */
  private giveUpDeafSocket(socket: WebSocketLike, session: number, when: string): void {
    if (this.socket !== socket || !this.isOpen() || this.connection.phase !== 'connected') return;
    if (this.connection.session !== session) return;
    this.log(`${TAG} ${when}连接无应答，重新连接`);
    this.closeSocket();
    this.dispatch({ type: 'socketLost', session, opened: true });
  }

  private closeSocket(): void {
    const socket = this.socket;
    // The frames it brought before the engine let it go are read first, as they would have been had they
    // come a frame sooner; one that let it go itself (a kick) leaves those behind it unread, as before.
    this.readHeldFrames();
    this.socketFrames = undefined;
    this.socket = undefined;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    this.failPending();
  }

  /** Reads the frames waiting for an input's frame now, unless one of them is being read (a kick). */
  private readHeldFrames(): void {
    const frames = this.socketFrames;
    if (frames && !frames.busy) frames.flush();
  }

  private isOpen(): boolean {
    return this.socket !== undefined && this.socket.readyState === OPEN;
  }

  /** The user whose rows the device's store reads and writes now; '' when nobody is known. */
  private owner(): string {
    const owner = this.options.currentUserId?.() || this.userId;
    if (owner) this.storeOwner = owner;
    return owner;
  }

  /** The device's store with its owner, when there are both. */
  private localStore(): { store: ImLocalMessageStore; owner: string } | undefined {
    const store = this.options.localStore;
    if (!store) return undefined;
    const owner = this.owner();
    return owner ? { store, owner } : undefined;
  }

  // ---------------------------------------------------------------- frames

  private request(
    op: string,
    args: Record<string, unknown> = {},
    timeoutMs = this.options.requestTimeoutMs ?? 15_000,
  ): Promise<WireReply> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN)
      return Promise.resolve({ re: 0, code: RCErrorCode.notConnected });
    const id = this.nextRequestId++;
    return new Promise<WireReply>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        this.pending.delete(id);
        resolve({ re: id, code: RCErrorCode.notConnected });
      }, timeoutMs);
      this.pending.set(id, { resolve, timer });
      try {
        socket.send(JSON.stringify({ id, op, ...args }));
      } catch {
        timer.cancel();
        this.pending.delete(id);
        resolve({ re: id, code: RCErrorCode.notConnected });
      }
    });
  }

  private failPending(): void {
    for (const [id, p] of this.pending) {
      p.timer.cancel();
      p.resolve({ re: id, code: RCErrorCode.notConnected });
    }
    this.pending.clear();
  }

  private drop(reason: string, raw: unknown): void {
    const size = typeof raw === 'string' ? `${raw.length} 字符` : typeof raw;
    this.log(`${TAG} 丢弃${reason}的帧 (${size})`);
  }

  private onFrame(raw: unknown): void {
    const frame = readImFrame(raw);
    if (frame.frame === 'refused') {
      if (frame.mayBePush) this.pushes.refused();
      this.drop(frame.reason, raw);
      return;
    }
    if (frame.frame === 'reply') {
      const p = this.pending.get(frame.re);
      if (!p) {
        this.drop('无人等待', raw);
        return;
      }
      this.pending.delete(frame.re);
      p.timer.cancel();
      p.resolve({ re: frame.re, code: frame.code, data: frame.data });
      return;
    }
    const order = this.pushes.take(frame.push.seq);
    if (order !== 'taken') {
      this.drop(order === 'repeat' ? '乱序' : '序号超前', raw);
      return;
    }
    this.onPush(frame.push);
  }

  private onPush(push: ImPush): void {
    switch (push.push) {
      case 'message': {
        // A live push is received now, by this phone's clock, which the stale check of system commands
        // reads it against: the cloud's stamp would make every command look old on a phone whose clock is
        // ahead, and an old one new on one behind. What is pushed of the time away keeps the cloud's.
        const message = push.offline ? push.message : { ...push.message, receivedTime: this.clock.now() };
        if (message.sentTime !== undefined && message.sentTime !== null) {
          const known = this.syncTimes.get(this.userId) ?? 0;
          if (message.sentTime > known) this.syncTimes.set(this.userId, message.sentTime);
        }
        const local = this.localStore();
        if (local) void local.store.remember(local.owner, [message], true);
        this.onMessageReceived?.(message, push.left, push.offline, false);
        return;
      }
      case 'blocked':
        this.onMessageBlocked?.(push.info);
        return;
      case 'events':
        this.onSubscriptionEvents?.(push.events);
        return;
      case 'synced':
        this.onRemoteConversationListSynced?.(push.code);
        return;
      case 'readSynced':
        this.onConversationReadSynced?.(push.sync);
        return;
      case 'kicked':
        this.dispatch({ type: 'kicked', session: this.connection.session });
        return;
    }
  }

  /** Runs a request and hands its answer to value callbacks; the immediate code is always 0 when sent. */
  private ask<T>(op: string, args: Record<string, unknown>, callbacks: ValueCallbacks<T>): Promise<number> {
    if (!this.socket || this.socket.readyState !== OPEN) return Promise.resolve(RCErrorCode.notConnected);
    void this.request(op, args).then((reply) => {
      if (reply.code === 0) callbacks.onSuccess(reply.data as T | undefined);
      else callbacks.onError(reply.code);
    });
    return Promise.resolve(0);
  }

  private askCode(op: string, args: Record<string, unknown>, onResult?: CodeCallback): Promise<number> {
    if (!this.socket || this.socket.readyState !== OPEN) return Promise.resolve(RCErrorCode.notConnected);
    void this.request(op, args).then((reply) => onResult?.(reply.code));
    return Promise.resolve(0);
  }

  // ---------------------------------------------------------------- messages

  private draft(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    messageType: RCMessageType,
    content: RCMessage['content'],
  ): RCMessage {
    return {
      conversationType: type,
      targetId,
      channelId,
      messageType,
      content,
      senderUserId: this.userId || undefined,
      direction: RCMessageDirection.send,
      sentStatus: RCSentStatus.sending,
    };
  }

  async createTextMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ) {
    return this.draft(type, targetId, channelId, RCMessageType.text, { kind: 'text', text });
  }

  async createImageMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ) {
    return this.draft(type, targetId, channelId, RCMessageType.image, { kind: 'image', localPath: path });
  }

  async createGifMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ) {
    return this.draft(type, targetId, channelId, RCMessageType.gif, { kind: 'gif', localPath: path });
  }

  async createVoiceMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
    duration: number,
  ) {
    return this.draft(type, targetId, channelId, RCMessageType.voice, {
      kind: 'voice',
      localPath: path,
      duration,
    });
  }

  async createNativeCustomMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    _policy: RCCustomMessagePolicy,
    messageIdentifier: string,
    fields: Record<string, unknown>,
  ) {
    return this.draft(type, targetId, channelId, RCMessageType.nativeCustom, {
      kind: 'nativeCustom',
      messageIdentifier,
      fields,
    });
  }

  async sendMessage(message: RCMessage, callbacks: SendCallbacks): Promise<number> {
    return this.send(message, callbacks);
  }

  async sendMediaMessage(message: RCMessage, callbacks: MediaSendCallbacks): Promise<number> {
    const content = message.content as { kind: string; localPath?: string; remoteUrl?: string };
    if (!mediaKinds.has(content.kind) || (!content.localPath && !content.remoteUrl))
      return RCErrorCode.invalidParameter;
    return this.send(message, callbacks, {
      onProgress: (m, progress) => callbacks.onMediaMessageSending?.(m, progress),
    });
  }

  /** `media`: the file is uploaded between the cloud's save and the delivery, its progress told. */
  private async send(given: RCMessage, callbacks: SendCallbacks, media?: MediaUpload): Promise<number> {
    if (given.content.kind === 'text' && given.content.text.length > MAX_TEXT_CHARS)
      return RCErrorCode.messageTooLarge;
    const local = this.localStore();
    if (!local && !this.isOpen()) return RCErrorCode.notConnected;
    const signIn = this.signIn;
    // A resend of a failed message keeps its key: should the cloud hold it after all, it is that message.
    const message = given.sendKey ? given : { ...given, sendKey: makeUuidV4() };
    const key = message.sendKey as string;
    const sender = local?.owner ?? this.owner();
    if (sender) this.underWay.set(key, sender);
    // Sent again (a resend): this send sees the message to its end, not the next link's settling.
    this.gaveUp.delete(key);
    void (async () => {
      // On the device first: a message the link cannot take now is still there after a restart. A write
      // the device refuses leaves the send as one without a store: the callbacks still tell how it ended.
      // Each write is asked for at once, so it keeps its place among the store's other work.
      const written = <T>(what: string, write: () => Promise<T>): Promise<T | undefined> => {
        const refused = (e: unknown) => {
          this.log(`${TAG} ${what}失败: ${String(e)}`);
          return undefined;
        };
        try {
          return write().catch(refused);
        } catch (e) {
          return Promise.resolve(refused(e));
        }
      };
      const record = local
        ? await written('保存待发消息', () => local.store.addOutgoing(local.owner, message))
        : undefined;
      const keep = async (m: RCMessage, cloudId?: number): Promise<void> => {
        if (local && record)
          await written('更新消息', () => local.store.update(local.owner, record.localId, m, cloudId));
      };
      const { messageId: _localId, ...outgoing } = message;
      // Without a link the message is failed at once; a save whose answer was lost is asked again.
      this.unanswered.add(key);
      // The sign-in may have ended while the device kept the record: the link is then nobody's or the next
      // user's, and the message is not saved on it.
      const stored =
        this.isOpen() && signIn === this.signIn
          ? await this.untilAnswered('save', { message: outgoing }, false)
          : { re: 0, code: RCErrorCode.notConnected };
      this.unanswered.delete(key);
      if (stored.code === SEND_TIMED_OUT_CODE) this.giveUp(key, sender, record?.localId);
      if (stored.code !== 0 || !isWireMessage(stored.data)) {
        const code = stored.code || -1;
        if (!record) {
          callbacks.onMessageSent?.(code, message);
          return;
        }
        // The cloud never took it: the device's record is the message, failed, with the code it failed on.
        callbacks.onMessageSaved?.(record.message);
        const failed: RCMessage = {
          ...record.message,
          sentStatus: RCSentStatus.failed,
          extra: extraWithErrorCode(record.message.extra, code),
        };
        await keep(failed);
        callbacks.onMessageSent?.(code, failed);
        return;
      }
      const saved = stored.data;
      // The delivery does not wait for the device's copy: its store may be busy for seconds (a loaded
      // phone, a long batch of received messages), and a send still waiting when the app is closed would
      // stay undelivered. The delivered state is kept after the saved one all the same.
      const keptSaved = keep(saved, saved.messageId);
      callbacks.onMessageSaved?.(saved);
      // The cloud holds it: a delivery the link could not take waits for the link, and is asked once more.
      const outcome = await this.deliverSaved(saved, { upload: media, untilLinkBack: true, signIn });
      if (outcome.code === SEND_TIMED_OUT_CODE) this.giveUp(key, sender, record?.localId);
      await keptSaved;
      await keep(outcome.message);
      callbacks.onMessageSent?.(outcome.code, outcome.message);
    })().finally(() => {
      if (this.underWay.get(key) === sender) this.underWay.delete(key);
    });
    return 0;
  }

  /**
   * A request whose answer the link took away (a drop, no answer in time) is made again once the link is
   * back, as long as the sign-in lasts: the cloud answers a repeated save or delivery with what it did the
   * first time. `unsent`: one that could not go out at all waits for the link too. The link is waited for
   * until the send's wait, counted from the first ask, is over: the answer is then `SEND_TIMED_OUT_CODE`,
   * and nothing more of it goes out (a request still on its way ends in its own time first).
   */
  private async untilAnswered(
    op: string,
    args: Record<string, unknown>,
    unsent: boolean,
  ): Promise<WireReply> {
    const wait: SendWait = { over: false, wake: undefined };
    const timer = this.clock.setTimeout(
      () => endSendWait(wait, this.linkWaiters),
      this.options.sendAnswerWaitMs ?? DEFAULT_SEND_ANSWER_WAIT_MS,
    );
    this.sendWaits.add(wait);
    try {
      for (;;) {
        const socket = this.socket;
        const session = this.connection.session;
        const reply = await this.request(op, args);
        if (reply.code !== RCErrorCode.notConnected || (reply.re === 0 && !unsent)) return reply;
        // No answer in time on a socket that is still open: asking it again would wait as long for nothing.
        if (socket && reply.re !== 0) this.giveUpDeafSocket(socket, session, '请求');
        // Without the network no link comes: the wait is over now.
        if (this.connection.phase === 'offline') wait.over = true;
        if (!wait.over && (await this.linkBack(wait))) continue;
        return wait.over ? { re: reply.re, code: SEND_TIMED_OUT_CODE } : reply;
      }
    } finally {
      timer.cancel();
      this.sendWaits.delete(wait);
    }
  }

  /**
   * True once the link is up (at once when it is), false when the sign-in ends first. `wait`: the one
   * waiting is kept there, so that the end of its send's wait can let it go.
   */
  private linkBack(wait?: { wake: ((up: boolean) => void) | undefined }): Promise<boolean> {
    if (!this.token) return Promise.resolve(false);
    if (this.connection.phase === 'connected' && this.isOpen()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const wake = (up: boolean) => {
        if (wait) wait.wake = undefined;
        resolve(up);
      };
      if (wait) wait.wake = wake;
      this.linkWaiters.push(wake);
    });
  }

  /**
   * A send that ended failed on its wait: the next link asks the cloud about it (kept with the keys a
   * sign-out cut off, so a restart asks too). A copy the cloud took meanwhile and holds as still being
   * sent is failed there, and one it delivered is told as sent: the phone then shows what the peer has.
   */
  private giveUp(key: string, owner: string, localId: number | undefined): void {
    if (!owner) return;
    this.gaveUp.set(key, { owner, localId });
    this.cutOff.add(owner, [key]);
  }

  /** Settles the sends an earlier start (or a drop) left on their way, once per link, in their order. */
  private settleEarlierSends(): void {
    const owner = this.owner();
    if (!owner) return;
    const local = this.localStore();
    const session = this.connection.session;
    const signIn = this.signIn;
    // After a settling still under way: a link that dropped in it left the rest to this one.
    const run = (this.settling ?? Promise.resolve())
      .then(() => this.failCutOffSends(owner, session))
      .then(() => (local ? this.settleSends(local, session, signIn) : undefined))
      .catch((e) => this.log(`${TAG} 补发失败: ${String(e)}`));
    this.settling = run;
    void run.finally(() => {
      if (this.settling === run) this.settling = undefined;
    });
  }

  /**
   * The device's sends that no run saw to their end: the cloud says which it holds, and each it holds takes
   * the cloud's id and state; one saved and never delivered is delivered now, after those before it. What
   * the cloud does not hold is failed, for the user to resend.
   */
  private async settleSends(
    local: { store: ImLocalMessageStore; owner: string },
    session: number,
    signIn: number,
  ) {
    const open = await local.store.unsettled(local.owner);
    if (open.length === 0) return;
    const reply = await this.request('sends', { keys: open.map((r) => r.sendKey) });
    if (reply.code !== 0 || !Array.isArray(reply.data)) return;
    const held = new Map<string, RCMessage>();
    for (const m of reply.data) if (isWireMessage(m) && m.sendKey) held.set(m.sendKey, m);
    for (const record of open) {
      if (session !== this.connection.session) return;
      // Sent again meanwhile (the chat resuming what it held): that send sees it to its end.
      if (local.store.isSending(record.localId)) continue;
      const cloud = held.get(record.sendKey);
      if (!cloud || cloud.messageId === undefined) {
        // Kept as failed, as it reads: it is not asked about again.
        await local.store.update(local.owner, record.localId, {
          ...record.message,
          sentStatus: RCSentStatus.failed,
        });
        continue;
      }
      const keep = (m: RCMessage) => local.store.update(local.owner, record.localId, m, cloud.messageId);
      if (cloud.sentStatus !== RCSentStatus.sending) {
        await keep(cloud);
        this.onSendSettled?.(cloud.sentStatus === RCSentStatus.sent ? 0 : -1, cloud);
        continue;
      }
      const outcome = await this.deliverSaved(cloud, {
        upload: UNFOLLOWED_UPLOAD,
        untilLinkBack: false,
        signIn,
      });
      // The link went meanwhile: the rest waits for the next one.
      if (outcome.code === RCErrorCode.notConnected) return;
      await keep(outcome.message);
      this.onSendSettled?.(outcome.code, outcome.message);
    }
  }

  /**
   * Delivers a message the cloud saved, the one way of a send of this run and of a settling: with `upload`,
   * a media message's file goes up first when the cloud has no address for it yet (a failed upload fails
   * the message, in the cloud too). `untilLinkBack`: a delivery the link could not take waits for the link
   * and is asked again (a send of this run); else it is given back as it was, for the next link to settle.
   * `signIn`: the sign-in the message was sent in; once it ended, nothing more of the message goes out.
   */
  private async deliverSaved(
    saved: RCMessage,
    how: { upload: MediaUpload | undefined; untilLinkBack: boolean; signIn: number },
  ): Promise<{ code: number; message: RCMessage }> {
    const content = saved.content as { kind: string; localPath?: string; remoteUrl?: string };
    let ready = saved;
    if (how.upload && mediaKinds.has(content.kind) && !content.remoteUrl) {
      how.upload.onProgress?.(saved, 0);
      const uploaded = content.localPath ? await this.uploader.upload(content.localPath, this.token) : -1;
      // The user signed out (or switched account) while the file went up: the link is now nobody's or the
      // next user's, so neither the delivery nor the failure goes on it. The message stays its own user's,
      // failed (a send of this run) or unsettled.
      if (how.signIn !== this.signIn) {
        const left = how.untilLinkBack ? { ...saved, sentStatus: RCSentStatus.failed } : saved;
        return { code: RCErrorCode.notConnected, message: left };
      }
      if (typeof uploaded === 'number') {
        await this.request('fail', { messageId: saved.messageId });
        return { code: uploaded, message: { ...saved, sentStatus: RCSentStatus.failed } };
      }
      ready = { ...saved, content: { ...saved.content, remoteUrl: uploaded } as RCMessage['content'] };
      how.upload.onProgress?.(ready, 100);
    }
    const args = { messageId: ready.messageId, content: ready.content };
    const reply = how.untilLinkBack
      ? await this.untilAnswered('deliver', args, true)
      : await this.request('deliver', args);
    if (!how.untilLinkBack && reply.code === RCErrorCode.notConnected)
      return { code: reply.code, message: saved };
    if (reply.code === SEND_TIMED_OUT_CODE) {
      // Failed on the phone as it is, with its code: the cloud's copy is settled at the next link.
      const extra = extraWithErrorCode(ready.extra, reply.code);
      return { code: reply.code, message: { ...ready, sentStatus: RCSentStatus.failed, extra } };
    }
    const sent = isWireMessage(reply.data) ? reply.data : { ...ready, sentStatus: RCSentStatus.failed };
    return { code: reply.code, message: sent };
  }

  async insertMessage(message: RCMessage, onResult: (code: number, message?: RCMessage) => void) {
    if (!this.socket || this.socket.readyState !== OPEN) return RCErrorCode.notConnected;
    void this.request('insert', { message }).then(async (reply) => {
      const stored = isWireMessage(reply.data) ? reply.data : undefined;
      const local = this.localStore();
      if (local && reply.code === 0 && stored) await local.store.remember(local.owner, [stored]);
      onResult(reply.code, stored);
    });
    return 0;
  }

  getMessages(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    sentTime: number,
    order: RCTimeOrder,
    policy: RCMessageOperationPolicy,
    count: number,
    asked: ValueCallbacks<RCMessage[]>,
  ) {
    const ids = [targetId, this.owner()].filter((id) => id !== '');
    const callbacks: ValueCallbacks<RCMessage[]> = {
      onSuccess: (page) => {
        shareStrings(page, ids);
        asked.onSuccess(page);
      },
      onError: (code) => asked.onError(code),
    };
    const args = { type, targetId, channelId, sentTime, order, policy, count };
    const local = this.localStore();
    if (!local) return this.ask('history', args, callbacks);
    const query = { type, targetId, sentTime, order, count };
    const fromDevice = () =>
      local.store.history(local.owner, query).then((messages) => {
        if (messages) callbacks.onSuccess(messages);
        else callbacks.onError(RCErrorCode.notConnected);
      });
    if (!this.isOpen()) {
      // The link is down: the chat reads what this device kept of it.
      void fromDevice();
      return Promise.resolve(0);
    }
    void this.cloudPage(local, args, query).then((answer) => {
      if (answer.kind === 'device') return fromDevice();
      if (answer.kind === 'failed') return callbacks.onError(answer.code);
      callbacks.onSuccess(answer.page && [...answer.page]);
    });
    return Promise.resolve(0);
  }

  /**
   * A page of the cloud's history, with what only this device holds of its span, kept on the device. The
   * same page asked for again while the cloud has not answered yet (a chat's newest page read for both
   * policies at once: while the link is up the cloud answers both) shares that request and that write.
   */
  private cloudPage(
    local: { store: ImLocalMessageStore; owner: string },
    args: Record<string, unknown>,
    query: { type: number; targetId: string; sentTime: number; order: RCTimeOrder; count: number },
  ): Promise<CloudPage> {
    const key = JSON.stringify([
      query.type,
      query.targetId,
      args.channelId ?? '',
      query.sentTime,
      query.order,
      query.count,
    ]);
    const asked = this.pagesAsked.get(key);
    if (asked) return asked;
    const answer = this.request('history', args).then(async (reply): Promise<CloudPage> => {
      if (this.pagesAsked.get(key) === answer) this.pagesAsked.delete(key);
      if (reply.code === RCErrorCode.notConnected) return { kind: 'device' };
      if (reply.code !== 0) return { kind: 'failed', code: reply.code };
      if (!Array.isArray(reply.data)) return { kind: 'page', page: reply.data as RCMessage[] | undefined };
      const page = reply.data as RCMessage[];
      // The device's own sends of the page's span are read before the page is kept, which leaves those
      // rows as they are: the page is handed out without waiting for its write (a save of the store's file
      // in the browser). The store runs its calls in order, so a read after this one finds the page kept.
      const shown = this.withUnsent(local, query, page);
      void local.store.remember(local.owner, page.filter(isWireMessage));
      // The cloud's copy of a send of this run whose save it has not answered yet: the send's own callbacks
      // put it in the chat, as the device's store leaves out its record meanwhile.
      const listed = (await shown).filter((m) => !m.sendKey || !this.unanswered.has(m.sendKey));
      return { kind: 'page', page: listed };
    });
    this.pagesAsked.set(key, answer);
    return answer;
  }

  /**
   * A page of the cloud's history with the messages of its span that only this device holds (sent while
   * the link was down); the page's own ends stay where they were, so the next page starts where it did.
   */
  private async withUnsent(
    local: { store: ImLocalMessageStore; owner: string },
    query: { type: number; targetId: string; sentTime: number; order: RCTimeOrder; count: number },
    page: RCMessage[],
  ): Promise<RCMessage[]> {
    const times = page.map((m) => m.sentTime ?? 0);
    const full = page.length >= Math.min(query.count, 100);
    const after = query.order === RCTimeOrder.after;
    const from = after ? query.sentTime + 1 : full ? Math.min(...times) : undefined;
    const to = after
      ? full
        ? Math.max(...times)
        : undefined
      : query.sentTime > 0
        ? query.sentTime - 1
        : undefined;
    const held = new Set(page.map((m) => m.sendKey).filter((k) => k));
    // A send the cloud took whose answer the device never had is the page's copy, not a second message.
    const unsent = (await local.store.localOnly(local.owner, query.type, query.targetId, from, to)).filter(
      (m) => !m.sendKey || !held.has(m.sendKey),
    );
    if (unsent.length === 0) return page;
    const merged = [...page, ...unsent];
    const sign = after ? 1 : -1;
    return merged.sort((a, b) => sign * ((a.sentTime ?? 0) - (b.sentTime ?? 0)));
  }

  deleteMessages(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    messages: RCMessage[],
    onResult?: CodeCallback,
  ) {
    return this.deleteByIds({ type, targetId, channelId }, idsOf(messages), onResult);
  }

  deleteLocalMessages(messages: RCMessage[], onResult?: CodeCallback) {
    return this.deleteByIds({}, idsOf(messages), onResult);
  }

  /** Negative ids are messages only this device holds; the others go to the cloud, then off the device. */
  private deleteByIds(
    args: Record<string, unknown>,
    ids: number[],
    onResult?: CodeCallback,
  ): Promise<number> {
    const local = this.localStore();
    if (!local) return this.askCode('deleteMessages', { ...args, ids }, onResult);
    const deviceIds = ids.filter((id) => id < 0);
    const cloudIds = ids.filter((id) => id >= 0);
    // A send given up on its wait whose copy the cloud may have taken: the next link deletes that too.
    for (const gaveUp of this.gaveUp.values())
      if (gaveUp.localId !== undefined && deviceIds.includes(-gaveUp.localId)) gaveUp.deleted = true;
    if (cloudIds.length === 0) {
      void local.store.remove(local.owner, deviceIds).then(() => onResult?.(0));
      return Promise.resolve(0);
    }
    if (!this.isOpen()) return Promise.resolve(RCErrorCode.notConnected);
    void (async () => {
      await local.store.remove(local.owner, deviceIds);
      const reply = await this.request('deleteMessages', { ...args, ids: cloudIds });
      if (reply.code === 0) await local.store.remove(local.owner, cloudIds);
      onResult?.(reply.code);
    })();
    return Promise.resolve(0);
  }

  clearMessages(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
    policy: RCMessageOperationPolicy,
    onResult: CodeCallback,
  ) {
    const local = this.localStore();
    return this.askCode('clearMessages', { type, targetId, channelId, timestamp, policy }, async (code) => {
      if (local && code === 0) await local.store.clearConversation(local.owner, type, targetId, timestamp);
      onResult(code);
    });
  }

  // ---------------------------------------------------------------- conversations

  getConversations(
    types: RCConversationType[],
    channelId: string | undefined,
    startTime: number,
    count: number,
    topPriority: boolean,
    callbacks: ValueCallbacks<RCConversation[]>,
  ) {
    return this.ask<RCConversation[]>(
      'conversations',
      { types, channelId, startTime, count, topPriority },
      {
        onSuccess: (list) => callbacks.onSuccess(list?.map((c) => this.withDeviceDraft(c))),
        onError: callbacks.onError,
      },
    );
  }

  getConversation(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    callbacks: ValueCallbacks<RCConversation>,
  ) {
    return this.ask<RCConversation>(
      'conversation',
      { type, targetId, channelId },
      {
        onSuccess: (conversation) => callbacks.onSuccess(this.withDeviceDraft(conversation)),
        onError: callbacks.onError,
      },
    );
  }

  syncRemoteConversations(callbacks: { onSuccess(): void; onError(code: number): void }) {
    return this.ask(
      'syncConversations',
      {},
      { onSuccess: () => callbacks.onSuccess(), onError: callbacks.onError },
    );
  }

  syncConversationReadStatus(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
    onResult: CodeCallback,
  ) {
    return this.markRead('syncReadStatus', { type, targetId, channelId, timestamp }, onResult);
  }

  clearUnreadCount(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
    onResult: CodeCallback,
  ) {
    return this.markRead('clearUnread', { type, targetId, channelId, timestamp }, onResult);
  }

  /** A read mark goes to the cloud when the link is up; with it down it is kept for the next handshake. */
  private markRead(
    op: 'clearUnread' | 'syncReadStatus',
    mark: { type: RCConversationType; targetId: string; channelId: string | undefined; timestamp: number },
    onResult: CodeCallback,
  ): Promise<number> {
    const owner = this.owner();
    if (this.connection.phase === 'connected' || !owner) return this.askCode(op, mark, onResult);
    let marks = this.readMarks.get(owner);
    if (!marks) {
      marks = new Map();
      this.readMarks.set(owner, marks);
    }
    const key = `${op}|${mark.type}|${mark.targetId}|${mark.channelId ?? ''}`;
    const kept = marks.get(key);
    if (!kept || Number(kept.timestamp) < mark.timestamp) marks.set(key, { op, ...mark });
    onResult(0);
    return Promise.resolve(0);
  }

  /** The read marks kept while the link was down go up, before anything the new link is asked. */
  private sendReadMarks(owner: string): void {
    const marks = this.readMarks.get(owner);
    if (!marks) return;
    this.readMarks.delete(owner);
    for (const { op, ...mark } of marks.values()) void this.askCode(String(op), mark);
  }

  getTotalUnreadCount(channelId: string | undefined, callbacks: ValueCallbacks<number>) {
    return this.ask('totalUnread', { channelId }, callbacks);
  }

  saveDraftMessage(type: RCConversationType, targetId: string, channelId: string | undefined, draft: string) {
    return this.putDraft({ type, targetId, channelId, draft });
  }

  clearDraftMessage(type: RCConversationType, targetId: string, channelId: string | undefined) {
    return this.putDraft({ type, targetId, channelId, draft: '' });
  }

  /**
   * The draft is on the device at once and goes to the cloud when the link is up: a draft saved before the
   * link (or lost on the way) is sent once it is, and is read back in place of the cloud's until then.
   */
  private putDraft(draft: DeviceDraft): Promise<number> {
    const owner = this.owner();
    if (!owner) return this.askCode('saveDraft', { ...draft });
    this.drafts.keep(owner, draft);
    if (this.connection.phase === 'connected') this.sendDraft(owner, draft);
    return Promise.resolve(0);
  }

  private sendDraft(owner: string, draft: DeviceDraft): void {
    void this.askCode('saveDraft', { ...draft }, (code) => {
      if (code === 0) this.drafts.settle(owner, draft);
    });
  }

  private withDeviceDraft<T extends RCConversation | undefined>(conversation: T): T {
    const owner = this.owner();
    return owner ? this.drafts.overlay(owner, conversation) : conversation;
  }

  getConversationTopStatus(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    callbacks: ValueCallbacks<boolean>,
  ) {
    return this.ask('topStatus', { type, targetId, channelId }, callbacks);
  }

  changeConversationTopStatus(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    top: boolean,
    onResult: CodeCallback,
  ) {
    return this.askCode('setTop', { type, targetId, channelId, top }, onResult);
  }

  removeConversation(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    onResult: CodeCallback,
  ) {
    return this.askCode('removeConversation', { type, targetId, channelId }, onResult);
  }

  // ---------------------------------------------------------------- blacklist, subscriptions, profiles

  getBlacklist(callbacks: ValueCallbacks<string[]>) {
    return this.ask('blacklist', {}, callbacks);
  }

  addToBlacklist(userId: string, onResult: CodeCallback) {
    return this.askCode('blacklistAdd', { userId }, onResult);
  }

  removeFromBlacklist(userId: string, onResult: CodeCallback) {
    return this.askCode('blacklistRemove', { userId }, onResult);
  }

  subscribeEvent(
    request: RCSubscribeRequest,
    callbacks: { onSuccess(): void; onError(code: number, failedUserIds?: string[]): void },
  ) {
    return this.ask(
      'subscribe',
      { ...request },
      { onSuccess: () => callbacks.onSuccess(), onError: callbacks.onError },
    );
  }

  unsubscribeEvent(
    request: RCSubscribeRequest,
    callbacks: { onSuccess(): void; onError(code: number, failedUserIds?: string[]): void },
  ) {
    return this.ask(
      'unsubscribe',
      { ...request },
      { onSuccess: () => callbacks.onSuccess(), onError: callbacks.onError },
    );
  }

  querySubscribeEvent(request: RCSubscribeRequest, callbacks: ValueCallbacks<RCSubscriptionEvent[]>) {
    return this.ask('querySubscription', { ...request }, callbacks);
  }

  getUserProfiles(userIds: string[], callbacks: ValueCallbacks<RCUserProfile[]>) {
    return this.ask('profiles', { userIds }, callbacks);
  }
}

/** The extra as a JSON object with "error_code" set (an extra that is no object starts empty). */
function extraWithErrorCode(extra: string | undefined, code: number): string {
  return JSON.stringify({ ...(tryParseJsonObject(extra) ?? {}), error_code: code });
}

function idsOf(messages: RCMessage[]): number[] {
  return messages.map((m) => m.messageId).filter((id): id is number => typeof id === 'number');
}
