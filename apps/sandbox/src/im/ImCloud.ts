import { randomBytes } from 'node:crypto';
import { isJsonObject, tryParseJson, tryParseJsonObject } from 'zu_core';
import {
  assistantConversationIds,
  compareByConversationOrder,
  SELF_CLONE_ID,
  SYSTEM_NOTIFIER_ID,
} from 'zu_im_conventions';
import type { SeedUser } from '../seed';
import type { Row, SandboxDb } from '../store/SandboxDb';
import { cloneReply, cloneTyping } from './cloneResponder';

// The IM cloud's logic over the sandbox database: IM tokens, every user's own copy of each message and
// conversation, the blacklist, online status and profile subscriptions, and the clones that answer. The
// WebSocket side (routes/im.ts) hands it each device's frames and gives it a way to reach a device.

/** The sender id of the cloud's own command messages; the app's environment file names it too. */
export const SYSTEM_SENDER_ID = 'QUON-SYSTEM';
// The client's own ids and conversation order (the dependency-free part of the IM package).
export { SELF_CLONE_ID, SYSTEM_NOTIFIER_ID };

const specialIds = new Set([...assistantConversationIds, SYSTEM_NOTIFIER_ID]);

export const ImCode = {
  ok: 0,
  notConnected: 30002,
  tokenIncorrect: 31004,
  rejectedByBlacklist: 405,
  messageTooLarge: 30016,
  invalidParameter: 33003,
} as const;

export const MAX_TEXT_CHARS = 5000;
export const MAX_FRAME_CHARS = 1_000_000;
/** A text carrying this word is taken by the cloud but blocked from its receiver. */
export const BLOCKED_WORD = '敏感词';

const PRIVATE = 1;

export interface WireMessage {
  conversationType: number;
  targetId: string;
  channelId?: string;
  messageId?: number;
  messageUId?: string;
  messageType: string;
  content: Record<string, unknown> & { kind: string };
  senderUserId?: string;
  direction?: string;
  sentStatus?: string;
  sentTime?: number;
  receivedTime?: number;
  extra?: string;
  localExtra?: string;
  /**
   * The sending device's own key of the message: a save repeated with it (a device that restarted or
   * lost the answer) is the same message. Only the sender's copy keeps it.
   */
  sendKey?: string;
}

/** The longest send key the cloud keeps. */
const MAX_SEND_KEY_CHARS = 100;

/** A usable send key of a device's message, or undefined. */
function sendKeyOf(m: WireMessage): string | undefined {
  const key = m.sendKey;
  return typeof key === 'string' && key !== '' && key.length <= MAX_SEND_KEY_CHARS ? key : undefined;
}

/** A path of the sandbox as an address at `origin`; an address, an empty text or no origin stays as it is. */
export function addressAt(origin: string, path: string): string {
  return origin !== '' && path.startsWith('/') ? `${origin}${path}` : path;
}

/** One connected device as the cloud sees it. */
export interface ImDevice {
  userId: string;
  /** The IM token the device connected with; revoking it closes the device. */
  token?: string;
  push(kind: string, body: Record<string, unknown>): void;
  close(): void;
  /**
   * Closes the link as the cloud ends a session it was told about: after the frames already on their way,
   * so the last push reaches the device before the close. A device without it is closed at once.
   */
  leave?(): void;
  /**
   * The link goes dead without a close, as when a network change or a NAT drops the flow: from now on
   * nothing reaches the device and nothing it sends is read, and its socket stays open.
   */
  silence?(): void;
  /** Per subscription type: user id -> expiry time (ms). */
  subscriptions: Map<string, Map<string, number>>;
  /** The address the device reached the cloud at, which a profile's picture path is taken from. */
  origin?: string;
}

export interface ImCloudOptions {
  /** How long a clone thinks before its typing command, and again before its reply. */
  cloneDelayMs?: number;
  now?: () => number;
  /** Whether the user deleted the account. */
  isDeleted?: (userId: string) => boolean;
  /** Whether the owner's clone is in a voice call with the peer. */
  cloneInCall?: (owner: string, peer: string) => boolean;
  /**
   * A person the app server knows without an account of the sandbox's (someone who registered with an
   * invite code): their name and avatar (an address, or a path of the sandbox), or none.
   */
  person?: (userId: string) => { name: string; portraitUri: string } | undefined;
}

export function isWireMessage(v: unknown): v is WireMessage {
  return (
    isJsonObject(v) &&
    typeof v.targetId === 'string' &&
    v.targetId !== '' &&
    typeof v.conversationType === 'number' &&
    typeof v.messageType === 'string' &&
    isJsonObject(v.content) &&
    typeof v.content.kind === 'string'
  );
}

/** The server's own notice kinds: only the cloud sends them, never a user. */
const SERVER_NOTICE_IDS = new Set([
  'QUON:SystemMsg',
  'QUON:ViolationMsg',
  'QUON:AIBlockUserMsg',
  'QUON:MorningNewsMsg',
]);
const SERVER_KINDS = new Set(['command', 'systemMessage', 'violation', 'aiBlockUser', 'morningNews']);

