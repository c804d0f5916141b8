import type { Clock } from 'zu_core';
import { SingleFlight, systemClock } from 'zu_core';
import { assistantConversationIds, compareByConversationOrder } from 'zu_im_conventions';
import type { Logger } from 'zu_services';
import { engineFor, type RepositoryAccess } from '../engine/access';
import type { IMBlacklistService } from '../messages/IMBlacklistService';
import type { DeviceDraft } from '../sdk/ImDeviceDrafts';
import type { ImEngine, ValueCallbacks } from '../sdk/ImEngine';
import { type RCConversation, RCConversationType, RCCustomMessagePolicy, type RCMessage } from '../sdk/types';
import { NO_ENGINE_CODE, SEND_EXCEPTION_CODE } from '../send/IMMessageSendService';
import { errorText } from '../support/log';
import { OneShot } from '../support/pending';

const S = '[IMConversationService]';

export const PAGE_SIZE = 50;
export const CONVERSATION_INIT_MARKER = 'app:conversation_init';
export const REMOTE_SYNC_TIMEOUT_MS = 15_000;

/** The sent time of the last message, else the operation time; undefined when not positive. */
export function conversationTime(c: RCConversation): number | undefined {
  const time = c.latestMessage?.sentTime ?? c.operationTime ?? 0;
  return time > 0 ? time : undefined;
}

/** One page of at most 50 private conversations, split by the IM blacklist. */
export interface ConversationPage {
  conversations: RCConversation[];
  blacklistedConversations: RCConversation[];
  blacklistedIds: ReadonlySet<string>;
  nextStartTime: number;
  hasMore: boolean;
  /**
   * The store could not be read (the browser's store is the cloud, and its link is down): the page is
   * empty and says nothing of the conversations there are.
   */
  unread?: true;
}

/** What a local insertion answers: the engine's code (0: stored) and, once stored, the stored message. */
export interface LocalInsertResult {
  code: number;
  message?: RCMessage;
}

/** The conversation-level operations: paging, one conversation, the start marker, read state, drafts, pins. */
export class IMConversationService {
  private readonly remoteSync = new SingleFlight<boolean>();

  constructor(
    private readonly blacklist: IMBlacklistService,
    private readonly repo: RepositoryAccess,
    private readonly logger: Logger,
    private readonly clock: Clock = systemClock,
  ) {}

  /** This service's lines, each headed by its name. */
  private readonly log = {
    error: (text: string) => this.logger.error(`${S} ${text}`),
    warning: (text: string) => this.logger.warning(`${S} ${text}`),
    info: (text: string) => this.logger.info(`${S} ${text}`),
  };

  /** Runs one engine call whose answer comes through value callbacks; `neutral` on any failure. */
  private async ask<T, R>(
    words: string | undefined,
    texts: { refused: string; failed: string; exception: string },
    neutral: R,
    call: (engine: ImEngine, callbacks: ValueCallbacks<T>) => Promise<number>,
    read: (value: T | undefined) => R,
  ): Promise<R> {
    const ended = this.endedWithSignIn();
    // The browser engine's store is the cloud: a read asked while the link still comes up (a start, the
    // sign-in after an added account) could only be refused, so it waits for the link instead, and one
    // that no link will answer (nobody signed in to the IM) is not asked. Readers read again once connected.
    const repo = this.repo();
    if (repo && !(await repo.untilCloudCanAnswer())) return neutral;
    const engine =
      words === undefined
        ? this.repo()?.engine
        : engineFor(this.repo, 'IMConversationService', words, this.logger);
    if (!engine) return neutral;
    try {
      const result = new OneShot<R>();
      const code = await call(engine, {
        onSuccess: (value) => result.settle(read(value)),
        onError: (error) => {
          if (!ended(error)) this.log.error(`${texts.failed}${error}`);
          result.settle(neutral);
        },
      });
      if (code !== 0) {
        if (!ended(code)) this.log.error(`${texts.refused}${code}`);
        return neutral;
      }
      return await result.promise;
    } catch (e) {
      this.log.error(`${texts.exception}${errorText(e)}`);
      return neutral;
    }
  }

  /**
   * Tells, for a call asked now, whether its not-connected answer only says that the sign-in ended (the
   * user who left needs no list; the next one's reads again once connected): not logged as a failure.
   */
  private endedWithSignIn(): (code: number) => boolean {
    const repo = this.repo();
    if (!repo) return () => false;
    const mark = repo.signInMark;
    return (code) => repo.endedWithSignIn(code, mark);
  }

