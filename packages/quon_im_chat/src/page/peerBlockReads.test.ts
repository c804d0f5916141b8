/*
 * Follows one peer's block record through the chat's life: read at the first ask, read again on a
 * blacklist refusal of a send to that peer, and left alone after disposal. The fake IM supplies
 * the failures, the counted query shows when the record was read, and the notice text shows which
 * answer the controller holds.
 */
import {
  type BidirectionalBlockStatus,
  BLACKLIST_REFUSED_CODE,
  EMPTY_BLOCK_STATUS,
  refusedNoticeText,
  UserBlockStatusService,
} from 'quon_chat_shared';
import { FakeChatIm, textMessage } from 'quon_chat_shared/testing';
import { RelationServices } from 'quon_user_info';
import { testRelationServices } from 'quon_user_info/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { PeerBlockReads } from './usePrivateChat';

afterEach(() => locator.reset());

describe("a chat's block reads", () => {
  it("read the record again when a send to the peer is refused by the peer's blacklist: the peer's clone may have blocked the user meanwhile", async () => {
    locator.registerSingleton(RelationServices, testRelationServices());
    const byClone: BidirectionalBlockStatus = {
      ...EMPTY_BLOCK_STATUS,
      blockedByTarget: { isBlocked: true, source: 'ai' },
    };
    let answer = EMPTY_BLOCK_STATUS;
    // Reads `answer` at call time, so assigning it later changes what the next read returns, not
    // what was already read.
    const query = vi.fn(async () => answer);
    const im = new FakeChatIm();
    const reads = new PeerBlockReads('p1', im, new UserBlockStatusService(query, () => 'me'));
    // The first `get()` builds the controllers and subscribes to failures, so it has to run before
    // any failure is recorded.
    const { detail } = reads.get();
    await flushMicrotasks();
    expect(refusedNoticeText(detail.state)).toBe('由于对方的权限设置，你无法向TA发送消息');
    answer = byClone;
    // Another failure, or a refusal in another chat, is no news of this peer's blocks.
    im.recordFailure(textMessage('hi', { targetId: 'p1' }), 30_001);
    im.recordFailure(textMessage('hi', { targetId: 'p2' }), BLACKLIST_REFUSED_CODE);
    await flushMicrotasks();
    // Still the first read: 30_001 fails the code check, and the refusal for p2 fails the target
    // check.
    expect(query).toHaveBeenCalledTimes(1);
    im.recordFailure(textMessage('还在吗', { targetId: 'p1' }), BLACKLIST_REFUSED_CODE);
    await flushMicrotasks();
    expect(query).toHaveBeenCalledTimes(2);
    expect(refusedNoticeText(detail.state)).toBe('由于对方分身设置，你无法向TA发送消息');
    // A page that went listens no more.
    reads.dispose();
    im.recordFailure(textMessage('再试', { targetId: 'p1' }), BLACKLIST_REFUSED_CODE);
    await flushMicrotasks();
    expect(query).toHaveBeenCalledTimes(2);
  });
});
