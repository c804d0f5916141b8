/*
 * Sends delete requests to the engine and folds its two ways of answering, the returned code and
 * the result callback, into one promised code. The public deletions share a private runner that
 * gets the engine, logs a failure and settles once. Only the deletion of a single message, when it
 * ends with code 0, is also published to subscribers.
 */
import { type Observable, Subject } from 'rxjs';
import type { Logger } from 'zu_services';
import { engineFor, type RepositoryAccess } from '../engine/access';
import type { ImEngine } from '../sdk/ImEngine';
import { RCConversationType, type RCMessage, RCMessageOperationPolicy } from '../sdk/types';

import { OneShot } from '../support/pending';

const S = '[IMMessageDeleteService]';

/**
 * Deletes messages: one of a conversation, some from the device only, or a private conversation's history.
 * Every message of a conversation deleted from the cloud is published, so what shows the conversation's
 * newest message (the messages tab's row) reads it again.
 */
export class IMMessageDeleteService {
  private readonly deleted = new Subject<RCMessage>();

  constructor(
    private readonly repo: RepositoryAccess,
    private readonly log: Logger,
  ) {}

  private async run(
    words: string,
    operation: string,
    call: (engine: ImEngine, onResult: (code: number) => void) => Promise<number>,
  ): Promise<number | undefined> {
    const engine = engineFor(this.repo, 'IMMessageDeleteService', words, this.log);
    if (!engine) return undefined;
    const result = new OneShot<number>();
    const complete = (name: string, code: number) => {
      // The callback may have answered before the call returns its own code; the first code wins,
      // and a later one is neither logged nor settled.
      if (result.settled) return;
      if (code !== 0) this.log.error(`${S} ${name}失败，错误码: ${code}`);
      result.settle(code);
    };
    const code = await call(engine, (c) => complete(operation, c));
    // A returned 0 settles nothing here: the outcome then comes from the callback alone.
    if (code !== 0) complete(`${operation}调用`, code);
    return result.promise;
  }

  async deleteMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    message: RCMessage,
  ) {
    const code = await this.run('删除消息', '删除单条消息', (e, done) =>
      e.deleteMessages(type, targetId, channelId, [message], done),
    );
    // The arguments replace the message's own conversation fields, so a subscriber can match the
    // event by the conversation the deletion was asked for.
    if (code === 0) this.deleted.next({ ...message, conversationType: type, targetId, channelId });
    return code;
  }

  get deletedMessages(): Observable<RCMessage> {
    return this.deleted.asObservable();
  }

  deleteLocalMessages(messages: RCMessage[]) {
    return this.run('删除本地消息', '删除本地消息', (e, done) => e.deleteLocalMessages(messages, done));
  }

  clearMessages(targetId: string) {
    return this.run('删除消息', '删除消息', (e, done) =>
      e.clearMessages(
        RCConversationType.private,
        targetId,
        undefined,
        0,
        RCMessageOperationPolicy.localRemote,
        done,
      ),
    );
  }
}
