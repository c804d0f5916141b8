/*
 * Drives the topic controllers and list, detail and progress notifiers against a fake API. A test
 * sets the API's reply, calls the controller or notifier, and then checks the result together with
 * the requests sent, the state reached or the log of overlay and toast calls. The confirm and edit
 * tests build their controllers through small factories that share the picture dependencies, while
 * the notifier tests use subjects for logouts and live values.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'zu_core';
import {
  ApiResponse,
  HttpNetworkError,
  HttpNetworkErrorType,
  networkErrorText,
  TopicConfirmRequest,
  TopicDetailModel,
  TopicDetailRequest,
  TopicListItemModel,
  TopicListModel,
  TopicProgressRequest,
  TopicUpdateRequest,
} from 'zu_services';
import { KeptConfirmSend } from '../confirm/keptProposal';
import { TopicConfirmController, type TopicConfirmDeps } from '../confirm/TopicConfirmController';
import { TopicDetailNotifier, TopicProgressNotifier } from '../detail/topicDetailState';
import { TopicDeleteController, TopicEditController } from '../edit/TopicEditController';
import { TopicListNotifier, UserTopicListNotifier } from '../list/topicLists';
import { answered, FakeTopicApi, MemoryStore, refused } from '../testing/topicTestKit';

/**
 * topicList gives its items the detail 无 unless told otherwise, so an item titled 猫 agrees with
 * these texts in both title and detail.
 */
const texts = { title: '猫', detail: '无', reward: '鱼', rewardPreview: '无' };
/**
 * Cast to never so that the Subject<never> login streams below can emit it.
 */
const loggedOut = { state: 'loggedOut', reason: null } as never;

/**
 * Overlay, toast, logger and file deletion all write to one log, so a test can check their order
 * as well as their presence.
 */
function pictureDeps(upload: (path: string) => Promise<string | null> = async () => 'https://cdn/r.jpg') {
  const log: string[] = [];
  return {
    log,
    overlay: { show: (t?: string) => log.push(`show ${t ?? ''}`.trim()), hide: () => log.push('hide') },
    toast: (t: string) => log.push(`toast ${t}`),
    logger: { error: (m: string) => log.push(`error ${m}`) } as never,
    // A path ending in .bad cannot be normalised. Any other gets a new name, such as
    // /tmp/pick.png.jpg for /tmp/pick.png, and since that differs from the picked path,
    // uploadRewardPicture deletes the copy when it is done.
    normalizeImage: async (path: string) => (path.endsWith('.bad') ? null : `${path}.jpg`),
    uploadImage: upload,
    deleteFileQuietly: async (path: string) => void log.push(`delete ${path}`),
  };
}

const topicList = (items: ReadonlyArray<[string, string]>, detail = '无') =>
  new TopicListModel({
    topics: items.map(([id, title]) => new TopicListItemModel({ id, title, detail, createdAt: '' })),
  });

/** A confirm the server refused in a good answer, as it refuses a proposal already published. */
const refusedInAnswer = (errMsg?: string) =>
  Object.assign(ApiResponse.empty(), { statusCode: 200, errCode: 40031001, errMsg });

/**
 * A function, so that each queued answer is its own object. The network error it carries is what
 * the failure toast turns into the offline text.
 */
const answerLost = () =>
  Object.assign(ApiResponse.empty(), {
    error: '网络连接失败',
    networkError: new HttpNetworkError(HttpNetworkErrorType.connectionError),
  });
const offline = 'toast 网络连接异常，请稍后再试';
/** A call that came back with no HTTP answer at all: status 0, the network's failure, not the server's word. */
const noAnswer = Object.assign(ApiResponse.empty(), { statusCode: 0, error: '空响应 (HTTP 0)' });

