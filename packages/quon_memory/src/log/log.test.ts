/*
 * These tests follow a log entry from raw JSON to what the log page shows. The first group reads
 * records and pins which malformed parts fail a page and which fall back to a default. The second
 * group turns such records into sentences, content lines, post summaries and thumbnails, so it
 * also depends on the reading rules of the first. The last group runs the list controller over a
 * fake API, a login stream and a toast spy, and checks paging, refresh, sign-out and failures
 * through the requests sent and the state left behind.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LoginState, type LoginStateEvent } from 'zu_account';
import { JsonFieldError } from 'zu_core';
import { LogEventType as ZuLogEventType } from 'zu_services';
import { type FakeAnswer, FakeMemoryApi } from '../testing';
import {
  chatPhrase,
  foldedContentLine,
  logContentLine,
  logSentence,
  postSummary,
  showsPost,
} from './logSentences';
import { MemoryLogListController } from './MemoryLogListController';
import { postThumbnail } from './MemoryLogPage';
import {
  LogEventType,
  logEventTypeOf,
  MemoryLogCommentModel,
  MemoryLogItemModel,
  MemoryLogListModel,
  MemoryLogPostModel,
} from './memoryLogRecords';

/**
 * The spread comes after the default id, so a case may replace 'l1' but never has to name an id,
 * which the reader requires.
 */
const item = (json: Record<string, unknown>) => MemoryLogItemModel.fromJson({ id: 'l1', ...json });
/**
 * Joins the runs into one string with highlighted ones in square brackets, so a case checks
 * wording and emphasis together. Badge flags are dropped here. The cast holds because the cases
 * passed in name an eventType; without one the kind would be null.
 */
const text = (i: MemoryLogItemModel, me = '林晓') =>
  logSentence(i, logEventTypeOf(i.eventType) as LogEventType, me)
    .map((p) => (p.highlight ? `[${p.text}]` : p.text))
    .join('');

describe('memory log records', () => {
  it('reads pages strictly and entries with their fallbacks', () => {
    expect(() => MemoryLogListModel.fromJson({ hasMore: false })).toThrow(JsonFieldError);
    expect(() => MemoryLogListModel.fromJson({ items: [] })).toThrow(JsonFieldError);
    expect(() => MemoryLogListModel.fromJson({ items: [{}], hasMore: false })).toThrow(JsonFieldError);
    expect(() => MemoryLogListModel.fromJson({ items: [{ id: 'a', post: 'x' }], hasMore: false })).toThrow(
      JsonFieldError,
    );
    // Image addresses are read as required texts, so a number in the list fails the read instead
    // of being skipped.
    expect(() => item({ post: { imageUrl: [1] } })).toThrow(JsonFieldError);
    // Nulls and an empty merge stand where the reader has a fallback, and 5.7 checks that a
    // fractional round count is cut to 5 rather than refused.
    const i = item({
      fallbackText: null,
      chat: { chatRounds: 5.7 },
      targetUser: { isVerified: null },
      merge: {},
    });
    expect(i).toMatchObject({ fallbackText: '', chat: { chatRounds: 5 }, targetUser: { isVerified: false } });
    // An absent source list stays null instead of turning into an empty list.
    expect(i.merge?.sourceMemories).toBeNull();
    const emoji = (json: Record<string, unknown>) =>
      MemoryLogCommentModel.fromJson({ emojis: [json] }).emojis[0];
    expect(emoji({ imageUrl: 'u', imageWidth: 30 })).toMatchObject({ imageUrl: 'u', imageWidth: 30 });
    // The snake_case key wins as soon as it is present, even holding null, so the camelCase 'u' is
    // not consulted. In the check before, image_url is absent and imageUrl is read.
    expect(emoji({ image_url: null, imageUrl: 'u' })?.imageUrl).toBeNull();
  });

  it.each([
    ['memory_merge', LogEventType.merge],
    ['im_chat', LogEventType.talk],
    ['something_new', LogEventType.unknown],
    [null, null],
  ])('the kind %s reads as %s', (wire, kind) => {
    expect(logEventTypeOf(wire)).toBe(kind);
  });

  it.each([
    ['comment_approve', 'LogEventType.momentsConfirm'],
    ['im_chat', 'LogEventType.talk'],
    ['', 'LogEventType.unknown'],
    ['_unknown', 'LogEventType.unknown'],
  ])('the kind %s is the one event type of the app, written %s', (wire, text) => {
    const kind = logEventTypeOf(wire);
    // toBe compares identity: the log must hand out the very values of the shared enum, or a
    // switch over them would miss.
    expect(kind).toBe(ZuLogEventType.fromWire(wire));
    expect(String(kind)).toBe(text);
  });
});