  /** Runs one engine call that answers a code; `refusedAnswer` maps a refused call's code. */
  private async askCode<R>(
    words: string,
    texts: { refused: string; failed?: string; exception: string },
    neutral: R,
    call: (engine: ImEngine, onResult: (code: number) => void) => Promise<number>,
    read: (code: number) => R,
    refusedAnswer: (code: number) => R = () => neutral,
  ): Promise<R> {
    const engine = engineFor(this.repo, 'IMConversationService', words, this.logger);
    if (!engine) return neutral;
    const ended = this.endedWithSignIn();
    try {
      const result = new OneShot<R>();
      const code = await call(engine, (c) => {
        if (c !== 0 && texts.failed && !ended(c)) this.log.error(`${texts.failed}${c}`);
        result.settle(read(c));
      });
      if (code !== 0) {
        if (!ended(code)) this.log.error(`${texts.refused}${code}`);
        return refusedAnswer(code);
      }
      return await result.promise;
    } catch (e) {
      this.log.error(`${texts.exception}${errorText(e)}`);
      return neutral;
    }
  }

  async getPrivateConversations(startTime: number): Promise<RCConversation[]> {
    return (await this.readPrivateConversations(startTime)) ?? [];
  }

  /** A page of private conversations from `startTime`, sorted; none when the store could not be read. */
  private async readPrivateConversations(startTime: number): Promise<RCConversation[] | undefined> {
    const list = await this.ask<RCConversation[], RCConversation[] | undefined>(
      undefined,
      {
        refused: '调用获取单聊会话列表失败，错误码: ',
        failed: '获取单聊会话列表失败，错误码: ',
        exception: '获取单聊会话列表异常: ',
      },
      undefined,
      (e, cb) => e.getConversations([RCConversationType.private], undefined, startTime, PAGE_SIZE, true, cb),
      (v) => v ?? [],
    );
    return list && [...list].sort(compareByConversationOrder);
  }

  async loadFirstConversationPage(): Promise<ConversationPage> {
    // A blacklist that cannot be read splits nothing off; the list still shows every conversation.
    const blacklisted = new Set((await this.blacklist.getBlacklist()) ?? []);
    return this.readConversationPage(0, blacklisted);
  }

  /**
   * The page from `startTime`, split by `blacklistedIds`; marked `unread` when the store could not be read
   * (its link is down), which an empty page of a store that was read is not.
   */
  async readConversationPage(
    startTime: number,
    blacklistedIds: ReadonlySet<string>,
  ): Promise<ConversationPage> {
    const list = await this.readPrivateConversations(startTime);
    const page = this.conversationPage(list ?? [], blacklistedIds);
    return list || !this.repo()?.storeNeedsConnection ? page : { ...page, unread: true };
  }

  conversationPage(
    fetched: readonly RCConversation[],
    blacklistedIds: ReadonlySet<string>,
  ): ConversationPage {
    const conversations: RCConversation[] = [];
    const blacklistedConversations: RCConversation[] = [];
    for (const c of fetched) {
      const target = c.targetId ?? '';
      if (assistantConversationIds.has(target)) continue;
      if (blacklistedIds.size > 0 && target !== '' && blacklistedIds.has(target))
        blacklistedConversations.push(c);
      else conversations.push(c);
    }
    conversations.sort(compareByConversationOrder);
    blacklistedConversations.sort(compareByConversationOrder);
    const last = fetched.at(-1);
    return {
      conversations,
      blacklistedConversations,
      blacklistedIds,
      hasMore: fetched.length >= PAGE_SIZE,
      nextStartTime: last ? (conversationTime(last) ?? 0) : 0,
    };
  }

  getConversation(
    type: RCConversationType,
    targetId: string,
    channelId?: string,
  ): Promise<RCConversation | undefined> {
    return this.ask<RCConversation, RCConversation | undefined>(
      '获取会话',
      {
        refused: '调用获取会话失败，错误码: ',
        failed: '获取会话失败，错误码: ',
        exception: '获取会话异常: ',
      },
      undefined,
      (e, cb) => e.getConversation(type, targetId, channelId, cb),
      (v) => v ?? undefined,
    );
  }

  async createConversationInitMessage(
    targetId: string,
    fields: Record<string, unknown>,
  ): Promise<RCMessage | undefined> {
    const engine = this.repo()?.engine;
    if (!engine) return undefined;
    try {
      return await engine.createNativeCustomMessage(
        RCConversationType.private,
        targetId,
        undefined,
        RCCustomMessagePolicy.normal,
        CONVERSATION_INIT_MARKER,
        fields,
      );
    } catch (e) {
      this.log.error(`创建本地会话消息异常: ${errorText(e)}`);
      return undefined;
    }
  }

