import { memoryOwnedTextStore, type OwnedTextStore, storedObjects, webStorageOwnedTextStore } from 'zu_core';
import type { ConversationType } from '../im/chatImTypes';

// A send waits in its conversation's line until the sends before it are done (a picture's upload, up to a
// minute), and the IM engine stores a message only when it is handed the send. Until then the device keeps
// a small record of it here, so words written just before the app is closed, reloaded or killed are still
// sent on the next start. Reads and writes are synchronous, as the IM layer's device drafts are: the
// record is on the device by the time the send call returns.

/** Where the records wait, per signed-in user. */
export type HeldSendStore = OwnedTextStore;

/** What the engine needs to make the message again. */
export type HeldContent =
  | { readonly kind: 'text'; readonly text: string; readonly mentionedUserIds?: readonly string[] }
  | {
      readonly kind: 'image';
      /** The file of the app's store the picture was kept in (a page address until it is kept). */
      readonly path: string;
      readonly gif?: boolean;
      readonly width?: number | null;
      readonly height?: number | null;
    }
  | {
      readonly kind: 'voice';
      readonly path: string;
      readonly seconds: number;
      readonly remoteUrl?: string | null;
    };

/** One send not yet handed to the engine, in its place in its conversation's line. */
export interface HeldSend {
  readonly id: string;
  readonly type: ConversationType;
  readonly targetId: string;
  readonly channelId?: string;
  readonly content: HeldContent;
  /** The extra keys as they were when the send was asked for (the chat's own with the send's). */
  readonly extra?: Readonly<Record<string, unknown>>;
  /**
   * The key the message goes to the IM layer under when it is not the record's id: a resend of a failed
   * message keeps that message's.
   */
  readonly sendKey?: string;
  /**
   * When the send came back failed without the engine having stored it: the record is then the words'
   * only copy, listed failed in its chat and sent again only when the user taps its mark.
   */
  readonly failedAt?: number;
}

/** A record as the sender holds it: whose it is and its id. */
export interface HeldHandle {
  readonly owner: string;
  readonly id: string;
}

/** Keeps the records in memory only: they live until the page goes. */
export const memoryHeldSendStore: () => HeldSendStore = memoryOwnedTextStore;

/** Keeps the records in the browser's local storage under "chat_held_sends_" and the user's id. */
export const webStorageHeldSendStore = (
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
): HeldSendStore => webStorageOwnedTextStore(storage, 'chat_held_sends_');

/**
 * The device's records of the sends of every chat that the engine does not have yet, oldest first. The
 * sends of this run are told apart from the ones an earlier run left (`leftovers`): only those are for the
 * next start to send.
 */
export class HeldSends {
  /** The records made or taken over in this run; the rest are an earlier run's. */
  private readonly ours = new Set<string>();
  private nextId = 0;
  private readonly runId: string;
  /**
   * Per owner, the records as they are now when the store refused to take them (a full phone): they are
   * read from here while the app runs, so a send kept failed is still listed when its chat opens again,
   * and go to the store with the next write it takes.
   */
  private readonly unsaved = new Map<string, readonly HeldSend[]>();

