import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { tryParseJsonObject } from 'zu_core';
import type { Logger } from 'zu_services';
import { engineFor, type RepositoryAccess } from '../engine/access';
import type { RCMessage } from '../sdk/types';

import { OneShot } from '../support/pending';

/** One failed send: the message and, when the sender had one, the engine's code. */
export interface MessageFailedEvent {
  message: RCMessage;
  errorCode: number | undefined;
}

export const ERROR_CODE_EXTRA_KEY = 'error_code';
const S = '[IMMessageFailedService]';

/** The message's extra as a JSON object with "error_code" set; an extra that is not an object starts empty. */
export function extraWithErrorCode(extra: string | undefined, code: number): string {
  // An extra that is no JSON object: the code is kept on its own.
  const map: Record<string, unknown> = { ...tryParseJsonObject(extra) };
  map[ERROR_CODE_EXTRA_KEY] = code;
  return JSON.stringify(map);
}

/** The "error_code" kept in a message's extra, or undefined. */
export function errorCodeOf(message: RCMessage): number | undefined {
  const code = tryParseJsonObject(message.extra)?.[ERROR_CODE_EXTRA_KEY];
  return typeof code === 'number' && Number.isInteger(code) ? code : undefined;
}

/**
 * Keeps the messages whose send failed in this run, publishes each failure, and writes the code into the
 * stored message. The stored record is never lost for it: the copy carrying the code is inserted first,
 * and the old record goes only once the copy is stored.
 */
export class IMMessageFailedService {
  private readonly failed: RCMessage[] = [];
  /** The stored copy that carries a failure's code, by the id of the record it replaced. */
  private readonly copies = new Map<number, RCMessage>();
  /** Ids of records whose copy with the code is being stored; true once the record was deleted meanwhile. */
  private readonly saving = new Map<number, boolean>();
  private readonly events = new Subject<MessageFailedEvent>();
  readonly latestFailure = new BehaviorSubject<MessageFailedEvent | undefined>(undefined);

  constructor(
    private readonly repo: RepositoryAccess,
    private readonly log: Logger,
  ) {}

  get failureEvents(): Observable<MessageFailedEvent> {
    return this.events.asObservable();
  }

  get failedMessages(): readonly RCMessage[] {
    return this.failed;
  }

  markFailed(message: RCMessage, errorCode?: number): void {
    this.failed.push(message);
    if (errorCode !== undefined) void this.saveErrorCode(message, errorCode);
    const event = { message, errorCode };
    if (!this.events.closed) this.events.next(event);
    this.latestFailure.next(event);
  }

  clearFailed(message: RCMessage): void {
    const remove = (match: (m: RCMessage) => boolean) => {
      for (let i = this.failed.length - 1; i >= 0; i--) if (match(this.failed[i])) this.failed.splice(i, 1);
    };
    if (message.messageUId) remove((m) => m.messageUId === message.messageUId);
    if (message.messageId !== undefined) remove((m) => m.messageId === message.messageId);
    const index = this.failed.indexOf(message);
    if (index >= 0) this.failed.splice(index, 1);
  }

  /**
   * The stored record that took the place of a failed message to carry its code, when one did: a chat
   * that still shows the message by its first id deletes this record with it, or it would come back.
   */
  storedCopyOf(message: RCMessage): RCMessage | undefined {
    let copy: RCMessage | undefined;
    for (let id = message.messageId; id !== undefined && this.copies.has(id); id = copy?.messageId)
      copy = this.copies.get(id);
    return copy;
  }

  /**
   * The message was deleted (or resent, which deletes it): a copy of it still being stored is deleted as
   * it lands, or it would come back as a second failed message.
   */
  dropPendingCopyOf(message: RCMessage): void {
    const last = this.storedCopyOf(message) ?? message;
    for (const id of [message.messageId, last.messageId])
      if (id !== undefined && this.saving.has(id)) this.saving.set(id, true);
  }

  /** The stored copy with the code, or undefined when it could not be stored (the old record then stays). */
  async saveErrorCode(message: RCMessage, code: number): Promise<RCMessage | undefined> {
    // The engine already stored this record with its code (a send the cloud never took): a copy would
    // only leave a second failed record behind the one the chat shows and resends.
    if (message.messageId !== undefined && errorCodeOf(message) === code) return message;
    const engine = engineFor(this.repo, 'IMMessageFailedService', '保存错误码', this.log);
    if (!engine) return undefined;
    const fail = (operation: string, c: number) => this.log.error(`${S} ${operation}失败，错误码: ${c}`);
    const copy: RCMessage = {
      ...message,
      messageId: undefined,
      extra: extraWithErrorCode(message.extra, code),
    };
    const inserted = new OneShot<RCMessage | undefined>();
    const id = message.messageId;
    if (id !== undefined) this.saving.set(id, false);
    try {
      const immediate = await engine.insertMessage(copy, (c, stored) => {
        if (c !== 0) fail('保存错误码', c);
        inserted.settle(c === 0 ? (stored ?? copy) : undefined);
      });
      if (immediate !== 0) {
        fail('保存错误码调用', immediate);
        inserted.settle(undefined);
      }
    } catch (e) {
      this.log.error(`${S} 保存错误码异常: ${String(e)}`, { error: e });
      inserted.settle(undefined);
    }
    const stored = await inserted.promise;
    if (id === undefined) return stored;
    const dropped = this.saving.get(id) === true;
    this.saving.delete(id);
    if (!stored) return undefined;
    if (dropped) {
      // The record was deleted while its copy was being stored: the copy goes the same way.
      if (stored.messageId !== id) {
        const gone = await engine.deleteLocalMessages([stored]).catch(() => -1);
        if (gone !== 0) fail('删除已删消息的副本', gone);
      }
      return undefined;
    }
    if (stored.messageId !== undefined && stored.messageId !== id) this.copies.set(id, stored);
    const deleted = await engine.deleteLocalMessages([message]).catch(() => -1);
    if (deleted !== 0) fail('删除旧消息', deleted);
    return stored;
  }
}
