/*
 * Asks the engine for one page of a conversation's messages and turns its callback answer into a
 * promise. A missing engine, an error callback and a non-zero returned code all end as an empty
 * list, so callers need no failure branch.
 */
import type { Logger } from 'zu_services';
import { engineFor, type RepositoryAccess } from '../engine/access';
import {
  type RCConversationType,
  type RCMessage,
  type RCMessageOperationPolicy,
  RCTimeOrder,
} from '../sdk/types';

import { OneShot } from '../support/pending';

/** Reads a page of a conversation's history: messages older than a sent time, newest first. */
export class IMMessageListService {
  constructor(
    private readonly repo: RepositoryAccess,
    private readonly log: Logger,
  ) {}

  async getMessages(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    sentTime: number,
    policy: RCMessageOperationPolicy,
    count: number,
  ): Promise<RCMessage[]> {
    const engine = engineFor(this.repo, 'IMMessageListService', '获取消息列表', this.log);
    if (!engine) return [];
    const result = new OneShot<RCMessage[]>();
    const code = await engine.getMessages(
      type,
      targetId,
      channelId,
      sentTime,
      RCTimeOrder.before,
      policy,
      count,
      {
        onSuccess: (list) => result.settle(list ?? []),
        onError: (error) => {
          this.log.error(`[IMMessageListService] 获取消息列表失败，错误码: ${error}`);
          result.settle([]);
        },
      },
    );
    // The error callback may already have answered before the call returned; checking `settled`
    // keeps one failure from being logged twice.
    if (code !== 0 && !result.settled) {
      this.log.error(`[IMMessageListService] 获取消息列表调用失败，错误码: ${code}`);
      result.settle([]);
    }
    return result.promise;
  }
}