  constructor(
    private readonly store: HeldSendStore,
    /** The signed-in user; '' or null when nobody is. */
    private readonly owner: () => string | null,
    now: () => number = Date.now,
  ) {
    this.runId = `${now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  }

  /** Keeps a send asked for now; null when nobody is signed in (it then goes from memory alone). */
  hold(
    conversation: { type: ConversationType; targetId: string; channelId?: string },
    content: HeldContent,
    extra: Readonly<Record<string, unknown>> | null | undefined,
    sendKey?: string,
  ): HeldHandle | null {
    const owner = this.owner();
    if (!owner) return null;
    const id = `${this.runId}-${this.nextId++}`;
    const record: HeldSend = {
      id,
      type: conversation.type,
      targetId: conversation.targetId,
      ...(conversation.channelId ? { channelId: conversation.channelId } : {}),
      content,
      ...(extra && Object.keys(extra).length > 0 ? { extra } : {}),
      ...(sendKey ? { sendKey } : {}),
    };
    this.ours.add(id);
    this.write(owner, [...this.read(owner), record]);
    return { owner, id };
  }

  /** The record's content as it is now (a picture's page address replaced by its kept file). */
  update(handle: HeldHandle | null, content: HeldContent): void {
    if (!handle) return;
    const records = this.read(handle.owner);
    const index = records.findIndex((r) => r.id === handle.id);
    if (index < 0) return;
    records[index] = { ...records[index], content };
    this.write(handle.owner, records);
  }

  /** The engine has the send (or it was given up): its record goes. */
  release(handle: HeldHandle | null): void {
    if (!handle) return;
    this.ours.delete(handle.id);
    const records = this.read(handle.owner);
    const kept = records.filter((r) => r.id !== handle.id);
    if (kept.length !== records.length) this.write(handle.owner, kept);
  }

  /**
   * The send came back failed and the engine stored nothing of it: its record stays, as the only copy of
   * it, marked failed (no start sends it by itself).
   */
  keepFailed(handle: HeldHandle | null, at: number): void {
    if (!handle) return;
    const records = this.read(handle.owner);
    const index = records.findIndex((r) => r.id === handle.id);
    if (index < 0) return;
    records[index] = { ...records[index], failedAt: at };
    this.write(handle.owner, records);
  }

  /** Whom the records are kept for now; null when nobody is signed in. */
  signedIn(): string | null {
    return this.owner() || null;
  }

  /** The signed-in user's failed records of a conversation, oldest first. */
  failedOf(conversation: { type?: ConversationType; targetId?: string; channelId?: string }): HeldSend[] {
    const owner = this.owner();
    if (!owner) return [];
    return this.read(owner).filter(
      (r) =>
        r.failedAt !== undefined &&
        r.type === conversation.type &&
        r.targetId === conversation.targetId &&
        (r.channelId ?? '') === (conversation.channelId ?? ''),
    );
  }

  /** The failed record the message went to the engine under (`sendKey`) goes: it was resent or deleted. */
  dropFailed(sendKey: string | undefined): void {
    const owner = this.owner();
    if (!owner || !sendKey) return;
    const records = this.read(owner);
    const kept = records.filter((r) => r.failedAt === undefined || (r.sendKey ?? r.id) !== sendKey);
    if (kept.length !== records.length) this.write(owner, kept);
  }

  /**
   * The records an earlier run of the app left for `owner` to send, oldest first; they count as this run's
   * from now on, so they are handed out once. A failed one waits for the user's tap.
   */
  takeLeftovers(owner: string): Array<{ record: HeldSend; handle: HeldHandle }> {
    const left = this.read(owner).filter((r) => !this.ours.has(r.id) && r.failedAt === undefined);
    for (const r of left) this.ours.add(r.id);
    return left.map((record) => ({ record, handle: { owner, id: record.id } }));
  }

  /** Leftovers taken but not sent (their user went before the link came): the next taking hands them out. */
  giveBack(handles: readonly HeldHandle[]): void {
    for (const { id } of handles) this.ours.delete(id);
  }

  private read(owner: string): HeldSend[] {
    const unsaved = this.unsaved.get(owner);
    return unsaved ? [...unsaved] : parseRecords(this.store.read(owner));
  }

  private write(owner: string, records: readonly HeldSend[]): void {
    if (this.store.write(owner, records.length === 0 ? null : JSON.stringify(records)))
      this.unsaved.delete(owner);
    else this.unsaved.set(owner, [...records]);
  }
}

const isStringArray = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');
const isSide = (value: unknown) => value === undefined || value === null || typeof value === 'number';

function parseContent(value: unknown): HeldContent | null {
  if (typeof value !== 'object' || value === null) return null;
  const c = value as Record<string, unknown>;
  switch (c.kind) {
    case 'text':
      if (typeof c.text !== 'string') return null;
      if (c.mentionedUserIds !== undefined && !isStringArray(c.mentionedUserIds)) return null;
      return c as HeldContent;
    case 'image':
      if (typeof c.path !== 'string' || !isSide(c.width) || !isSide(c.height)) return null;
      return c as HeldContent;
    case 'voice':
      if (typeof c.path !== 'string' || typeof c.seconds !== 'number') return null;
      return c as HeldContent;
    default:
      return null;
  }
}

/** What the store held, each record checked; anything else is dropped. */
function parseRecords(raw: string | null): HeldSend[] {
  return storedObjects(raw).flatMap((r): HeldSend[] => {
    if (typeof r.id !== 'string' || typeof r.type !== 'number' || typeof r.targetId !== 'string') return [];
    if (r.channelId !== undefined && typeof r.channelId !== 'string') return [];
    if (r.extra !== undefined && (typeof r.extra !== 'object' || r.extra === null)) return [];
    if (r.sendKey !== undefined && typeof r.sendKey !== 'string') return [];
    if (r.failedAt !== undefined && typeof r.failedAt !== 'number') return [];
    const content = parseContent(r.content);
    return content ? [{ ...(r as unknown as HeldSend), content }] : [];
  });
}