describe('memory log sentences', () => {
  // Builds n merge sources whose text holds the {{user_name}} placeholder. Source 0 reads "我记忆0"
  // once formatted, and with five sources the sentence quotes the first three.
  const sources = (n: number) =>
    Array.from({ length: n }, (_, k) => ({ memoryId: `s${k}`, memoryContent: `{{user_name}}记忆${k}` }));
  // Square brackets mark highlighted runs, except in [动画表情], which is literal text added for a
  // comment with emojis. A chat without a target user reads 自己分身 unhighlighted, while the
  // speaking_style variant says a highlighted 对方 instead.
  it.each([
    [
      { eventType: 'memory_merge', merge: { sourceMemories: sources(5) } },
      '合并了「我记忆0」「我记忆1」「我记忆2」等，并更新了相关记忆',
    ],
    [{ eventType: 'memory_merge', merge: {} }, ''],
    [
      { eventType: 'comment_create', comment: { commentContent: '', emojis: [{ id: 'e' }] } },
      '[林晓]评论了「[动画表情]」',
    ],
    [
      {
        eventType: 'comment_create',
        comment: { commentContent: '好', isReply: true },
        targetUser: { userName: '周岩' },
      },
      '[林晓]回复了[@周岩]「好」',
    ],
    [{ eventType: 'comment_approve', comment: { commentContent: '好' } }, '[林晓]认可了分身评论「好」'],
    [
      { eventType: 'comment_delete', comment: { commentContent: '好' }, targetUser: { userName: '周岩' } },
      '[林晓评论了][@周岩]的帖子「好」，对方删除了[林晓的评论]',
    ],
    [{ eventType: 'post_publish' }, '发布了动态'],
    [
      { eventType: 'post_publish', memory: { memoryTag: 'speaking_style' } },
      '从近期[林晓]发布的动态和评论区互动中，[我]学到了[林晓]的说话口吻',
    ],
    [{ eventType: 'im_chat', chat: { chatRounds: 3 } }, '[林晓]和自己分身随便聊了聊'],
    [
      { eventType: 'im_chat', chat: { chatRounds: 11 }, targetUser: { userName: '周岩' } },
      '[林晓]和[@周岩]热聊了',
    ],
    [
      { eventType: 'im_chat', chat: { chatRounds: 4 }, memory: { memoryTag: 'speaking_style' } },
      '[林晓]和[对方]聊得火热，[我]学到了[林晓]的说话口吻',
    ],
    [{ eventType: 'memory_modify' }, '[林晓]完成了一次记忆微调'],
    [{ eventType: 'user_edit' }, '[林晓]编辑了一条记忆'],
    [{ eventType: 'user_delete' }, '[林晓]删除了一条记忆'],
    [{ eventType: 'x_new', fallbackText: ' 新的事 ' }, '新的事'],
    [{ eventType: 'x_new' }, '当前版本太低，暂不支持查看这条记忆记录'],
  ])('%j reads %s', (json, sentence) => {
    expect(text(item(json))).toBe(sentence);
  });

  // The values sit on the edges of the steps: 3 and 4, then 10 and 11. Null counts as no rounds
  // and takes the coolest phrase.
  it.each([
    [3, '随便聊了聊'],
    [4, '聊得火热'],
    [10, '进行灵魂交流'],
    [11, '热聊了'],
    [null, '随便聊了聊'],
  ])('%s rounds: %s', (rounds, phrase) => {
    expect(chatPhrase(rounds)).toBe(phrase);
  });

  it('folds a content line past 20 units and leaves one of exactly 20 whole', () => {
    // The prefix "记忆内容是 " is 6 units with its space and the memory text is 14, which makes exactly
    // 20.
    const twenty = item({
      eventType: 'user_edit',
      memory: { memoryContent: '一二三四五六七八九十一二三四' },
    });
    const line = logContentLine(twenty, LogEventType.userEdit) as string;
    expect(line.length).toBe(20);
    expect(foldedContentLine(line)).toBe(line);
    // One unit more gives 21, so the fold cuts back to the original 20 and appends the dots.
    const longer = `${line}六`;
    expect(foldedContentLine(longer)).toBe(`${line}...`);
    expect(
      logContentLine(
        item({ eventType: 'im_chat', memory: { memoryContent: '{{user_name}}爱猫' } }),
        LogEventType.talk,
      ),
    ).toBe('我提取了记忆点 我爱猫');
    expect(logContentLine(item({ eventType: 'im_chat' }), LogEventType.talk)).toBeNull();
  });

  it('summarises posts and picks their thumbnails', () => {
    // The blank content is trimmed away, so the summary moves on to the videos, which come before
    // the three images. Both videos are counted, and the thumbnail is the first cover without its
    // surrounding spaces.
    const videos = MemoryLogPostModel.fromJson({
      content: ' ',
      videos: [{ coverUrl: ' https://c/v.jpg ' }, { coverUrl: 'x' }],
      imageUrl: ['a', 'b', 'c'],
    });
    expect(postSummary(videos)).toBe('分享了2个视频');
    expect(postThumbnail(videos)).toBe('https://c/v.jpg');
    // A blank coverImage does not count as a picture, so the favicon is taken.
    const link = MemoryLogPostModel.fromJson({
      linkPreview: { url: 'u', coverImage: ' ', favicon: 'f.png', is_video: true },
    });
    expect(showsPost(link)).toBe(true);
    expect(postSummary(link)).toBe('分享了1个链接');
    expect(postThumbnail(link)).toBe('f.png');
    expect(showsPost(MemoryLogPostModel.fromJson({ content: '  ', imageUrl: [' '] }))).toBe(false);
  });
});