/** Whether a user's device may send this message: commands and the server's notices come from the cloud. */
export function userMaySend(m: WireMessage): boolean {
  if (m.messageType === 'command' || SERVER_KINDS.has(m.content.kind)) return false;
  const id = m.content.kind === 'nativeCustom' ? m.content.messageIdentifier : m.content.identifier;
  return !(
    (m.content.kind === 'nativeCustom' || m.content.kind === 'custom') &&
    typeof id === 'string' &&
    SERVER_NOTICE_IDS.has(id)
  );
}

/**
 * A user's extra without an AI mark: "source_is_ai" is the cloud's to set (on a clone's reply), so anything
 * but the plain false a person's own send carries is dropped. Other keys stay as the sender wrote them.
 */
export function withoutAiMark(extra: string | undefined): string | undefined {
  if (!extra) return extra;
  const value = tryParseJson(extra);
  if (!isJsonObject(value) || !isJsonObject(value.info) || !('source_is_ai' in value.info)) return extra;
  if (value.info.source_is_ai === false) return extra;
  const { source_is_ai: _dropped, ...info } = value.info;
  return JSON.stringify({ ...value, info });
}

/** A conversation row as the order reads it: its time is the newest message's, else the operation's. */
function ordered(row: Row, topPriority: boolean) {
  return {
    top: topPriority && Number(row.top) === 1,
    targetId: String(row.target),
    operationTime: Number(row.conv_time),
  };
}

function textOf(m: WireMessage): string {
  return m.content.kind === 'text' && typeof m.content.text === 'string' ? m.content.text : '';
}

function parseExtra(extra: string | undefined): Record<string, unknown> {
  return tryParseJsonObject(extra) ?? {};
}

/** A user's own copy of what their clone replied for them: a sent copy that carries the AI mark. */
function isCloneSaid(row: Row): boolean {
  if (row.direction !== 'send' || row.status !== 'sent' || row.extra === null) return false;
  const info = parseExtra(String(row.extra)).info;
  return isJsonObject(info) && info.source_is_ai === true;
}

/**
 * A user's own copy of a call's record, which the call service sends in their name: no device of theirs
 * made it, so one that was away has not seen it.
 */
function isCallRecord(row: Row): boolean {
  if (row.direction !== 'send' || row.status !== 'sent' || row.type !== 'command') return false;
  const content: unknown = JSON.parse(String(row.content));
  return isJsonObject(content) && content.name === 'rtc_call_end';
}

export class ImCloud {
  readonly devices = new Map<string, Set<ImDevice>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly responders: ((owner: string, sent: WireMessage) => void)[] = [];
  private uidCounter = 0;
  private readonly now: () => number;
  private readonly cloneDelayMs: number;
  /** While a test holds the clones' replies: each one due, to be said at the release. */
  private heldReplies: (() => void)[] | null = null;
  private readonly isDeleted: (userId: string) => boolean;
  private readonly cloneInCall: (owner: string, peer: string) => boolean;
  private readonly person: NonNullable<ImCloudOptions['person']>;

  constructor(
    private readonly db: SandboxDb,
    private readonly users: () => SeedUser[],
    options: ImCloudOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.cloneDelayMs = options.cloneDelayMs ?? 700;
    this.isDeleted = options.isDeleted ?? (() => false);
    this.cloneInCall = options.cloneInCall ?? (() => false);
    this.person = options.person ?? (() => undefined);
  }

  // ------------------------------------------------------------------ tokens

  /** A new IM token of the user; `session` names the sign-in it was asked for, which may end it. */
  issueToken(userId: string, session?: string): string {
    const token = `im_${randomBytes(18).toString('base64url')}`;
    this.db.run('INSERT INTO im_tokens (token, user_id, session) VALUES (?, ?, ?)', [
      token,
      userId,
      session ?? null,
    ]);
    return token;
  }

  userOfToken(token: string): string | undefined {
    const row = this.db.get('SELECT user_id FROM im_tokens WHERE token = ? AND expired = 0', [token]);
    return row ? String(row.user_id) : undefined;
  }

  /** Ends every IM token of the user and drops their devices; each must come back with a new token. */
  expireTokens(userId: string): number {
    this.db.run('UPDATE im_tokens SET expired = 1 WHERE user_id = ?', [userId]);
    return this.dropDevices(userId);
  }

  /** Ends the IM tokens handed out to one sign-in (its sign-out) and closes the devices on them. */
  revokeSession(session: string): number {
    const tokens = this.db
      .all('SELECT token FROM im_tokens WHERE session = ? AND expired = 0', [session])
      .map((r) => String(r.token));
    return tokens.reduce((closed, token) => closed + this.revokeToken(token), 0);
  }

  /** Ends one IM token (its holder signed out of IM) and closes every device connected with it. */
  revokeToken(token: string): number {
    this.db.run('UPDATE im_tokens SET expired = 1 WHERE token = ?', [token]);
    const holders = [...this.devices.values()].flatMap((set) => [...set].filter((d) => d.token === token));
    for (const device of holders) device.close();
    return holders.length;
  }

  // ------------------------------------------------------------------ devices