  async createLocalConversation(targetId: string, tip: string, prompt: string): Promise<boolean> {
    // An engine whose store is in the cloud (the browser one) refuses the insert until it is connected,
    // and a recommended chat pulled while the IM still starts would be lost: it waits for the connection,
    // which also outlasts the engine's creation, and gives up at a logout or the wait's limit. An engine
    // with a store on the device takes the insert at once.
    const repo = this.repo();
    if (repo?.storeNeedsConnection && !(await repo.waitUntilConnected())) {
      this.log.error(`IM 未连接，无法创建本地会话，targetId: ${targetId}`);
      return false;
    }
    const engine = engineFor(this.repo, 'IMConversationService', '创建本地会话', this.logger);
    if (!engine) return false;
    try {
      if (await this.getConversation(RCConversationType.private, targetId)) {
        this.log.info(`会话已存在，跳过创建，targetId: ${targetId}`);
        return false;
      }
      const marker = await this.createConversationInitMessage(targetId, {
        tip,
        prompt,
        isRecommendation: true,
      });
      if (!marker) {
        this.log.error(`创建本地会话消息失败，targetId: ${targetId}`);
        return false;
      }
      const result = new OneShot<boolean>();
      const code = await engine.insertMessage(marker, (c) => {
        if (c !== 0) this.log.error(`插入本地会话消息失败，错误码: ${c}`);
        result.settle(c === 0);
      });
      if (code !== 0) {
        this.log.error(`插入本地会话消息调用失败，错误码: ${code}`);
        return false;
      }
      const stored = await result.promise;
      if (stored) this.log.info(`本地会话创建成功，targetId: ${targetId}`);
      return stored;
    } catch (e) {
      this.log.error(`创建本地会话异常: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Puts a message into the local store only (a rewritten start marker, for one) and answers once the
   * engine has: its code and the stored message, which carries the new local id. Without an engine the
   * code is `NO_ENGINE_CODE`; a refused call answers its code, an exception `SEND_EXCEPTION_CODE`.
   */
  async insertLocalMessage(message: RCMessage): Promise<LocalInsertResult> {
    const engine = engineFor(this.repo, 'IMConversationService', '插入本地消息', this.logger);
    if (!engine) return { code: NO_ENGINE_CODE };
    try {
      const result = new OneShot<LocalInsertResult>();
      const code = await engine.insertMessage(message, (c, stored) => {
        if (c !== 0) this.log.error(`插入本地消息失败，错误码: ${c}`);
        result.settle(c === 0 ? { code: c, message: stored } : { code: c });
      });
      if (code !== 0) {
        this.log.error(`插入本地消息调用失败，错误码: ${code}`);
        return { code };
      }
      return await result.promise;
    } catch (e) {
      this.log.error(`插入本地消息异常: ${errorText(e)}`);
      return { code: SEND_EXCEPTION_CODE };
    }
  }

  syncRemoteConversations(): Promise<boolean> {
    return this.remoteSync.run(() => this.runRemoteSync());
  }

  private async runRemoteSync(): Promise<boolean> {
    const engine = this.repo()?.engine;
    if (!engine) {
      this.log.error('引擎不存在，无法同步远端会话列表');
      return false;
    }
    const ended = this.endedWithSignIn();
    const saved = engine.onRemoteConversationListSynced;
    const result = new OneShot<boolean>();
    const mine = (code: number) => {
      saved?.(code);
      if (code !== 0) {
        if (!ended(code)) this.log.warning(`远端会话列表同步失败，错误码: ${code}`);
        result.settle(false);
      } else {
        this.log.info('远端会话列表同步完成');
        result.settle(true);
      }
    };
    engine.onRemoteConversationListSynced = mine;
    let timer: { cancel(): void } | undefined;
    try {
      const code = await engine.syncRemoteConversations({
        onSuccess: () => this.log.info('已发起远端会话列表同步请求'),
        onError: (c) => {
          // A sign-out meanwhile closed the link: the list it was for left with its user.
          if (!ended(c)) this.log.warning(`发起远端会话列表同步失败，错误码: ${c}`);
          result.settle(false);
        },
      });
      if (code !== 0) {
        if (!ended(code)) this.log.warning(`调用远端会话列表同步接口失败，错误码: ${code}`);
        return false;
      }
      timer = this.clock.setTimeout(() => {
        if (result.settled) return;
        this.log.warning('等待远端会话列表同步超时');
        result.settle(false);
      }, REMOTE_SYNC_TIMEOUT_MS);
      return await result.promise;
    } catch (e) {
      this.log.error(`同步远端会话列表异常: ${errorText(e)}`);
      return false;
    } finally {
      timer?.cancel();
      if (engine.onRemoteConversationListSynced === mine) engine.onRemoteConversationListSynced = saved;
    }
  }

  syncReadStatus(type: RCConversationType, targetId: string, timestamp: number, channelId?: string) {
    return this.askCode<number | undefined>(
      '同步会话阅读状态',
      { refused: '调用同步会话阅读状态失败，错误码: ', exception: '同步会话阅读状态异常: ' },
      undefined,
      (e, done) => e.syncConversationReadStatus(type, targetId, channelId, timestamp, done),
      (c) => c,
      (c) => c,
    );
  }

  clearUnreadCount(type: RCConversationType, targetId: string, timestamp: number, channelId?: string) {
    return this.askCode<number | undefined>(
      '清除未读数',
      { refused: '调用清除未读数失败，错误码: ', exception: '清除未读数异常: ' },
      undefined,
      (e, done) => e.clearUnreadCount(type, targetId, channelId, timestamp, done),
      (c) => c,
      (c) => c,
    );
  }

  getTotalUnreadCount(): Promise<number> {
    return this.ask<number, number>(
      '获取总未读数',
      {
        refused: '调用获取总未读数失败，错误码: ',
        failed: '获取总未读数失败，错误码: ',
        exception: '获取总未读数异常: ',
      },
      0,
      (e, cb) => e.getTotalUnreadCount(undefined, cb),
      (v) => v ?? 0,
    );
  }

  async saveDraft(type: RCConversationType, targetId: string, channelId: string | undefined, draft: string) {
    if (this.keptBeforeEngine({ type, targetId, channelId, draft })) return;
    const engine = engineFor(this.repo, 'IMConversationService', '保存草稿', this.logger);
    if (!engine) return;
    const code = await engine.saveDraftMessage(type, targetId, channelId, draft);
    if (code !== 0) this.log.error(`保存草稿调用失败，错误码: ${code}`);
  }

  async clearDraft(type: RCConversationType, targetId: string, channelId: string | undefined) {
    if (this.keptBeforeEngine({ type, targetId, channelId, draft: '' })) return;
    const engine = engineFor(this.repo, 'IMConversationService', '清除草稿', this.logger);
    if (!engine) return;
    const code = await engine.clearDraftMessage(type, targetId, channelId);
    if (code !== 0) this.log.error(`清除草稿调用失败，错误码: ${code}`);
  }

  /**
   * The conversation's draft the device holds for the cloud, read at once: a chat shows it before the link
   * is up. Undefined when there is none (the cloud's, if any, comes with the conversation).
   */
  deviceDraft(type: RCConversationType, targetId: string, channelId?: string): string | undefined {
    return this.repo()?.deviceDraft(type, targetId, channelId);
  }

  /**
   * The chat field saves its words from the first key press, which may come before the engine is made:
   * the device keeps them then (in the same task), and the engine sends them once it is connected.
   */
  private keptBeforeEngine(draft: DeviceDraft): boolean {
    const repo = this.repo();
    return !!repo && !repo.engine && repo.keepDraftBeforeEngine(draft);
  }

  getTopStatus(targetId: string): Promise<boolean | undefined> {
    return this.ask<boolean, boolean | undefined>(
      '获取会话置顶状态',
      {
        refused: '调用获取会话置顶状态失败，错误码: ',
        failed: '获取会话置顶状态失败，错误码: ',
        exception: '获取会话置顶状态异常: ',
      },
      undefined,
      (e, cb) => e.getConversationTopStatus(RCConversationType.private, targetId, undefined, cb),
      (v) => v === true,
    );
  }

  setTopStatus(targetId: string, top: boolean): Promise<boolean> {
    return this.askCode(
      '修改会话置顶状态',
      {
        refused: '调用修改会话置顶状态失败，错误码: ',
        failed: '修改会话置顶状态失败，错误码: ',
        exception: '修改会话置顶状态异常: ',
      },
      false,
      (e, done) => e.changeConversationTopStatus(RCConversationType.private, targetId, undefined, top, done),
      (c) => c === 0,
    );
  }

  removeConversation(targetId: string): Promise<boolean> {
    return this.askCode(
      '删除会话',
      {
        refused: '调用删除会话失败，错误码: ',
        failed: '会话删除失败，错误码: ',
        exception: '删除会话异常: ',
      },
      false,
      (e, done) => e.removeConversation(RCConversationType.private, targetId, undefined, done),
      (c) => c === 0,
    );
  }
}