describe('MemoryLogListController', () => {
  const page = (ids: string[], hasMore: boolean, nextCursor: string | null = null) => ({
    data: { items: ids.map((id) => ({ id, eventType: 'user_edit' })), hasMore, nextCursor },
  });
  // Creating the controller already starts the first load; the tests wait for it with settle
  // instead of asking for it. The answer is picked by the created_at sent, which is null for a
  // first page. ids reads the state when called and gives undefined while there is no data.
  function setup(answer: (cursor: unknown) => FakeAnswer | Promise<FakeAnswer>) {
    const api = new FakeMemoryApi().on('GET /api/v2/memory/logs', (r) => answer(r.params.created_at));
    const logins = new Subject<LoginStateEvent>();
    const toast = vi.fn();
    const controller = new MemoryLogListController({ api, loginStates: logins, toast });
    const ids = () => controller.state.data?.items.map((i) => i.id);
    return { api, logins, toast, controller, ids };
  }
  // A zero timeout fires after the promise callbacks already queued, which lets the first load
  // finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('sends created_at and 20, appends further pages without repeats and stops without a cursor', async () => {
    // The second page repeats 'b' and claims more, but its cursor is empty. The repeat must be
    // dropped, and the empty cursor must end paging despite hasMore.
    const t = setup((cursor) =>
      cursor === null ? page(['a', 'b'], true, 'c1') : page(['b', 'c'], true, ''),
    );
    await settle();
    expect(t.api.sent[0].params).toEqual({ created_at: null, limit: 20 });
    await t.controller.loadMore();
    expect(t.api.sent[1].params).toEqual({ created_at: 'c1', limit: 20 });
    expect(t.ids()).toEqual(['a', 'b', 'c']);
    // Still two requests afterwards: this call sends nothing.
    await t.controller.loadMore();
    expect(t.api.sent).toHaveLength(2);
  });

  it('drops a next page that answers after a refresh or a sign-out', async () => {
    // Assigned when the second page is requested, so the test decides when that answer arrives.
    let late!: (a: FakeAnswer) => void;
    const t = setup((cursor) =>
      cursor === null
        ? page(['a'], true, 'c1')
        : new Promise<FakeAnswer>((r) => {
            late = r;
          }),
    );
    await settle();
    // Left pending on purpose: the refresh has to finish first, so that 'old' answers a list that
    // has since been replaced.
    const more = t.controller.loadMore();
    await t.controller.refresh();
    late(page(['old'], false));
    await more;
    expect(t.ids()).toEqual(['a']);
    // The list is gone as soon as the event is emitted, with no wait in between.
    t.logins.next({ state: LoginState.loggedOut, reason: null });
    expect(t.controller.state.data).toBeNull();
  });

  it('a failed first load shows the failed view; a failed refresh keeps the list with 刷新失败', async () => {
    // Read again at each request, so flipping it changes the outcome of the next one.
    let fail = true;
    const t = setup(() => (fail ? 'fail' : page(['a'], false)));
    await settle();
    expect(t.controller.state).toMatchObject({ data: null, hasError: true, isLoading: false });
    fail = false;
    await t.controller.retryFirstPage();
    expect(t.ids()).toEqual(['a']);
    fail = true;
    await t.controller.refresh();
    // Exactly one toast in total, so the failed first load raised none.
    expect(t.toast.mock.calls).toEqual([['刷新失败']]);
    expect(t.ids()).toEqual(['a']);
    // The failed view and 刷新失败 say each failure: the client's network toast would say it again.
    expect(t.api.sent.map((r) => r.showErrorToast)).toEqual([false, false, false]);
  });
});