  attach(device: ImDevice): void {
    let set = this.devices.get(device.userId);
    if (!set) {
      set = new Set();
      this.devices.set(device.userId, set);
    }
    set.add(device);
    if (set.size === 1) this.publishOnline(device.userId, true);
  }

  detach(device: ImDevice): void {
    const set = this.devices.get(device.userId);
    if (!set?.delete(device)) return;
    if (set.size === 0) {
      this.devices.delete(device.userId);
      this.publishOnline(device.userId, false);
    }
  }

  dropDevices(userId: string): number {
    const set = [...(this.devices.get(userId) ?? [])];
    for (const device of set) device.close();
    return set.length;
  }

  /** Per user, how long each frame takes one way over their links (a test control: a slow network). */
  private readonly linkDelays = new Map<string, number>();

  /** Slows every link of the user, present and to come: each frame takes `ms` each way; 0 ends it. */
  setLinkDelay(userId: string, ms: number): void {
    if (ms > 0) this.linkDelays.set(userId, ms);
    else this.linkDelays.delete(userId);
  }

  linkDelayOf(userId: string | undefined): number {
    return userId === undefined ? 0 : (this.linkDelays.get(userId) ?? 0);
  }

  /** Every device of the user loses its link without a word: no frame goes either way, no close. */
  silenceDevices(userId: string): number {
    const set = [...(this.devices.get(userId) ?? [])];
    for (const device of set) device.silence?.();
    return set.length;
  }

  /** Tells each device of the user that another device took the account, then closes it. */
  kickDevices(userId: string): number {
    const set = [...(this.devices.get(userId) ?? [])];
    for (const device of set) {
      device.push('kicked', {});
      this.detach(device);
      if (device.leave) device.leave();
      else device.close();
    }
    return set.length;
  }

  isOnline(userId: string): boolean {
    return (this.devices.get(userId)?.size ?? 0) > 0;
  }

  private pushTo(userId: string, kind: string, body: Record<string, unknown>): void {
    for (const device of this.devices.get(userId) ?? []) device.push(kind, body);
  }

  // ------------------------------------------------------------------ messages

  private rowToMessage(row: Row): WireMessage {
    return {
      conversationType: Number(row.conv_type),
      targetId: String(row.target),
      channelId: row.channel === null ? undefined : String(row.channel),
      messageId: Number(row.id),
      messageUId: row.uid === null ? undefined : String(row.uid),
      messageType: String(row.type),
      content: JSON.parse(String(row.content)),
      senderUserId: String(row.sender),
      direction: String(row.direction),
      sentStatus: String(row.status),
      sentTime: Number(row.sent_time),
      receivedTime: row.received_time === null ? undefined : Number(row.received_time),
      extra: row.extra === null ? undefined : String(row.extra),
      localExtra: row.local_extra === null ? undefined : String(row.local_extra),
      ...(row.send_key === null || row.send_key === undefined ? {} : { sendKey: String(row.send_key) }),
    };
  }

  message(owner: string, id: number): WireMessage | undefined {
    const row = this.db.get('SELECT * FROM im_messages WHERE owner = ? AND id = ?', [owner, id]);
    return row ? this.rowToMessage(row) : undefined;
  }