describe('confirming a proposal', () => {
  // Builds a confirm controller whose outside effects are recorded. In lists, known is the own
  // list as held before the confirm and read is what a reload brings; more replaces further
  // dependencies, such as the kept send.
  function confirmer(
    api: FakeTopicApi,
    upload?: (path: string) => Promise<string | null>,
    clear: () => Promise<void> = async () => {},
    lists: { known?: TopicListModel | null; read?: () => TopicListModel | null } = {},
    more: Partial<TopicConfirmDeps> = {},
  ) {
    const pictures = pictureDeps(upload);
    const commands = new Subject<Readonly<Record<string, unknown>>>();
    const replaced: Array<[string, unknown]> = [];
    let cleared = 0;
    let reloads = 0;
    const controller = new TopicConfirmController({
      ...pictures,
      api,
      haptic: () => {},
      clearCreatorChat: () => {
        // Counted before clear runs, so a clearing that fails or never finishes still shows up as
        // asked for.
        cleared++;
        return clear();
      },
      confirmCommands: () => commands,
      replace: (location, extra) => replaced.push([location, extra]),
      dropFocus: () => {},
      reloadList: async () => {
        reloads++;
        return lists.read ? lists.read() : null;
      },
      // Undefined and null differ here: left out, the own list is known and empty; null says that
      // no list has been loaded.
      ownTopics: () => (lists.known === undefined ? topicList([]) : lists.known),
      failureToasts: {
        // Failure toasts go to the pictures' log too, where they can be ordered against the
        // overlay's hide.
        showNetworkErrorToast: (e) => void pictures.log.push(`toast ${networkErrorText(e)}`),
        showApiErrorToast: (a) => void pictures.log.push(`toast ${a.errorToastText}`),
      },
      ...more,
    });
    return {
      controller,
      commands,
      replaced,
      log: pictures.log,
      // Handed out as functions because the counters are plain numbers: returning them directly
      // would fix them at 0.
      cleared: () => cleared,
      reloads: () => reloads,
    };
  }

  it('uploads the picked picture, sends its address, then clears the talk and reloads the list', async () => {
    const api = new FakeTopicApi();
    const t = confirmer(api);
    expect(await t.controller.confirm('c1', texts, '/tmp/pick.png')).toBe(true);
    const [sent] = api.of(TopicConfirmRequest);
    expect(sent.reward_image_url).toBe('https://cdn/r.jpg');
    // The normalised copy is deleted before the upload helper returns, while the overlay stays up
    // until the whole confirm is over.
    expect(t.log).toEqual(['show 正在生成Topic，可能需要一点时间', 'delete /tmp/pick.png.jpg', 'hide']);
    expect([t.cleared(), t.reloads()]).toEqual([1, 1]);
  });

  // Three ways for uploadRewardPicture to end in null: no normalised copy, no address, and a
  // thrown error that it catches. The first never reaches its upload function, so the address
  // given there is not used.
  it.each<[string, string, (path: string) => Promise<string | null>]>([
    ['a picture that cannot be normalised', '/tmp/x.bad', async () => 'u'],
    ['an upload that gives no address', '/tmp/x.png', async () => null],
    [
      'an upload that fails',
      '/tmp/x.png',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('stops at %s with "图片上传失败", sending nothing', async (_, path, upload) => {
    const api = new FakeTopicApi();
    const t = confirmer(api, upload);
    expect(await t.controller.confirm('c1', texts, path)).toBe(false);
    expect(api.sent).toEqual([]);
    expect(t.log).toContain('toast 图片上传失败');
    // The overlay goes before the toast is shown, and it is hidden once: a second hide after the
    // upload helper's own would fail the next check.
    expect(t.log.at(-1)).toBe('toast 图片上传失败');
    expect(t.log.filter((l) => l === 'hide')).toHaveLength(1);
    expect(t.cleared()).toBe(0);
  });

  it.each<[string, () => Promise<void>]>([
    ['waits for the IM link', () => new Promise<void>(() => {})],
    [
      'fails',
      async () => {
        throw new Error('chunk not loaded');
      },
    ],
  ])('a topic the server published is confirmed when clearing the talk %s', async (_, clear) => {
    const api = new FakeTopicApi();
    const t = confirmer(api, undefined, clear);
    // Not awaited, because a confirm that waited for a clearing that never ends would hang the
    // test instead of failing an assertion.
    const done = t.controller.confirm('c1', texts, null);
    let result: boolean | undefined;
    void done.then((ok) => {
      result = ok;
    });
    // Lets pending promise steps run without timers. If the confirm still depended on the
    // clearing, result would be undefined after these turns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(result).toBe(true);
    expect([t.cleared(), t.reloads()]).toEqual([1, 1]);
    expect(api.of(TopicConfirmRequest)).toHaveLength(1);
  });

  it.each([
    ['the server refuses', refused(500)],
    ['the answer is lost on its way back', Object.assign(ApiResponse.empty(), { error: '网络连接失败' })],
  ])('keeps the talk when %s, and reads the own list again in case the topic went out', async (_, answer) => {
    const api = new FakeTopicApi();
    api.reply = () => answer;
    const t = confirmer(api);
    expect(await t.controller.confirm('c1', texts, null)).toBe(false);
    // With no picked picture the field is left undefined, not sent as an empty address.
    expect(api.of(TopicConfirmRequest)[0].reward_image_url).toBeUndefined();
    // The talk is not cleared, because the proposal may still be needed for another tap; the one
    // reload is the read that follows the failure.
    expect([t.cleared(), t.reloads()]).toEqual([0, 1]);
  });

  // Each case: the server's answers to the taps, the own list as read after each failure (and before a
  // tap that follows one), whether the topic is found published, how many confirms went, the toasts.
  it.each<[string, ApiResponse<unknown>[], Array<TopicListModel | null>, boolean, number, string[]]>([
    [
      'its answer lost, it is in the list read after',
      [answerLost()],
      [topicList([['t9', '猫']])],
      true,
      1,
      [],
    ],
    ['its answer lost, the list read after lacks it', [answerLost()], [topicList([])], false, 1, [offline]],
    ['its answer lost, the list cannot be read', [answerLost()], [null], false, 1, [offline]],
    [
      'its answer lost and the list unread, the next tap finds it in the list and sends no second one',
      [answerLost(), answerLost()],
      [null, topicList([['t9', '猫']])],
      true,
      1,
      [offline],
    ],
    [
      'its answer lost, not in the list, sent again and refused as done: the server’s words',
      [answerLost(), refusedInAnswer('话题提案不存在或已确认')],
      [topicList([]), topicList([]), topicList([])],
      false,
      2,
      [offline, 'toast 话题提案不存在或已确认'],
    ],
    [
      'refused in the answer without words',
      [refusedInAnswer()],
      [topicList([])],
      false,
      1,
      ['toast 话题创建失败，请稍后重试'],
    ],
    [
      'refused, a topic of the same title there before does not count',
      [refusedInAnswer('话题提案不存在或已确认')],
      [topicList([['t1', '猫']])],
      false,
      1,
      ['toast 话题提案不存在或已确认'],
    ],
    ['refused by an HTTP status', [refused(500)], [topicList([])], false, 1, ['toast 请求失败 (HTTP 500)']],
  ])('a confirm %s', async (_, answers, listsRead, published, sends, toasts) => {
    const api = new FakeTopicApi();
    // A copy, because shift empties it while the loop and the hide count below still need the
    // length of answers.
    const replies = [...answers];
    // Once the scripted answers run out a send succeeds, so an unexpected extra one shows up in
    // the result and the send count.
    api.reply = () => replies.shift() ?? answered();
    const reads = [...listsRead];
    // The own list starts with an older topic of the same title. Finding t1 again therefore proves
    // nothing, while t9 can only have come since.
    const t = confirmer(api, undefined, undefined, {
      known: topicList([['t1', '猫']]),
      // The last list stays in place for further reads, since a tap that follows a failure reads
      // the list again before it sends.
      read: () => (reads.length > 1 ? (reads.shift() ?? null) : (reads[0] ?? null)),
    });
    let ok = false;
    // One tap for each scripted answer, stopping once the topic is published. With two lost
    // answers and the lists null and then t9, the first tap sends and fails, and the second finds
    // t9 and returns true, so one send is counted and the second answer is never used.
    for (let tap = 0; tap < answers.length && !ok; tap++) ok = await t.controller.confirm('c1', texts, null);
    expect(ok).toBe(published);
    expect(api.of(TopicConfirmRequest)).toHaveLength(sends);
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
    // Each tap hides the overlay once, including the tap that finds the topic in the list and
    // sends nothing.
    expect(t.log.filter((l) => l === 'hide')).toHaveLength(answers.length);
    expect(t.cleared()).toBe(published ? 1 : 0);
  });

  // The number is both the uploads and the sends expected after two taps. When the second tap
  // finds t9 it stops before the picture, leaving one of each; when it finds nothing it repeats
  // both and gets the default good answer.
  it.each([
    ['found published, uploads it no more', [null, topicList([['t9', '猫']])], 1],
    ['not found, uploads it again with the second send', [topicList([]), topicList([])], 2],
  ])('a tap after a lost answer with a picture, the topic %s', async (_, listsRead, sends) => {
    const api = new FakeTopicApi();
    const replies = [answerLost()];
    api.reply = () => replies.shift() ?? answered();
    const reads = [...listsRead];
    const uploads: string[] = [];
    const upload = async (path: string) => {
      uploads.push(path);
      return 'https://cdn/r.jpg';
    };
    // Known is left out, so the own list counts as empty before the first send and t9 is
    // recognised as new.
    const t = confirmer(api, upload, undefined, { read: () => reads.shift() ?? null });
    expect(await t.controller.confirm('c1', texts, '/tmp/pick.png')).toBe(false);
    expect(await t.controller.confirm('c1', texts, '/tmp/pick.png')).toBe(true);
    expect([uploads.length, api.of(TopicConfirmRequest).length]).toEqual([sends, sends]);
  });

  // A run whose send got no answer ended on the confirm page (the phone reclaimed the app); the topic went
  // out. The next run's list already holds it, and the server refuses the proposal as done.
  it.each<[string, ApiResponse<unknown>, TopicListModel | null, boolean, number, string[]]>([
    ['finds the topic in the own list and leaves, sending no second one', answerLost(), null, true, 1, []],
    [
      'sends again when the topic is not in the own list, and tells the refusal',
      answerLost(),
      topicList([['t1', '猫']]),
      false,
      2,
      ['toast 话题提案不存在或已确认'],
    ],
  ])(
    'a restart on the confirm page after a send %s',
    async (_, first, listAfter, published, sends, toasts) => {
      const api = new FakeTopicApi();
      const store = new MemoryStore();
      // Shared by both runs below, it carries what was kept at the first send over the restart.
      const keptSend = new KeptConfirmSend(
        () => store,
        () => 'u1',
      );
      const replies = [first, refusedInAnswer('话题提案不存在或已确认')];
      api.reply = () => replies.shift() ?? answered();
      const before = topicList([['t1', '猫']]);
      // The reload after the lost answer brings null, so this run cannot tell whether the topic
      // went out, and the list from before the send stays kept.
      const run1 = confirmer(api, undefined, undefined, { known: before, read: () => null }, { keptSend });
      expect(await run1.controller.confirm('c1', texts, null)).toBe(false);
      // A null in the case stands for the list in which the topic went out: t9 next to the older
      // t1.
      const now =
        listAfter ??
        topicList([
          ['t9', '猫'],
          ['t1', '猫'],
        ]);
      // A new controller, as after a restart. Its own list already holds t9, so that list alone
      // cannot show the topic as new; only the comparison with the topics kept by the first run
      // can.
      const run2 = confirmer(api, undefined, undefined, { known: now, read: () => now }, { keptSend });
      expect(await run2.controller.confirm('c1', texts, null)).toBe(published);
      // In the refused case the second send takes the refusal from the queue; in the found case
      // that refusal is never asked for.
      expect(api.of(TopicConfirmRequest)).toHaveLength(sends);
      expect(run2.log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
      expect(run2.cleared()).toBe(published ? 1 : 0);
      // Published, the topics kept for it go; refused, they stay for the next tap.
      expect(keptSend.topicsBefore('c1') === undefined).toBe(published);
    },
  );

  it('reads the own list before the first send when it had none, and tells nothing it cannot know', async () => {
    const api = new FakeTopicApi();
    api.reply = () => answerLost();
    // The first read is the one made before the send and fails; the second, after the lost answer,
    // holds a matching topic. With nothing to compare it with, the confirm must not claim success.
    const reads: Array<TopicListModel | null> = [null, topicList([['t9', '猫']])];
    const t = confirmer(api, undefined, undefined, { known: null, read: () => reads.shift() ?? null });
    // The list before the send failed: a topic of these texts after it may be an old one.
    expect(await t.controller.confirm('c1', texts, null)).toBe(false);
    // One read before the send and one after it.
    expect(t.reloads()).toBe(2);
    expect(t.cleared()).toBe(0);
  });

  it('puts the confirm page in the chat’s place for each proposal while it listens', () => {
    const t = confirmer(new FakeTopicApi());
    t.controller.listen();
    t.commands.next({ tool_call_id: 'c1', title: '猫' });
    t.controller.dispose();
    t.commands.next({ tool_call_id: 'c2' });
    // The second proposal comes after dispose, so it must not navigate. The first is passed on to
    // the page with its whole data map.
    expect(t.replaced).toEqual([['/topic/confirm', { tool_call_id: 'c1', title: '猫' }]]);
  });
});

describe('editing and deleting a topic', () => {
  function editor(api: FakeTopicApi, upload?: (path: string) => Promise<string | null>) {
    const pictures = pictureDeps(upload);
    const reloads: string[] = [];
    const controller = new TopicEditController({
      ...pictures,
      api,
      reloadList: async () => void reloads.push('list'),
      // The id is written into the entry, so the tests also see which topic's detail was reloaded.
      reloadDetail: async (id) => void reloads.push(`detail ${id}`),
    });
    return { controller, reloads, log: pictures.log };
  }

  // Three outcomes for the address: undefined leaves the picture alone, an empty string removes
  // it, and an uploaded address replaces it. A newly picked picture wins over the removal flag.
  it.each<[string, string | null, boolean, string | undefined]>([
    ['keeps the picture', null, false, undefined],
    ['removes it', null, true, ''],
    ['replaces it', '/tmp/new.png', false, 'https://cdn/r.jpg'],
    ['replaces a removed one', '/tmp/new.png', true, 'https://cdn/r.jpg'],
  ])('sends the picture as it %s', async (_, path, deleted, sentUrl) => {
    const api = new FakeTopicApi();
    const t = editor(api);
    expect(await t.controller.update('t1', texts, path, deleted)).toBe(true);
    expect(api.of(TopicUpdateRequest)[0].reward_image_url).toBe(sentUrl);
    // Sorted because either reload may come first; both are required.
    expect(t.reloads.sort()).toEqual(['detail t1', 'list']);
  });

  it('keeps the topic as it was when the new picture does not upload', async () => {
    const api = new FakeTopicApi();
    const t = editor(api, async () => null);
    expect(await t.controller.update('t1', texts, '/tmp/new.png', false)).toBe(false);
    expect(api.sent).toEqual([]);
    expect(t.log.filter((l) => l === 'hide')).toHaveLength(1);
    expect(t.log.at(-1)).toBe('toast 图片上传失败');
    expect(t.reloads).toEqual([]);
  });

  // The %j in the name prints each id in quotes, which keeps the empty one readable. Update and
  // delete are both checked, as each must refuse on its own.
  it.each([[''], ['.'], ['..'], ['a/b']])('refuses the id %j before any request', async (id) => {
    const api = new FakeTopicApi();
    expect(await editor(api).controller.update(id, texts, null, false)).toBe(false);
    expect(await new TopicDeleteController({ api, reloadList: async () => {} }).delete(id)).toBe(false);
    expect(api.sent).toEqual([]);
  });

  it('reloads the list only after a delete went through', async () => {
    const api = new FakeTopicApi();
    let reloads = 0;
    const remover = new TopicDeleteController({ api, reloadList: async () => void reloads++ });
    api.reply = () => refused(500);
    expect(await remover.delete('t1')).toBe(false);
    api.reply = () => answered();
    expect(await remover.delete('t1')).toBe(true);
    // Two deletes were tried but the list was reloaded once, so the refused one did not cause a
    // reload.
    expect(reloads).toBe(1);
  });
});

describe('the topic states', () => {
  const list = new TopicListModel({ topics: [new TopicListItemModel({ id: 't1', title: 'a' })] });

  it('the own list loads, fails, and goes back to loading at logout', async () => {
    const api = new FakeTopicApi();
    const logins = new Subject<never>();
    const notifier = new TopicListNotifier(api, logins);
    api.reply = () => answered(list);
    await notifier.load();
    expect(notifier.state).toEqual({ topics: list, error: false });
    // A good answer without data counts as a failed load, and the list shown before it is dropped.
    api.reply = () => answered(undefined);
    await notifier.load();
    expect(notifier.state).toEqual({ topics: null, error: true });
    logins.next(loggedOut);
    // No topics and no error is the loading state, so a logout also clears the failure left by the
    // load before it.
    expect(notifier.state).toEqual({ topics: null, error: false });
    // Each load starts over no list, so its failure is the tab's failed view alone, no client toast.
    expect(api.sent.map((r) => r.showErrorToast)).toEqual([false, false]);
  });

  it('an answer that arrives after the logout changes nothing', async () => {
    const api = new FakeTopicApi();
    const logins = new Subject<never>();
    // The real release is set when the API is asked, so the request has to be out before release
    // is called below; otherwise the load would never finish.
    let release: () => void = () => {};
    api.reply = () => new Promise((r) => (release = () => r(answered(list))));
    const notifier = new TopicListNotifier(api, logins);
    const load = notifier.load();
    // Comes while the request is still open; the list released afterwards belongs to the user who
    // has left and must not be stored.
    logins.next(loggedOut);
    release();
    await load;
    expect(notifier.state.topics).toBeNull();
  });

  // Message and networkError exclude each other here: a block has its own words and is no network
  // error, any other failure is the reverse.
  it.each<[string, ReturnType<typeof refused>, object]>([
    [
      'a block by the person',
      refused(403, 'USER_BLOCKED'),
      { message: '由于对方设置，您无法查看TA的内容', networkError: false },
    ],
    [
      'a block by the clone',
      refused(403, 'AI_BLOCKED'),
      { message: '由于对方分身设置，你无法查看TA的内容', networkError: false },
    ],
    ['any other failure', refused(500), { message: null, networkError: true }],
  ])('another user’s list shows %s', async (_, answer, expected) => {
    const api = new FakeTopicApi();
    api.reply = () => answer;
    const notifier = new UserTopicListNotifier('u2', api, new Subject());
    await notifier.load();
    expect(notifier.state).toMatchObject({ topics: null, ...expected });
    // The page says each failure itself (its failed view or the block's words), without the client's toast.
    expect(api.sent.map((r) => r.showErrorToast)).toEqual([false]);
  });

  it.each([
    ['the server says it is gone (404)', refused(404), false],
    ['the server cannot say (502)', refused(502), true],
    ['no answer came (status 0)', noAnswer, true],
  ])(
    'a topic of another user’s list asked about before its talk when %s stays in it only while it may be there',
    async (_, answer, there) => {
      const api = new FakeTopicApi();
      api.reply = () =>
        answered(
          topicList([
            ['t1', '猫'],
            ['t2', '狗'],
          ]),
        );
      const notifier = new UserTopicListNotifier('u2', api, new Subject());
      await notifier.load();
      // The reply is swapped after the list has loaded, so it answers only the question about t1.
      // A 404 takes t1 out and leaves t2; a 502 or a missing answer proves nothing, so both stay.
      api.reply = () => answer;
      expect(await notifier.stillThere('t1')).toBe(there);
      expect(notifier.state.topics?.topics.map((t) => t.id)).toEqual(there ? ['t1', 't2'] : ['t2']);
    },
  );

  it('another user’s list shows the answer of its last load, not a slower earlier one', async () => {
    // The failed view's retry tapped twice: the first request fails late, after the second brought the list.
    const api = new FakeTopicApi();
    // Resolvers are kept in the order of the requests, so a test can answer the second before the
    // first.
    const answers: ((a: ReturnType<typeof refused>) => void)[] = [];
    api.reply = () => new Promise((r) => answers.push(r));
    const notifier = new UserTopicListNotifier('u2', api, new Subject());
    const first = notifier.load();
    const second = notifier.load();
    answers[1]?.(answered(list));
    await second;
    // The older request fails once the newer list is in place. Taking its answer would swap a good
    // list for the failed view.
    answers[0]?.(refused(500));
    await first;
    expect(notifier.state).toEqual({ topics: list, message: null, networkError: false });
  });

  // The last column separates a topic that is taken as gone from a failure that says nothing about
  // it. An answer that cannot be read counts as gone, like a 404.
  it.each([
    ['the server says the topic is gone', Object.assign(answered(), { errCode: 40431001 }), false],
    ['an HTTP 404', refused(404), false],
    ['an answer that cannot be read', Object.assign(answered(), { error: '数据解析失败' }), false],
    ['the server in trouble (502)', refused(502), true],
    ['no connection', Object.assign(ApiResponse.empty(), { error: '网络连接失败' }), true],
    ['no answer at all (status 0)', noAnswer, true],
  ])('a detail refused by %s is loaded without a topic, failed: %s', async (_, answer, failed) => {
    const api = new FakeTopicApi();
    api.reply = () => answer;
    const notifier = new TopicDetailNotifier('t1', api, new Subject());
    await notifier.load();
    // Loaded is true even without a topic, which tells a finished load from one that has not
    // happened.
    expect(notifier.state).toEqual({ detail: null, loaded: true, failed });
  });

  it('an unusable id is gone without a request', async () => {
    const api = new FakeTopicApi();
    const dots = new TopicDetailNotifier('..', api, new Subject());
    await dots.load();
    expect(dots.state).toEqual({ detail: null, loaded: true, failed: false });
    expect(api.of(TopicDetailRequest)).toEqual([]);
  });

  it('a detail is reset to not loaded at logout', async () => {
    const api = new FakeTopicApi();
    const logins = new Subject<never>();
    api.reply = () =>
      answered(new TopicDetailModel({ id: 't1', title: 'a', detail: 'd', reward: 'r', createdAt: 'x' }));
    const notifier = new TopicDetailNotifier('t1', api, logins);
    await notifier.load();
    expect(notifier.state.loaded).toBe(true);
    logins.next(loggedOut);
    // Unlike a load that found nothing, a logout also takes loaded back to false.
    expect(notifier.state).toEqual({ detail: null, loaded: false, failed: false });
  });

  // The last column is the title shown afterwards: null for a topic that is gone, a for the one
  // kept from the first load, b for the newer one the server sent.
  it.each([
    ['gone when the server says so', Object.assign(answered(), { errCode: 40431001 }), null],
    ['shown when the server cannot say (502)', refused(502), 'a'],
    ['shown when the connection is lost', Object.assign(ApiResponse.empty(), { error: '网络连接失败' }), 'a'],
    ['shown when no answer came at all (status 0)', noAnswer, 'a'],
    [
      'shown anew when it is still there',
      answered(new TopicDetailModel({ id: 't1', title: 'b', detail: 'd', reward: 'r', createdAt: 'x' })),
      'b',
    ],
  ])(
    'a shown topic read again after a failed action is %s, never blanked meanwhile, and tells nothing itself',
    async (_, answer, title) => {
      const api = new FakeTopicApi();
      api.reply = () =>
        answered(new TopicDetailModel({ id: 't1', title: 'a', detail: 'd', reward: 'r', createdAt: 'x' }));
      const notifier = new TopicDetailNotifier('t1', api, new Subject());
      await notifier.load();
      const seen: (string | null)[] = [];
      // Subscribed after the first load, so a blank entry could only come from the recheck.
      notifier.stream.subscribe((s) => seen.push(s.loaded ? (s.detail?.title ?? null) : 'blank'));
      api.reply = () => answer;
      await notifier.recheck();
      expect(notifier.state.detail?.title ?? null).toBe(title);
      // Holds for the 502 and the lost connection too: a recheck that learns nothing must not turn
      // a shown topic into a failed one.
      expect(notifier.state.failed).toBe(false);
      expect(seen).not.toContain('blank');
      // The failed action has said what went wrong: the check behind it adds no toast of its own.
      expect(api.of(TopicDetailRequest).map((r) => r.showErrorToast)).toEqual([false, false]);
    },
  );

  it('the progress settles on a percentage, a failure or a live value that moves it', async () => {
    const api = new FakeTopicApi();
    const live = new Subject<number | null>();
    const notifier = new TopicProgressNotifier('t1', api, live);
    api.reply = () => answered(35);
    await notifier.load();
    // The server's number is a percentage and the state a fraction, so 35 becomes 0.35.
    expect(notifier.state).toEqual({ progress: 0.35, settled: true, loading: false });
    // Neither a null nor the value already shown changes the progress; the 80 that follows does.
    live.next(null);
    live.next(35);
    expect(notifier.state.progress).toBe(0.35);
    live.next(80);
    expect(notifier.state.progress).toBe(0.8);
    api.reply = () => refused(500);
    await notifier.load();
    // A failed load puts the progress back to 0, even though a live value had raised it to 0.8,
    // and still counts as settled.
    expect(notifier.state).toEqual({ progress: 0, settled: true, loading: false });
    expect(api.of(TopicProgressRequest).map((r) => r.topic)).toEqual(['t1', 't1']);
  });
});