  /** Stores the owner's copy of a message and touches the owner's conversation with its peer. */
  private store(
    owner: string,
    m: WireMessage,
    fields: {
      direction: string;
      status: string;
      sender: string;
      sentTime: number;
      uid?: string;
      countUnread: boolean;
      sendKey?: string;
    },
  ): WireMessage {
    this.db.run(
      `INSERT INTO im_messages (owner, uid, conv_type, target, channel, sender, direction, type, content, extra,
        local_extra, sent_time, received_time, status, send_key, counts_unread)
        VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
      [
        owner,
        fields.uid ?? null,
        m.conversationType,
        m.targetId,
        m.channelId ?? null,
        fields.sender,
        fields.direction,
        m.messageType,
        JSON.stringify(m.content),
        m.extra ?? null,
        m.localExtra ?? null,
        fields.sentTime,
        fields.direction === 'receive' ? this.now() : null,
        fields.status,
        fields.sendKey ?? null,
        fields.countUnread ? 1 : 0,
      ],
    );
    const id = this.db.lastInsertId();
    this.touchConversation(owner, m.conversationType, m.targetId, fields.sentTime, fields.countUnread);
    return this.message(owner, id) as WireMessage;
  }

  private touchConversation(
    owner: string,
    type: number,
    target: string,
    time: number,
    countUnread: boolean,
  ): void {
    this.db.run(
      `INSERT INTO im_conversations (owner, conv_type, target, unread, op_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (owner, conv_type, target) DO UPDATE SET removed = 0,
         op_time = MAX(op_time, excluded.op_time), unread = unread + excluded.unread`,
      [owner, type, target, countUnread ? 1 : 0, time],
    );
  }

  private nextUid(): string {
    this.uidCounter++;
    return `M${this.now().toString(36).toUpperCase()}-${this.uidCounter.toString(36).toUpperCase()}`;
  }

  /**
   * The sender's own copy, before the cloud has judged the message. A message whose send key the owner
   * saved before is that message, as it is now: a save repeated never makes a second copy.
   */
  save(owner: string, m: WireMessage): WireMessage {
    const sendKey = sendKeyOf(m);
    const held = sendKey ? this.sendsByKey(owner, [sendKey])[0] : undefined;
    if (held) return held;
    return this.store(owner, m, {
      direction: 'send',
      status: 'sending',
      sender: owner,
      sentTime: this.now(),
      countUnread: false,
      sendKey,
    });
  }

  /** The owner's messages saved under these send keys (the keys the cloud does not hold are left out). */
  sendsByKey(owner: string, keys: readonly string[]): WireMessage[] {
    const wanted = [...new Set(keys)].filter((k) => k !== '' && k.length <= MAX_SEND_KEY_CHARS).slice(0, 500);
    if (wanted.length === 0) return [];
    return this.db
      .all(
        `SELECT * FROM im_messages WHERE owner = ? AND send_key IN (${wanted.map(() => '?').join(',')})
         ORDER BY id`,
        [owner, ...wanted],
      )
      .map((row) => this.rowToMessage(row));
  }

  /** The cloud id and time a device's send under `sendKey` was delivered with, once it was. */
  private deliveredKey(owner: string, sendKey: string): { uid: string; sentTime: number } | undefined {
    const row = this.db.get('SELECT uid, sent_time FROM im_delivered_keys WHERE owner = ? AND send_key = ?', [
      owner,
      sendKey,
    ]);
    return row ? { uid: String(row.uid), sentTime: Number(row.sent_time) } : undefined;
  }

  /** A message the owner's device keeps without sending (a conversation marker, a failure record). */
  insert(owner: string, m: WireMessage): WireMessage {
    const direction = m.direction === 'receive' ? 'receive' : 'send';
    return this.store(owner, m, {
      direction,
      status: m.sentStatus ?? (direction === 'send' ? 'sent' : 'received'),
      sender: m.senderUserId ?? (direction === 'send' ? owner : m.targetId),
      sentTime: m.sentTime ?? this.now(),
      uid: m.messageUId,
      countUnread: false,
    });
  }

  markFailed(owner: string, id: number): void {
    this.db.run("UPDATE im_messages SET status = 'failed' WHERE owner = ? AND id = ?", [owner, id]);
  }

  /**
   * The sender's copy of what a user's device sends: commands and the server's notices are refused, and
   * the AI mark is the cloud's alone.
   */
  saveFromDevice(owner: string, m: WireMessage): { code: number; message?: WireMessage } {
    if (!userMaySend(m)) return { code: ImCode.invalidParameter };
    return { code: ImCode.ok, message: this.save(owner, { ...m, extra: withoutAiMark(m.extra) }) };
  }

  /**
   * Judges a saved message and hands it to its receiver: the code and the sender's copy afterwards. A
   * device's message (not `trusted`) is judged again here, as a device may deliver any message it stored.
   */
  deliver(
    owner: string,
    id: number,
    content?: unknown,
    trusted = false,
    from?: ImDevice,
  ): { code: number; message?: WireMessage } {
    const saved = this.message(owner, id);
    if (!saved) return { code: ImCode.invalidParameter };
    // A device's send delivered already (asked again after a lost answer or a restart): the receiver has
    // it once.
    if (saved.sendKey !== undefined && saved.sentStatus === 'sent')
      return { code: ImCode.ok, message: saved };
    // Its key was delivered before, from a copy the sender has deleted since (a resend of a send it showed
    // failed whose delivery had gone through): the receiver keeps the first, and this one is that message.
    const first = saved.sendKey === undefined ? undefined : this.deliveredKey(owner, saved.sendKey);
    if (first) {
      this.db.run(
        "UPDATE im_messages SET status = 'sent', uid = ?, sent_time = ? WHERE owner = ? AND id = ?",
        [first.uid, first.sentTime, owner, id],
      );
      return { code: ImCode.ok, message: this.message(owner, id) };
    }
    if (!trusted) {
      if (!userMaySend(saved)) {
        this.markFailed(owner, id);
        return { code: ImCode.invalidParameter, message: this.message(owner, id) };
      }
      const extra = withoutAiMark(saved.extra);
      if (extra !== saved.extra) {
        this.db.run('UPDATE im_messages SET extra = ? WHERE owner = ? AND id = ?', [
          extra ?? null,
          owner,
          id,
        ]);
        saved.extra = extra;
      }
    }
    if (
      isJsonObject(content) &&
      typeof content.kind === 'string' &&
      content.kind === saved.content.kind &&
      (trusted || userMaySend({ ...saved, content: content as WireMessage['content'] }))
    ) {
      // A media message comes back with its uploaded file's address.
      this.db.run('UPDATE im_messages SET content = ? WHERE owner = ? AND id = ?', [
        JSON.stringify(content),
        owner,
        id,
      ]);
      saved.content = content as WireMessage['content'];
    }
    const fail = (code: number) => {
      this.markFailed(owner, id);
      return { code, message: this.message(owner, id) };
    };
    if (textOf(saved).length > MAX_TEXT_CHARS) return fail(ImCode.messageTooLarge);
    const target = saved.targetId;
    if (this.isBlocked(target, owner)) return fail(ImCode.rejectedByBlacklist);
    const uid = this.nextUid();
    const sentTime = this.now();
    this.db.run("UPDATE im_messages SET status = 'sent', uid = ?, sent_time = ? WHERE owner = ? AND id = ?", [
      uid,
      sentTime,
      owner,
      id,
    ]);
    if (saved.sendKey !== undefined)
      this.db.run(
        'INSERT OR REPLACE INTO im_delivered_keys (owner, send_key, uid, sent_time) VALUES (?,?,?,?)',
        [owner, saved.sendKey, uid, sentTime],
      );
    const sent = this.message(owner, id) as WireMessage;
    // Held back after it was sent: a word the service refuses, an account that was deleted (nobody
    // receives it, and its clone answers no more), or a peer talking with the sender's clone in a call.
    const heldCode = textOf(saved).includes(BLOCKED_WORD)
      ? 5002
      : saved.conversationType !== PRIVATE
        ? undefined
        : this.isDeleted(target)
          ? 5003
          : this.cloneInCall(owner, target)
            ? 5001
            : undefined;
    if (heldCode !== undefined) {
      this.pushTo(owner, 'blocked', {
        info: {
          conversationType: saved.conversationType,
          targetId: target,
          blockedMsgUId: uid,
          blockType: 'global',
          extra: JSON.stringify({ code: heldCode }),
        },
      });
      return { code: ImCode.ok, message: sent };
    }
    // The user's other devices hold the conversation too: each gets the send as its own, as sent.
    if (from)
      for (const other of this.devices.get(owner) ?? [])
        if (other !== from) other.push('message', { message: sent, left: 0, offline: false });
    if (saved.conversationType === PRIVATE && !specialIds.has(target) && this.isUser(target)) {
      const copy = this.store(
        target,
        { ...saved, targetId: owner },
        { direction: 'receive', status: 'received', sender: owner, sentTime, uid, countUnread: true },
      );
      this.pushTo(target, 'message', { message: copy, left: 0, offline: false });
    }
    this.maybeAnswerAsClone(owner, sent);
    for (const responder of this.responders) responder(owner, sent);
    return { code: ImCode.ok, message: sent };
  }

  /** Sends a message from one user to another as the cloud would deliver it (tests and seeds). */
  sendAs(
    from: string,
    to: string,
    content: WireMessage['content'],
    extra?: string,
    messageType = 'text',
  ): WireMessage {
    const m: WireMessage = { conversationType: PRIVATE, targetId: to, messageType, content, extra };
    const saved = this.save(from, m);
    return this.deliver(from, saved.messageId as number, undefined, true).message as WireMessage;
  }

  /**
   * A message the service sends in a user's name that belongs to the conversation (a call's record): the
   * peer gets it, and so does each device of the sender, as their own sends are theirs.
   */
  sendAsSeenBySender(
    from: string,
    to: string,
    content: WireMessage['content'],
    extra?: string,
    messageType = 'text',
  ): WireMessage {
    const sent = this.sendAs(from, to, content, extra, messageType);
    if (sent?.sentStatus === 'sent') this.pushTo(from, 'message', { message: sent, left: 0, offline: false });
    return sent;
  }

  /**
   * Messages from a peer with no account of its own (the user's clone, the system notifier): only the
   * receiver keeps a copy.
   */
  deliverFrom(
    sender: string,
    to: string,
    content: WireMessage['content'],
    extra?: string,
    messageType = 'text',
  ) {
    const sentTime = this.now();
    const copy = this.store(
      to,
      { conversationType: PRIVATE, targetId: sender, messageType, content, extra },
      { direction: 'receive', status: 'received', sender, sentTime, uid: this.nextUid(), countUnread: true },
    );
    this.pushTo(to, 'message', { message: copy, left: 0, offline: false });
    return copy;
  }

  /** A command message of the cloud's own (or, for tests, another sender's); commands are not stored. */
  command(to: string, name: string, data: unknown, sender = SYSTEM_SENDER_ID): number {
    const now = this.now();
    const message: WireMessage = {
      conversationType: PRIVATE,
      targetId: sender,
      messageId: Math.floor(now % 1e9) + this.uidCounter++,
      messageUId: this.nextUid(),
      messageType: 'command',
      content: { kind: 'command', name, data: typeof data === 'string' ? data : JSON.stringify(data ?? {}) },
      senderUserId: sender,
      direction: 'receive',
      sentStatus: 'received',
      sentTime: now,
      receivedTime: now,
    };
    const devices = this.devices.get(to)?.size ?? 0;
    this.pushTo(to, 'message', { message, left: 0, offline: false });
    return devices;
  }

  private maybeAnswerAsClone(owner: string, sent: WireMessage): void {
    const info = parseExtra(sent.extra).info;
    const toClone = sent.targetId === SELF_CLONE_ID || (isJsonObject(info) && info.target_is_ai === true);
    // Every kind a person sends gets an answer; a command (a call's record) is not a message to answer.
    if (!toClone || sent.conversationType !== PRIVATE || sent.content.kind === 'command') return;
    const target = sent.targetId;
    const cloneOf = target === SELF_CLONE_ID ? owner : target;
    // A clone without an account of its own (the day's recommended one) speaks from the server side.
    const accountless = target === SELF_CLONE_ID || (!this.isUser(target) && this.isAiPeer(target));
    if (!accountless && !this.isUser(target)) return;
    const name = (this.profile(cloneOf)?.name ?? '').replace(/的分身$/, '');
    this.later(this.cloneDelayMs, () => {
      this.command(owner, 'conversation_loading', cloneTyping(target));
      this.later(this.cloneDelayMs, () =>
        this.replyOrHold(() => {
          const extra = JSON.stringify({
            info: { source_is_ai: true, target_is_ai: false },
            reply_to: sent.messageUId,
          });
          const content = { kind: 'text', text: cloneReply(sent.content, name) };
          if (accountless) {
            this.deliverFrom(target, owner, content, extra);
            return;
          }
          // The clone speaks for its person: what it said reaches each of their devices, as their own
          // sends are theirs, so an open chat with the asker shows it at once.
          const said = this.sendAs(target, owner, content, extra);
          if (said?.sentStatus === 'sent')
            this.pushTo(target, 'message', { message: said, left: 0, offline: false });
        }),
      );
    });
  }

  private replyOrHold(reply: () => void): void {
    if (this.heldReplies) this.heldReplies.push(reply);
    else reply();
  }

  /**
   * A test control: while held, the clones still say they are writing but keep their replies (a slow
   * answer); the release says every kept one, in order. Answers how many the release said.
   */
  holdCloneReplies(hold: boolean): number {
    if (hold) {
      this.heldReplies ??= [];
      return 0;
    }
    const due = this.heldReplies ?? [];
    this.heldReplies = null;
    for (const reply of due) reply();
    return due.length;
  }

  /** Answers a sent message besides the clones' (the onboarding guide's questions). */
  onSent(responder: (owner: string, sent: WireMessage) => void): void {
    this.responders.push(responder);
  }

  /** Runs later on the cloud's own timers, which its stop cancels. */
  schedule(ms: number, run: () => void): void {
    this.later(ms, run);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    timer.unref?.();
    this.timers.add(timer);
  }

  /** What arrived for the user after `since` (ms), oldest first: the catch-up of a device coming back. */
  catchUp(device: ImDevice, since: number): number {
    // What came in, and what was sent in the user's name by no device of theirs: what their clone said for
    // them, a call's record.
    const rows = this.db
      .all('SELECT * FROM im_messages WHERE owner = ? AND sent_time > ? ORDER BY sent_time, id', [
        device.userId,
        since,
      ])
      .filter((row) => row.direction === 'receive' || isCloneSaid(row) || isCallRecord(row));
    for (const [i, row] of rows.entries())
      device.push('message', { message: this.rowToMessage(row), left: rows.length - 1 - i, offline: true });
    return rows.length;
  }

  history(
    owner: string,
    type: number,
    target: string,
    sentTime: number,
    order: string,
    count: number,
  ): WireMessage[] {
    const limit = Math.max(0, Math.min(count, 100));
    const rows =
      order === 'after'
        ? this.db.all(
            'SELECT * FROM im_messages WHERE owner = ? AND conv_type = ? AND target = ? AND sent_time > ? ORDER BY sent_time ASC, id ASC LIMIT ?',
            [owner, type, target, sentTime, limit],
          )
        : this.db.all(
            'SELECT * FROM im_messages WHERE owner = ? AND conv_type = ? AND target = ? AND (? = 0 OR sent_time < ?) ORDER BY sent_time DESC, id DESC LIMIT ?',
            [owner, type, target, sentTime, sentTime, limit],
          );
    return rows.map((r) => this.rowToMessage(r));
  }

  deleteMessages(owner: string, ids: number[]): void {
    for (const id of ids) this.db.run('DELETE FROM im_messages WHERE owner = ? AND id = ?', [owner, id]);
  }

  clearMessages(owner: string, type: number, target: string, timestamp: number): void {
    this.db.run(
      'DELETE FROM im_messages WHERE owner = ? AND conv_type = ? AND target = ? AND (? = 0 OR sent_time <= ?)',
      [owner, type, target, timestamp, timestamp],
    );
  }

  // ------------------------------------------------------------------ conversations

  private rowToConversation(row: Row): Record<string, unknown> {
    const latest = this.db.get(
      'SELECT * FROM im_messages WHERE owner = ? AND conv_type = ? AND target = ? ORDER BY sent_time DESC, id DESC LIMIT 1',
      [row.owner, row.conv_type, row.target],
    );
    return {
      conversationType: Number(row.conv_type),
      targetId: String(row.target),
      unreadCount: Number(row.unread),
      mentionedCount: 0,
      top: Number(row.top) === 1,
      draft: String(row.draft),
      latestMessage: latest ? this.rowToMessage(latest) : undefined,
      operationTime: Number(row.op_time),
    };
  }

  /**
   * A page of the owner's conversations older than `startTime` (the last one's time of the page before).
   * Conversations whose last messages share the page's last time all come in this page, even past
   * `count`: the next page starts below that time and would otherwise pass over the rest of them.
   */
  conversations(owner: string, types: number[], startTime: number, count: number, topPriority: boolean) {
    const typeList = types.length > 0 ? types : [PRIVATE];
    const sorted = this.db
      .all(
        `SELECT c.*, COALESCE((SELECT MAX(sent_time) FROM im_messages m WHERE m.owner = c.owner AND m.conv_type = c.conv_type
           AND m.target = c.target), c.op_time) AS conv_time
         FROM im_conversations c WHERE owner = ? AND removed = 0 AND conv_type IN (${typeList.map(() => '?').join(',')})`,
        [owner, ...typeList],
      )
      .filter((r) => startTime <= 0 || Number(r.conv_time) < startTime)
      .sort((a, b) => compareByConversationOrder(ordered(a, topPriority), ordered(b, topPriority)));
    let end = Math.max(0, Math.min(count, 100, sorted.length));
    const lastTime = end > 0 ? Number(sorted[end - 1]?.conv_time) : undefined;
    while (end < sorted.length && Number(sorted[end]?.conv_time) === lastTime) end += 1;
    return sorted.slice(0, end).map((r) => this.rowToConversation(r));
  }

  conversation(owner: string, type: number, target: string): Record<string, unknown> | undefined {
    const row = this.db.get(
      'SELECT * FROM im_conversations WHERE owner = ? AND conv_type = ? AND target = ? AND removed = 0',
      [owner, type, target],
    );
    return row ? this.rowToConversation(row) : undefined;
  }

  /**
   * The device read the conversation up to the message sent at `timestamp` (none: all of it). What came
   * after it, on its way as the device read, stays unread; what was read before is not counted again.
   */
  clearUnread(owner: string, type: number, target: string, timestamp: number): void {
    if (timestamp <= 0) {
      this.db.run('UPDATE im_conversations SET unread = 0 WHERE owner = ? AND conv_type = ? AND target = ?', [
        owner,
        type,
        target,
      ]);
      return;
    }
    this.db.run(
      `UPDATE im_conversations SET unread = MIN(unread, (SELECT COUNT(*) FROM im_messages m
         WHERE m.owner = im_conversations.owner AND m.conv_type = im_conversations.conv_type
           AND m.target = im_conversations.target AND m.counts_unread = 1 AND m.sent_time > ?))
       WHERE owner = ? AND conv_type = ? AND target = ?`,
      [timestamp, owner, type, target],
    );
  }

  setReadTime(owner: string, type: number, target: string, time: number): void {
    this.db.run(
      'UPDATE im_conversations SET read_time = MAX(read_time, ?) WHERE owner = ? AND conv_type = ? AND target = ?',
      [time, owner, type, target],
    );
  }

  /**
   * A device of the user read the conversation up to `time` and asks the cloud to tell the user's other
   * devices, as each keeps the conversation's count on screen: they are told once each, the asking device
   * not at all.
   */
  syncRead(
    device: ImDevice,
    type: number,
    target: string,
    channelId: string | undefined,
    time: number,
  ): void {
    this.setReadTime(device.userId, type, target, time);
    if (target === '') return;
    const sync: Record<string, unknown> = { conversationType: type, targetId: target, timestamp: time };
    if (channelId) sync.channelId = channelId;
    for (const other of this.devices.get(device.userId) ?? [])
      if (other !== device) other.push('readSynced', { sync });
  }

  totalUnread(owner: string): number {
    return Number(
      this.db.get(
        'SELECT COALESCE(SUM(unread), 0) AS n FROM im_conversations WHERE owner = ? AND removed = 0',
        [owner],
      )?.n ?? 0,
    );
  }

  setDraft(owner: string, type: number, target: string, draft: string): void {
    this.touchConversation(owner, type, target, this.now(), false);
    this.db.run('UPDATE im_conversations SET draft = ? WHERE owner = ? AND conv_type = ? AND target = ?', [
      draft,
      owner,
      type,
      target,
    ]);
  }

  topStatus(owner: string, type: number, target: string): boolean {
    return (
      Number(
        this.db.get('SELECT top FROM im_conversations WHERE owner = ? AND conv_type = ? AND target = ?', [
          owner,
          type,
          target,
        ])?.top ?? 0,
      ) === 1
    );
  }

  setTop(owner: string, type: number, target: string, top: boolean): void {
    this.touchConversation(owner, type, target, this.now(), false);
    this.db.run('UPDATE im_conversations SET top = ? WHERE owner = ? AND conv_type = ? AND target = ?', [
      top ? 1 : 0,
      owner,
      type,
      target,
    ]);
  }

  /** The record goes, pin included: a later message starts the conversation afresh, unpinned. */
  removeConversation(owner: string, type: number, target: string): void {
    this.db.run(
      'UPDATE im_conversations SET removed = 1, unread = 0, top = 0 WHERE owner = ? AND conv_type = ? AND target = ?',
      [owner, type, target],
    );
  }

  // ------------------------------------------------------------------ blacklist

  blacklist(owner: string): string[] {
    return this.db
      .all('SELECT blocked FROM im_blacklist WHERE owner = ? ORDER BY blocked', [owner])
      .map((r) => String(r.blocked));
  }

  isBlocked(owner: string, other: string): boolean {
    return (
      this.db.get('SELECT 1 AS x FROM im_blacklist WHERE owner = ? AND blocked = ?', [owner, other]) !==
      undefined
    );
  }

  setBlocked(owner: string, other: string, blocked: boolean): void {
    if (blocked)
      this.db.run('INSERT OR IGNORE INTO im_blacklist (owner, blocked) VALUES (?, ?)', [owner, other]);
    else this.db.run('DELETE FROM im_blacklist WHERE owner = ? AND blocked = ?', [owner, other]);
  }

  // ------------------------------------------------------------------ users, profiles, subscriptions

  isUser(userId: string): boolean {
    return this.users().some((u) => u.userId === userId);
  }

  /** A peer whose IM profile says it is a clone. */
  private isAiPeer(userId: string): boolean {
    const ext = this.profile(userId)?.userExtProfile;
    return isJsonObject(ext) && ext.isAi === true;
  }

  /**
   * A user's IM profile. A portrait kept as a path of the sandbox ("/__sandbox/...") is answered as an
   * address at `origin`, the one the asker reached the sandbox at.
   */
  profile(
    userId: string,
    origin = '',
  ): { userId: string; name: string; portraitUri: string; userExtProfile?: unknown } | undefined {
    const row = this.db.get('SELECT * FROM im_profiles WHERE user_id = ?', [userId]);
    if (row)
      return {
        userId,
        name: String(row.name),
        portraitUri: addressAt(origin, String(row.portrait)),
        userExtProfile: row.ext === null ? undefined : JSON.parse(String(row.ext)),
      };
    const user = this.users().find((u) => u.userId === userId);
    if (user) return { userId, name: user.nickname, portraitUri: '' };
    const known = this.person(userId);
    return known
      ? { userId, name: known.name, portraitUri: addressAt(origin, known.portraitUri) }
      : undefined;
  }

  /**
   * The profile the IM service gives the phones: none for a deleted account, which is how they tell that
   * the account is gone (the app server's records of it stay).
   */
  imProfile(userId: string, origin = ''): ReturnType<ImCloud['profile']> {
    return this.isDeleted(userId) ? undefined : this.profile(userId, origin);
  }

  /** Keeps a profile; `portraitUri` is an address, or a path of the sandbox that each asker gets at its origin. */
  setProfile(userId: string, name: string, portraitUri = '', ext?: unknown): void {
    this.db.run('INSERT OR REPLACE INTO im_profiles (user_id, name, portrait, ext) VALUES (?, ?, ?, ?)', [
      userId,
      name,
      portraitUri,
      ext === undefined ? null : JSON.stringify(ext),
    ]);
    this.notify('userProfile', userId, (device) => ({
      userId,
      subscribeType: 'userProfile',
      userProfile: this.imProfile(userId, device.origin),
    }));
  }

  subscribe(device: ImDevice, type: string, userIds: string[], expirySeconds: number): void {
    let map = device.subscriptions.get(type);
    if (!map) {
      map = new Map();
      device.subscriptions.set(type, map);
    }
    const until = this.now() + Math.max(1, expirySeconds) * 1000;
    for (const id of userIds) map.set(id, until);
  }

  unsubscribe(device: ImDevice, type: string, userIds: string[]): void {
    const map = device.subscriptions.get(type);
    for (const id of userIds) map?.delete(id);
  }

  eventOf(type: string, userId: string, origin = ''): Record<string, unknown> {
    if (type === 'userProfile')
      return { userId, subscribeType: type, userProfile: this.imProfile(userId, origin) };
    return {
      userId,
      subscribeType: 'onlineStatus',
      subscribeTime: this.now(),
      details: [{ eventValue: this.isOnline(userId) ? 1 : 0, changeTime: this.now(), platform: 'web' }],
    };
  }

  private notify(
    type: string,
    userId: string,
    event: Record<string, unknown> | ((device: ImDevice) => Record<string, unknown>),
  ): void {
    const now = this.now();
    for (const set of this.devices.values()) {
      for (const device of set) {
        const map = device.subscriptions.get(type);
        const until = map?.get(userId);
        if (until === undefined) continue;
        if (until <= now) {
          map?.delete(userId);
          continue;
        }
        device.push('events', { events: [typeof event === 'function' ? event(device) : event] });
      }
    }
  }

  private publishOnline(userId: string, online: boolean): void {
    this.notify('onlineStatus', userId, {
      userId,
      subscribeType: 'onlineStatus',
      subscribeTime: this.now(),
      details: [{ eventValue: online ? 1 : 0, changeTime: this.now(), platform: 'web' }],
    });
  }

  /** Whether the cloud has stopped (its sandbox closed, or swapped for a fresh one by a reset). */
  get stopped(): boolean {
    return this.hasStopped;
  }

  private hasStopped = false;

  stop(): void {
    this.hasStopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const set of this.devices.values()) for (const device of set) device.close();
    this.devices.clear();
  }
}
