/*
 * Checks the moments notifications from the JSON records up to the tabbed lists, against a
 * scripted API that records what was sent. The later blocks stack the pieces: a map-backed store
 * feeds the visit times, these feed the badge controller, and the notifier is handed that badge,
 * so a pull on a list can be followed down to the unread counts. Assertions look at the number and
 * parameters of requests as much as at state. Where timing matters, answers are promises released
 * by hand, and a zero timeout lets the waiting continuations run before the next assertion.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { type Answer, ScriptedCommentApi } from '../comments/testing/scriptedApi';
import { MomentsNotificationsBadgeController } from './MomentsNotificationsBadgeController';
import { MomentsNotificationsNotifier } from './MomentsNotificationsNotifier';
import {
  MomentsCountModel,
  MomentsNotificationCommentModel,
  MomentsNotificationModel,
  MomentsNotificationPostModel,
  MomentsNotificationsState,
  NotificationPageData,
} from './notificationRecords';
import {
  notificationActionParts,
  notificationPostLocation,
  notificationThumbPicture,
  notificationTimeText,
  tabOfIndex,
} from './notificationTexts';
import { MomentsVisitTimes } from './visitTimes';

describe('notification records', () => {
  it('reads a bare notification and writes all ten keys back', () => {
    // With just infoType and createdAt given, the other parts must fall back to null, false or an
    // empty text. 2.0 and 2 are the same number in JavaScript, so a whole number written with a
    // decimal point passes.
    const n = MomentsNotificationModel.fromJson({ infoType: 2.0, createdAt: 't' });
    expect(n).toMatchObject({
      infoType: 2,
      from: null,
      post: null,
      comment: null,
      star: null,
      isDeleted: false,
      fallbackText: '',
    });
    // Object.keys also counts keys whose value is null, so this holds that absent parts are
    // written out rather than dropped.
    expect(Object.keys(n.toJson())).toHaveLength(10);
  });

  // The rows break one requirement at a time: infoType missing, infoType as a string, createdAt
  // missing, then a sender and a post holding nothing but an id. A nested record may be left out
  // altogether, as the test above shows, but one that is sent must be complete.
  it.each([
    [{ createdAt: 't' }],
    [{ infoType: '2', createdAt: 't' }],
    [{ infoType: 1 }],
    [{ infoType: 1, createdAt: 't', from: { id: 'u' } }],
    [{ infoType: 1, createdAt: 't', post: { id: 'p' } }],
  ])('refuses %j', (json) => {
    expect(() => MomentsNotificationModel.fromJson(json)).toThrow();
  });

  it('reads the mention index under its snake key, the camel key only when the snake one is absent', () => {
    const camel = MomentsNotificationCommentModel.fromJson({ summonSelfAvatarMentionIndex: 1 });
    expect(camel.summonSelfAvatarMentionIndex).toBe(1);
    // Reading accepts both spellings while writing uses the snake key, so a record read from the
    // camel form changes its key on the way back.
    expect(camel.toJson().summon_self_avatar_mention_index).toBe(1);
    // An explicit null under the snake key counts as present, so the 1 under the camel key is
    // ignored. Joining the two keys with ?? would give 1 here and break this rule.
    expect(
      MomentsNotificationCommentModel.fromJson({
        summon_self_avatar_mention_index: null,
        summonSelfAvatarMentionIndex: 1,
      }).summonSelfAvatarMentionIndex,
    ).toBeNull();
  });

  it('defaults missing counters to 0 and compares tab states by value', () => {
    expect(MomentsCountModel.fromJson({ commentCount: 3 })).toMatchObject({
      postCount: 0,
      starCount: 0,
      sysCount: 0,
    });
    // A factory rather than one shared object: the two states then hold different instances, and a
    // comparison by reference would fail.
    const item = () => MomentsNotificationModel.fromJson({ infoType: 0, createdAt: 't' });
    const a = new MomentsNotificationsState({ likes: new NotificationPageData({ items: [item()] }) });
    const b = new MomentsNotificationsState({ likes: new NotificationPageData({ items: [item()] }) });
    expect(a.equals(b)).toBe(true);
  });

  it('lands on the comment, else the liked comment', () => {
    expect(
      MomentsNotificationModel.fromJson({ infoType: 1, createdAt: 't', comment: { id: 'c1' } })
        .targetCommentId,
    ).toBe('c1');
    expect(
      MomentsNotificationModel.fromJson({ infoType: 0, createdAt: 't', star: { commentId: 'c2', type: 1 } })
        .targetCommentId,
    ).toBe('c2');
    // A like of the post has no comment to land on; the result is then an empty text, not null.
    expect(
      MomentsNotificationModel.fromJson({ infoType: 0, createdAt: 't', star: { type: 0 } }).targetCommentId,
    ).toBe('');
  });
});

describe('the action line of a notification row', () => {
  const post = (extra: Record<string, unknown> = {}) => ({ id: 'p', content: '晚霞', ...extra });
  // Builds a comment notification as read by the user "me". The first argument is merged into the
  // comment, the second into the notification itself, which is where post, to and isDeleted
  // belong. Without a second argument there is no post, which stands for one the server no longer
  // sends.
  const said = (comment: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    notificationActionParts(
      MomentsNotificationModel.fromJson({
        infoType: 1,
        createdAt: 't',
        comment: { id: 'c', content: '好看', ...comment },
        ...extra,
      }),
      'me',
    );
  // The rows fix which rule wins. A missing or deleted post comes first, then a deleted item, and
  // the text about an unsupported kind is used just when both are still there: "vote" with
  // isDeleted gives 此评论已删除, not 当前版本太低. A mention keeps its lead 提到了你 in front of the deletion
  // text, where a comment or reply loses its lead. For postMention a deleted item means the post,
  // so it reads 此动态已删除.
  it.each([
    [
      'a comment on a post that is there',
      { actionType: 'comment' },
      { post: post() },
      '评论了你：',
      '',
      true,
    ],
    ['a comment whose post is no longer sent', { actionType: 'comment' }, {}, '', '此动态已删除', false],
    [
      'a mention whose post is no longer sent',
      { actionType: 'mention' },
      {},
      '提到了你：',
      '此动态已删除',
      false,
    ],
    [
      'a reply on a deleted post',
      { actionType: 'reply' },
      { post: post({ isDeleted: true }) },
      '',
      '此动态已删除',
      false,
    ],
    [
      'a deleted mention in a post',
      { actionType: 'postMention' },
      { post: post(), isDeleted: true },
      '提到了你：',
      '此动态已删除',
      false,
    ],
    [
      'a deleted comment',
      { actionType: 'comment' },
      { post: post(), isDeleted: true },
      '',
      '此评论已删除',
      false,
    ],
    [
      'a deleted mention in a comment',
      { actionType: 'mention' },
      { post: post(), isDeleted: true },
      '提到了你：',
      '此评论已删除',
      false,
    ],
    [
      'a deleted comment of a kind this version does not know',
      { actionType: 'vote' },
      { post: post(), isDeleted: true },
      '',
      '此评论已删除',
      false,
    ],
    [
      'a comment of a kind this version does not know on a post that is gone',
      { actionType: 'vote' },
      {},
      '',
      '此动态已删除',
      false,
    ],
    [
      'a comment of a kind this version does not know',
      { actionType: 'vote' },
      { post: post() },
      '当前版本太低，暂不支持查看这条评论',
      '',
      false,
    ],
    [
      'a reply without an action addressed to someone else',
      {},
      { post: post(), to: { id: 'u9', name: '周岩', avatar: '', isAI: false } },
      '回复了周岩：',
      '',
      true,
    ],
    [
      'a reply without an action addressed to the reader',
      {},
      { post: post(), to: { id: 'me', name: '我', avatar: '', isAI: false } },
      '评论了你：',
      '',
      true,
    ],
    [
      'an approved clone comment without an action',
      { isApproved: true, type: 1 },
      { post: post() },
      '认可了分身评论：',
      '',
      true,
    ],
    ['a reply without an action, of type 1', { type: 1 }, { post: post() }, '回复了你：', '', true],
    [
      'a comment on a post this version cannot show',
      { actionType: 'comment' },
      { post: post({ contentType: 'vote' }) },
      '当前版本太低，暂不支持查看这条动态',
      '',
      false,
    ],
    [
      "the same with the server's own words",
      { actionType: 'comment' },
      { post: post({ contentType: 'vote', fallbackText: '去新版本看投票' }) },
      '去新版本看投票',
      '',
      false,
    ],
  ])('%s', (_, comment, extra, lead, gone, showsComment) => {
    // Where actionType is absent the lead is worked out from other fields. A receiver other than
    // "me" gives 回复了 with that name, while the reader as receiver gives 评论了你. Type 1 alone gives
    // 回复了你, and type 1 with isApproved gives 认可了分身评论, so approval has to be looked at before the
    // type. The whole object is compared, so an added field would fail these rows.
    expect(said(comment, extra)).toEqual({ lead, gone, showsComment });
  });
});

describe('the action line of a like', () => {
  // The post is present by default, and extra is spread last so that a row can replace it with a
  // deleted one.
  const liked = (extra: Record<string, unknown>) =>
    notificationActionParts(
      MomentsNotificationModel.fromJson({
        infoType: 0,
        createdAt: 't',
        post: { id: 'p', content: '' },
        ...extra,
      }),
      'me',
    );
  // Star type 0 is a like of the post and type 1 a like of a comment. The item's isDeleted turns
  // into 此评论已删除 just for type 1: a post like ignores it, and an item without a star takes the
  // comment wording but still counts as present. A deleted post wins over the star type, as the
  // last row shows.
  it.each([
    ['a like of the post', { star: { type: 0 } }, '赞了你的动态', ''],
    [
      'a like of the post, the item marked deleted',
      { star: { type: 0 }, isDeleted: true },
      '赞了你的动态',
      '',
    ],
    ['a like of a comment', { star: { type: 1 } }, '赞了你的评论', ''],
    ['a like of a comment that is gone', { star: { type: 1 }, isDeleted: true }, '', '此评论已删除'],
    ['a like without its star, the item marked deleted', { isDeleted: true }, '赞了你的评论', ''],
    [
      'a like of a post that is gone',
      { post: { id: 'p', content: '', isDeleted: true }, star: { type: 1 } },
      '',
      '此动态已删除',
    ],
  ])('%s', (_, extra, lead, gone) => {
    expect(liked(extra)).toMatchObject({ lead, gone });
  });
});

describe('the picture of a notification row', () => {
  const post = (extra: Record<string, unknown>) =>
    MomentsNotificationPostModel.fromJson({ id: 'p', content: '', ...extra });
  // Adds the one id these video rows share, so a row spells out just where its cover is, if it has
  // one.
  const video = (model: Record<string, unknown>) => ({ vid: 'v1', ...model });
  // A video's cover comes before the post's picture: the first row has both and gives cover.jpg.
  // The cover may sit in PosterUrl or inside info.coverUrl. A video without either must fall
  // through to the picture instead of ending the search with an empty result.
  it.each([
    [
      'a video post shows its cover',
      { videos: [video({ PosterUrl: 'cover.jpg' })], image: 'pic.jpg' },
      'cover.jpg',
    ],
    [
      'a cover named inside the video data',
      { videos: [video({ info: { coverUrl: 'inner.jpg' } })] },
      'inner.jpg',
    ],
    [
      'a video without a cover falls back to the picture',
      { videos: [video({})], image: 'pic.jpg' },
      'pic.jpg',
    ],
    ['a picture post shows its picture', { image: 'pic.jpg' }, 'pic.jpg'],
    [
      'a link post shows the link cover',
      { linkPreview: { url: 'https://a.cn', coverImage: 'link.jpg' } },
      'link.jpg',
    ],
    ['a post of words has no picture', {}, ''],
  ])('%s', (_, extra, picture) => {
    expect(notificationThumbPicture(post(extra))).toBe(picture);
  });
});

/**
 * Stands in for the device's key-value storage. The map is handed out as well, because getString
 * answers a missing key with a text, so a test that wants to know whether a key was written has to
 * ask the map.
 */
function memoryStore() {
  const map = new Map<string, string>();
  return {
    map,
    getString: (k: string) => map.get(k) ?? '',
    setString: (k: string, v: string) => map.set(k, v),
  };
}

describe('notification times', () => {
  // Five past midnight on the last day of 2026.
  const now = new Date(2026, 11, 31, 0, 5);
  // Uses the constructor instead of fromJson, so the update time can be null or empty as a row
  // needs. The texts carry no zone and now is built from local parts, so the distances do not
  // depend on the machine's zone as long as the texts are read as local time.
  const at = (createdAt: string, updatedAt: string | null = null) =>
    new MomentsNotificationModel({ infoType: 0, createdAt, updatedAt });

  // Under a day the distance counts, not the calendar: 23:59 to 00:05 is 6 minutes, and 10:00 to
  // 00:05 the next day is 14 hours and 5 minutes, shown as 14 hours. Older times become month and
  // day, with the year added when it differs from the current one. A time 5 minutes ahead reads 刚刚
  // rather than a negative distance.
  it.each([
    ['a minute before midnight', at('2026-12-30 23:59:00'), '6分钟前'],
    ['yesterday morning', at('2026-12-30T10:00:00'), '14小时前'],
    ['two days back', at('2026-12-29T10:00:00'), '12/29'],
    ['last year', at('2025-12-31T10:00:00'), '2025/12/31'],
    ['a phone clock behind the server', at('2026-12-31T00:10:00'), '刚刚'],
    ['the update time before the creation time', at('2025-06-01T10:00:00', '2026-12-31T00:00:00'), '5分钟前'],
    ['an empty update time', at('2026-12-31T00:00:00', ''), '5分钟前'],
    ['a text that is no time', at('昨天'), '昨天'],
  ])('%s', (_, n, text) => {
    // An update time goes before the creation time unless it is null or empty, and a text that
    // cannot be read as a time is shown unchanged.
    expect(notificationTimeText(n, now)).toBe(text);
  });
});

describe('visit times', () => {
  it('keeps times per user, "unknown" without one, and writes a missing time on first read', () => {
    const store = memoryStore();
    // Read through a function at the time of use, so a change of account takes effect without
    // building a new object.
    let user: string | null = '10001';
    const times = new MomentsVisitTimes(
      store,
      () => user,
      () => new Date(Date.UTC(2025, 2, 1, 8, 15, 30, 123)),
    );
    // The clock is fixed, and month index 2 is March. This read finds nothing stored, so it
    // returns the current time and also writes it, which the next line confirms.
    expect(times.readVisitTime('comment')).toBe('2025-03-01T08:15:30.123Z');
    expect(store.map.get('moments/last_comment_visited_time/10001')).toBe('2025-03-01T08:15:30.123Z');
    user = null;
    // Visits of the kind "like" are stored under the word star, and a missing user goes under
    // "unknown" instead of failing.
    times.markVisited('like');
    expect(store.map.has('moments/last_star_visited_time/unknown')).toBe(true);
    user = '10002';
    // Changing the user writes nothing by itself; a key for 10002 would appear with the first read
    // or visit.
    expect(store.map.has('moments/last_comment_visited_time/10002')).toBe(false);
  });

  it.each([
    // The server counts what came after a visit by its own clock: a device 5 minutes ahead writes the
    // server's time, or the next 5 minutes' notifications would count as read.
    ['a device clock 5 minutes ahead', -300_000, '2025-03-01T08:10:30.123Z'],
    ['a device clock 2 minutes behind', 120_000, '2025-03-01T08:17:30.123Z'],
    // Not measured yet: the device's own time.
    ['no measured offset', undefined, '2025-03-01T08:15:30.123Z'],
  ])('with %s, takes visits on the server clock', (_, offset, written) => {
    // The offset is in milliseconds and is added to the device time: 08:15:30.123 with -300000
    // gives 08:10:30.123, and with 120000 gives 08:17:30.123.
    const store = memoryStore();
    const times = new MomentsVisitTimes(
      store,
      () => '10001',
      () => new Date(Date.UTC(2025, 2, 1, 8, 15, 30, 123)),
      () => offset,
    );
    times.markVisited('system');
    // The comment time was not marked, so this read takes the path that writes a missing time.
    // Together with the system key below, both ways of writing are held to the server clock.
    expect(times.readVisitTime('comment')).toBe(written);
    expect(store.map.get('moments/last_system_visited_time/10001')).toBe(written);
  });
});

describe('the moments badge', () => {
  // Wires a badge controller to a scripted count. The counts function runs anew for each request,
  // so a test can change its answer between checks, and an Error it returns becomes a request that
  // throws.
  const build = (counts: () => Promise<object | Error>) => {
    const commands = new Map<string, Subject<unknown>>();
    const api = new ScriptedCommentApi().on('GET', '/api/v2/post/count', async () => {
      const c = await counts();
      return c instanceof Error ? { throws: c } : { ok: c };
    });
    const store = memoryStore();
    const badge = new MomentsNotificationsBadgeController({
      api,
      visits: new MomentsVisitTimes(
        store,
        () => '10002',
        () => new Date(),
      ),
      // The map keeps the subject under its command name so a test can send that command. Its key
      // order is the order in which the controller asked for them, which one test below compares.
      systemCommands: (name) => {
        const s = new Subject<unknown>();
        commands.set(name, s);
        return s;
      },
    });
    return { badge, api, commands, store };
  };

  it.each([
    [100, true, '99+'],
    [99, true, '99'],
    [1, true, '1'],
  ])('a sum of %i shows %s', async (sum, visible, text) => {
    const { badge } = build(async () => ({ commentCount: sum }));
    await badge.checkUnread();
    expect(badge.badge.value).toMatchObject({ visible, text });
    // The cap at 99 touches just the text: for a sum of 100 the count stays 100.
    expect(badge.commentCount.value).toBe(sum);
  });

  it('hides the badge at 0 keeping its last text', async () => {
    let next: object | Error = { starCount: 5 };
    const { badge } = build(async () => next);
    await badge.checkUnread();
    next = {};
    await badge.checkUnread();
    // The text stays "5" although the value is 0, so whoever draws the badge must go by visible
    // and not by the text.
    expect(badge.badge.value).toMatchObject({ visible: false, text: '5' });
    expect([badge.value.value, badge.likeCount.value]).toEqual([0, 0]);
  });

  it.each([
    ['a request that throws', { throws: new Error('offline') }],
    ['a refused answer', { refused: { status: 500, errMsg: 'busy' } }],
    ['an answer without data', { ok: undefined }],
  ])('keeps the last known badge and counts after %s', async (_, failure) => {
    // The first check must succeed so there is something to keep: 2 likes and 1 comment give 3.
    // The flag then turns the next answer into the failure of the row.
    let fail = false;
    const api = new ScriptedCommentApi().on('GET', '/api/v2/post/count', async () =>
      fail ? failure : { ok: { starCount: 2, commentCount: 1 } },
    );
    const badge = new MomentsNotificationsBadgeController({
      api,
      visits: new MomentsVisitTimes(
        memoryStore(),
        () => '10002',
        () => new Date(),
      ),
      systemCommands: () => new Subject<unknown>(),
    });
    await badge.checkUnread();
    fail = true;
    await badge.checkUnread();
    // Two requests prove that the second check really went out; otherwise the kept badge could
    // simply come from a check that was skipped.
    expect(api.sentTo('/api/v2/post/count')).toHaveLength(2);
    expect(badge.badge.value).toMatchObject({ visible: true, text: '3' });
    expect([badge.value.value, badge.likeCount.value, badge.commentCount.value]).toEqual([3, 2, 1]);
  });

  it('checks on each of its seven commands, folds the commands during a check into one after it, and stops listening at logout', async () => {
    // Replaced with each request, so a call to release answers the latest one. The empty function
    // covers the time before the first request.
    let release: () => void = () => {};
    const { badge, api, commands } = build(
      () =>
        new Promise((r) => {
          release = () => r({ commentCount: 1 });
        }),
    );
    // Starting subscribes to the commands and also sends a first count, which is the one request
    // found below.
    badge.start();
    expect([...commands.keys()]).toEqual([
      'feed_comment',
      'feed_star',
      'follow',
      'ai_comments',
      'ai_stars',
      'approve_comment',
      'feed_mention',
    ]);
    // Two commands while the start's check runs: one check follows it, not two.
    commands.get('feed_comment')?.next({});
    commands.get('feed_star')?.next({});
    expect(api.sentTo('/api/v2/post/count')).toHaveLength(1);
    release();
    // The zero timeout lets the answer be taken in. Only then does the controller send the single
    // check owed for the two commands, which is why the count of requests rises to 2 here and not
    // at release.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.sentTo('/api/v2/post/count')).toHaveLength(2);
    release();
    await new Promise((r) => setTimeout(r, 0));
    // Idle: a command asks at once, and nothing more after it.
    commands.get('feed_mention')?.next({});
    expect(api.sentTo('/api/v2/post/count')).toHaveLength(3);
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(api.sentTo('/api/v2/post/count')).toHaveLength(3);
    badge.reset();
    expect(badge.badge.value.visible).toBe(false);
    // After the reset the subject still exists but nobody listens, so the number of requests stays
    // at 3.
    commands.get('feed_star')?.next({});
    expect(api.sentTo('/api/v2/post/count')).toHaveLength(3);
  });

  it('listens afresh at each login: counts show after a re-login and a check of the old session is dropped', async () => {
    // Holds the open requests in the order they were sent. In this test entries 0 and 1 come from
    // the two login reports, 2 from the command before logout and 3 from the login after it.
    const answers: ((c: object) => void)[] = [];
    const signedIn = new Subject<boolean>();
    const commands = new Map<string, Subject<unknown>[]>();
    const api = new ScriptedCommentApi().on(
      'GET',
      '/api/v2/post/count',
      () => new Promise((r) => answers.push((c) => r({ ok: c }))),
    );
    const badge = new MomentsNotificationsBadgeController({
      api,
      visits: new MomentsVisitTimes(
        memoryStore(),
        () => '10002',
        () => new Date(),
      ),
      systemCommands: (name) => {
        const s = new Subject<unknown>();
        // Keeps the earlier subjects of a name instead of overwriting them, so the test can see
        // that the old one lost its listener.
        commands.set(name, [...(commands.get(name) ?? []), s]);
        return s;
      },
      signedIn,
    });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    signedIn.next(true);
    signedIn.next(true);
    // A second login report replaces the first subscriptions instead of adding to them.
    expect(commands.get('feed_mention')?.map((s) => s.observed)).toEqual([false, true]);
    answers.at(-1)?.({ commentCount: 2 });
    await settle();
    // Starts a check that is still open when the logout comes. Its answer is the stale one
    // released further down.
    commands.get('feed_mention')?.at(-1)?.next({});
    signedIn.next(false);
    expect([badge.badge.value.visible, badge.commentCount.value]).toEqual([false, 0]);
    signedIn.next(true);
    const sent = api.sentTo('/api/v2/post/count').length;
    // The old session's 9 is released first, while the new session's check is still open. It must
    // neither show nor disturb that check, so the badge ends at 1.
    answers.at(-2)?.({ commentCount: 9 });
    answers.at(-1)?.({ commentCount: 1 });
    await settle();
    expect(sent).toBe(4);
    expect([badge.badge.value.text, badge.commentCount.value]).toEqual(['1', 1]);
    commands.get('feed_mention')?.at(-1)?.next({});
    // A fifth request shows that the new subscriptions are live and that the dropped check has not
    // left the controller waiting for an answer.
    expect(api.sentTo('/api/v2/post/count')).toHaveLength(5);
    answers.at(-1)?.({ commentCount: 3 });
    await settle();
    expect(badge.badge.value.text).toBe('3');
    badge.dispose();
  });

  it('asks again each time the IM connection comes up, and no more after logout', async () => {
    const connected = new Subject<unknown>();
    const signedIn = new Subject<boolean>();
    let next = { commentCount: 0 };
    const api = new ScriptedCommentApi().on('GET', '/api/v2/post/count', async () => ({ ok: next }));
    const badge = new MomentsNotificationsBadgeController({
      api,
      visits: new MomentsVisitTimes(
        memoryStore(),
        () => '10002',
        () => new Date(),
      ),
      systemCommands: () => new Subject<unknown>(),
      connected: () => connected,
      signedIn,
    });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    signedIn.next(true);
    await settle();
    expect(badge.badge.value.visible).toBe(false);
    // A mention came while the link was down: its command is lost, the count on reconnection shows it.
    next = { commentCount: 1 };
    connected.next('connected');
    await settle();
    // One request came from the login and one from the connection. The commands play no part here,
    // since the subjects made for them are never fired.
    expect([api.sentTo('/api/v2/post/count').length, badge.badge.value.text]).toEqual([2, '1']);
    signedIn.next(false);
    // Fired after logout on purpose: the connection must have been unsubscribed too, or a count
    // would be asked with nobody signed in.
    connected.next('connected');
    await settle();
    expect([api.sentTo('/api/v2/post/count').length, badge.badge.value.visible]).toEqual([2, false]);
    badge.dispose();
  });

  it('a visit moves only that tab’s time before the count is asked', async () => {
    const { badge, api, store } = build(async () => ({}));
    await badge.markVisitedAndCheck('likes');
    expect(store.map.has('moments/last_star_visited_time/10002')).toBe(true);
    const sent = api.sentTo('/api/v2/post/count')[0]?.params;
    // The likes tab is stored as star. Finding the stored time in the request holds that the visit
    // was written before the count was asked; the other order would count the likes just seen once
    // more.
    expect(sent?.star_since).toBe(store.map.get('moments/last_star_visited_time/10002'));
  });

  it('a visit while a check runs asks again after it, so the visited tab does not keep the count it had', async () => {
    const answers: ((c: object) => void)[] = [];
    const { badge, api, store } = build(() => new Promise((r) => answers.push(r)));
    // The start's first count is still on its way when the notifications page opens on the comments tab.
    badge.start();
    // Kept as a promise instead of awaited, because the answers it may be waiting for are released
    // by this test further down.
    const visited = badge.markVisitedAndCheck('comments');
    expect(api.sentTo('/api/v2/post/count')).toHaveLength(1);
    answers[0]?.({ commentCount: 3, starCount: 1 });
    await new Promise((r) => setTimeout(r, 0));
    const sent = api.sentTo('/api/v2/post/count');
    expect(sent).toHaveLength(2);
    // The first count was asked with the old comment time, so its 3 comments include what the
    // reader is now looking at. The follow-up carries the new time and corrects it: 0 comments and
    // 1 like leave "1".
    expect(sent[1]?.params.comment_since).toBe(store.map.get('moments/last_comment_visited_time/10002'));
    answers[1]?.({ commentCount: 0, starCount: 1 });
    await visited;
    await new Promise((r) => setTimeout(r, 0));
    expect([badge.commentCount.value, badge.badge.value.text]).toEqual([0, '1']);
    // Commands during a running check start no second request while it runs.
    void badge.checkUnread();
    void badge.checkUnread();
    // The first call sends the third request at once and the second one is folded into it.
    expect(api.sentTo('/api/v2/post/count')).toHaveLength(3);
    badge.dispose();
  });

  it('a pull that marks everything read while a check runs keeps the badge cleared from that answer', async () => {
    const answers: ((c: object) => void)[] = [];
    const { badge, api } = build(() => new Promise((r) => answers.push(r)));
    // A comment's command started a count with the old times; the user then pulls the comments tab.
    const checked = badge.checkUnread();
    // Clears the counts while the answer is on its way. That answer was asked with the old times,
    // and taking its 2 and 1 would bring a badge of 3 back right after the pull.
    badge.markAllRead();
    answers[0]?.({ commentCount: 2, starCount: 1 });
    await checked;
    expect([badge.value.value, badge.commentCount.value, badge.badge.value.visible]).toEqual([0, 0, false]);
    // What came in after the pull is still counted.
    const next = badge.checkUnread();
    answers[1]?.({ commentCount: 1 });
    await next;
    // Two requests in all, one for each checkUnread: marking everything read sends no count of its
    // own here.
    expect(api.sentTo('/api/v2/post/count')).toHaveLength(2);
    expect(badge.badge.value.text).toBe('1');
    badge.dispose();
  });
});

describe('the notification lists', () => {
  /** `pages` answers each list request with a page, or with a refusal (`{ refused: ... }`). */
  const setup = (
    pages: (params: Record<string, unknown>) => object,
    counts: () => object = () => ({ commentCount: 4, starCount: 2 }),
  ) => {
    // Both functions run for each request, so a test can change what the server holds between
    // calls. The default counts of 4 comments and 2 likes give the unread sum of 6 that the tests
    // below expect.
    const api = new ScriptedCommentApi()
      .on('GET', '/api/v3/post/notifications', (r) => {
        const page = pages(r.params);
        // A refusal is told by its key. Anything else goes back as a successful answer, even a
        // malformed page, so that reading the page is what fails.
        return 'refused' in page ? (page as Answer) : { ok: page };
      })
      .on('GET', '/api/v2/post/count', () => ({ ok: counts() }));
    const store = memoryStore();
    const badge = new MomentsNotificationsBadgeController({
      api,
      visits: new MomentsVisitTimes(
        store,
        () => '10002',
        () => new Date(),
      ),
      systemCommands: () => new Subject<unknown>(),
    });
    return { api, badge, store, notifier: new MomentsNotificationsNotifier(api, badge) };
  };
  const row = { infoType: 0, createdAt: 't', post: { id: 'p', content: 'x' } };

  it('a first load of a list with rows sends nothing; a pull on likes marks everything read, one on follows does not', async () => {
    const { api, badge, store, notifier } = setup(() => ({ notifications: [row], hasMore: false }));
    await notifier.loadTab('likes');
    await notifier.loadTab('likes');
    expect(api.sentTo('/api/v3/post/notifications')).toHaveLength(1);
    await badge.checkUnread();
    // The second argument false reloads without marking anything read, so the sum stays 6. The
    // pull on likes below leaves it out and clears the counts of all tabs, not just its own.
    await notifier.refreshTab('system', false);
    expect(badge.value.value).toBe(6);
    await notifier.refreshTab('likes');
    expect([badge.value.value, notifier.state.unreadCount]).toEqual([0, 0]);
    expect(store.map.has('moments/last_system_visited_time/10002')).toBe(true);
  });

  it("leaves the client's toast out of a first page over no rows: the tab's failure view says it", async () => {
    let offline = true;
    const { api, notifier } = setup(() =>
      offline ? { refused: { status: 503 } } : { notifications: [row], hasMore: true, nextCursor: 'n' },
    );
    await notifier.loadTab('likes');
    expect(notifier.state.likes.error).not.toBeNull();
    offline = false;
    await notifier.loadTab('likes');
    await notifier.refreshTab('likes', false);
    // The flag follows whether the tab has rows when the request goes out. The first load and the
    // retry have none, so the tab itself shows the failure; the last request runs over an existing
    // row, where the toast is needed.
    expect(api.sentTo('/api/v3/post/notifications').map((r) => r.showErrorToast)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('a pull or a retry whose list could not be read marks nothing read', async () => {
    let offline = true;
    const { badge, notifier, store } = setup(() =>
      offline ? { refused: { status: 503 } } : { notifications: [row], hasMore: false },
    );
    await badge.checkUnread();
    // A copy, because the store's own map goes on changing. It is taken after the first check,
    // which writes the missing times; taken earlier it would differ even if the failed pull wrote
    // nothing.
    const times = new Map(store.map);
    await notifier.refreshTab('comments');
    expect([badge.value.value, badge.commentCount.value]).toEqual([6, 4]);
    expect(store.map).toEqual(times);
    offline = false;
    await notifier.refreshTab('comments');
    // The same pull with a readable list does mark everything read, so the clearing depends on the
    // answer and not on the gesture.
    expect([badge.value.value, notifier.state.comments.items.length]).toEqual([0, 1]);
  });

  it('a tab shown again keeps its rows without asking, unless its count says more came in: then they are reloaded in place', async () => {
    let answer: object = { notifications: [row], hasMore: false };
    let likes = 0;
    const { api, badge, store, notifier } = setup(
      () => answer,
      () => ({ starCount: likes }),
    );
    await notifier.showTab('likes');
    await notifier.showTab('likes');
    expect(api.sentTo('/api/v3/post/notifications')).toHaveLength(1);
    // Two likes came in since: the count says so, and showing the tab brings them.
    likes = 2;
    // Lets any count still on its way finish first, so that the check below is asked after likes
    // has become 2.
    await new Promise((r) => setTimeout(r, 0));
    await badge.checkUnread();
    expect(badge.likeCount.value).toBe(2);
    // The three rows are the same object. A first page keeps them all, so the length of 3 shows
    // that the reload took place.
    answer = { notifications: [row, row, row], hasMore: false };
    const shown = notifier.showTab('likes');
    // Looked at before the reload is answered: the old row stays and no loading state is shown, so
    // the reader sees no flicker to an empty tab.
    expect([notifier.state.likes.items.length, notifier.state.likes.isLoading]).toEqual([1, false]);
    await shown;
    expect(notifier.state.likes.items).toHaveLength(3);
    expect(store.map.has('moments/last_star_visited_time/10002')).toBe(true);
    // The comments tab has no rows yet: a first load, whatever its count.
    await notifier.showTab('comments');
    expect(api.sentTo('/api/v3/post/notifications').map((r) => r.params.info_type)).toEqual([0, 0, 1]);
  });

  it('a tab whose count a pull on another tab cleared lists what that count told of when shown again', async () => {
    let comments: object[] = [row];
    let commentCount = 0;
    const { api, badge, notifier } = setup(
      (params) => ({ notifications: params.info_type === 1 ? comments : [row], hasMore: false }),
      () => ({ commentCount }),
    );
    await notifier.showTab('comments');
    await notifier.showTab('likes');
    // A comment comes in while the likes tab shows; a pull there marks everything read.
    commentCount = 1;
    comments = [{ ...row, infoType: 1, createdAt: 'u' }, ...comments];
    await badge.checkUnread();
    // This sets the comment count to 0 although the comments tab has not loaded the new row. From
    // here the count can no longer tell that the tab is behind, so the notifier has to remember it
    // by other means.
    await notifier.refreshTab('likes');
    expect(badge.commentCount.value).toBe(0);
    commentCount = 0;
    await notifier.showTab('comments');
    // The server's count is 0 by now, and still the tab must reload to show both rows. Going by
    // the current count alone would leave the new comment out.
    expect(notifier.state.comments.items).toHaveLength(2);
    // Shown again with nothing new since, it asks for nothing.
    const asked = api.sentTo('/api/v3/post/notifications').length;
    await notifier.showTab('likes');
    await notifier.showTab('comments');
    // The reload uses up what was remembered, so further changes between the tabs cost no request.
    expect(api.sentTo('/api/v3/post/notifications')).toHaveLength(asked);
  });

  it('asks no next page without a cursor, appends one with it, and keeps the rows when a page fails', async () => {
    let answer: object = { notifications: [row], hasMore: true, nextCursor: '' };
    const { api, notifier } = setup(() => answer);
    await notifier.loadTab('comments');
    // hasMore is true, yet there is no cursor to ask with. A request sent anyway would have
    // nothing to say where the next page begins.
    await notifier.loadMore('comments');
    expect(api.sentTo('/api/v3/post/notifications')).toHaveLength(1);
    answer = { notifications: [row], hasMore: true, nextCursor: 'c1' };
    await notifier.refreshTab('comments', false);
    answer = { notifications: [{ ...row, infoType: 1 }], hasMore: false };
    await notifier.loadMore('comments');
    // The second row differs from the first in infoType alone and is still appended, so post and
    // time by themselves do not make two rows the same notification.
    expect(notifier.state.comments.items.map((n) => n.infoType)).toEqual([0, 1]);
    expect(api.sentTo('/api/v3/post/notifications').at(-1)?.params).toMatchObject({
      info_type: 1,
      cursor: 'c1',
      limit: 20,
      collapsed: 0,
    });
    // Not a list, so reading the page fails although the request succeeded. The 2 rows stay and
    // the error is set beside them.
    answer = { notifications: 'bad' };
    await notifier.refreshTab('comments', false);
    expect(notifier.state.comments.items).toHaveLength(2);
    expect(notifier.state.comments.error).not.toBeNull();
  });

  it('a pull on the collapsed page clears its rows at once and shows loading until the first page; opening keeps them', async () => {
    let answer: object = { notifications: [row, row], hasMore: false };
    // Already resolved, so the first load passes straight through. Calling hold puts an open
    // promise in its place and has to come before the request it should stop.
    let gate = Promise.resolve();
    let open = () => {};
    const hold = () => {
      gate = new Promise((r) => {
        open = r;
      });
    };
    const api = new ScriptedCommentApi().on('GET', '/api/v3/post/notifications', async () => {
      await gate;
      return { ok: answer };
    });
    // The badge is borrowed from another setup with an API of its own, so whatever the badge asks
    // does not reach the API scripted here, which knows just the list address.
    const notifier = new MomentsNotificationsNotifier(api, setup(() => ({})).badge);
    const rows = () => notifier.state.collapsedComments.items.length;
    await notifier.loadCollapsed();
    expect(rows()).toBe(2);
    expect(api.sentTo('/api/v3/post/notifications')[0]?.params).toMatchObject({ info_type: 1, collapsed: 1 });

    answer = { notifications: [row], hasMore: false };
    hold();
    const opening = notifier.loadCollapsed();
    // Opening the page again leaves the 2 old rows in place until the new page arrives with 1.
    expect(rows()).toBe(2);
    open();
    await opening;
    expect(rows()).toBe(1);

    answer = { notifications: [row, row, row], hasMore: true, nextCursor: 'c' };
    hold();
    const pulling = notifier.refreshCollapsed();
    // Checked before the answer is released: unlike opening, a pull empties the rows at once.
    // hasMore goes to false with them and returns with the first page.
    expect(notifier.state.collapsedComments).toMatchObject({ items: [], isLoading: true, hasMore: false });
    open();
    await pulling;
    expect(notifier.state.collapsedComments).toMatchObject({ isLoading: false, hasMore: true });
    expect(rows()).toBe(3);
  });

  describe('against a server that pages imperfectly', () => {
    const liked = (post: string) => ({
      infoType: 0,
      createdAt: `t-${post}`,
      post: { id: post, content: 'x' },
    });
    // Parks each list request until the test answers it by its number, counted from 0 in the order
    // sent. This allows answers to arrive in another order than the requests.
    const gated = () => {
      const waiting: ((answer: object) => void)[] = [];
      const api = new ScriptedCommentApi()
        .on('GET', '/api/v3/post/notifications', () => new Promise((r) => waiting.push((ok) => r({ ok }))))
        .on('GET', '/api/v2/post/count', () => ({ ok: {} }));
      const badge = setup(() => ({})).badge;
      const answer = async (n: number, ok: object) => {
        // Some requests are sent only after an earlier answer was taken in, so this waits for the
        // request to exist. If it is never sent, the test ends by its time limit.
        while (waiting.length <= n) await new Promise((r) => setTimeout(r, 0));
        waiting[n]?.(ok);
      };
      return { notifier: new MomentsNotificationsNotifier(api, badge), answer, api };
    };

    it.each([
      [
        'a notification moved across the page boundary shows once',
        { notifications: [liked('b'), liked('c')], hasMore: false },
        ['a', 'b', 'c'],
      ],
      [
        'a page handing back the cursor it was asked with ends the list',
        { notifications: [liked('c')], hasMore: true, nextCursor: 'c1' },
        ['a', 'b', 'c'],
      ],
    ])('%s', async (_, next, expected) => {
      // The first page holds a and b. In one case the next page repeats b, which must not be added
      // twice. In the other it hands back c1, the cursor just used; following it would ask for the
      // same page again and again, so the list ends despite hasMore.
      const pages: object[] = [
        { notifications: [liked('a'), liked('b')], hasMore: true, nextCursor: 'c1' },
        next,
      ];
      const { api, notifier } = setup(() => pages.shift() ?? { notifications: [] });
      await notifier.loadTab('likes');
      await notifier.loadMore('likes');
      // The false result and the count of 2 requests below belong together: the third call must
      // stop before sending anything.
      expect(await notifier.loadMore('likes')).toBe(false);
      expect(notifier.state.likes.items.map((n) => n.post?.id)).toEqual(expected);
      expect(api.sentTo('/api/v3/post/notifications')).toHaveLength(2);
    });

    it('a pull that ends before a next page asked for earlier keeps the pulled list', async () => {
      const { notifier, answer } = gated();
      const first = notifier.loadTab('likes');
      await answer(0, { notifications: [liked('a')], hasMore: true, nextCursor: 'c1' });
      await first;
      const more = notifier.loadMore('likes');
      const pull = notifier.refreshTab('likes', false);
      // Request 1 is the next page and request 2 the pull, and the pull is answered first. The
      // late page belongs to the list before the pull, so its row and its hasMore of false must be
      // dropped.
      await answer(2, { notifications: [liked('new'), liked('a')], hasMore: true, nextCursor: 'r1' });
      await pull;
      await answer(1, { notifications: [liked('old')], hasMore: false });
      await more;
      // isLoadingMore must be false as well: dropping the late page without ending its loading
      // state would leave the tab waiting.
      expect(notifier.state.likes).toMatchObject({ nextCursor: 'r1', hasMore: true, isLoadingMore: false });
      expect(notifier.state.likes.items.map((n) => n.post?.id)).toEqual(['new', 'a']);
    });

    it('of two pulls the one started last wins', async () => {
      const { notifier, answer } = gated();
      const first = notifier.loadTab('comments');
      await answer(0, { notifications: [liked('a')], hasMore: false });
      await first;
      const older = notifier.refreshTab('comments', false);
      const newer = notifier.refreshTab('comments', false);
      // The newer pull is answered before the older one, so the last answer to arrive is the
      // outdated one. The order of starting decides, not the order of arrival.
      await answer(2, { notifications: [liked('new')], hasMore: false });
      await newer;
      await answer(1, { notifications: [liked('old')], hasMore: false });
      await older;
      expect(notifier.state.comments.items.map((n) => n.post?.id)).toEqual(['new']);
    });

    it('a page of the user who logged out does not show for the next one', async () => {
      const { notifier, answer } = gated();
      const first = notifier.loadTab('likes');
      notifier.clear();
      await answer(0, { notifications: [liked('theirs')], hasMore: false });
      await first;
      // Compared as a whole against the initial state, so the late answer may leave neither rows
      // nor any other trace.
      expect(notifier.state.equals(MomentsNotificationsState.initial)).toBe(true);
    });

    it('an empty comments page reads the folded mentions, unless a logout came before it', async () => {
      const { notifier, answer, api } = gated();
      const asked = () =>
        api
          .sentTo('/api/v3/post/notifications')
          .map((r) => (r as unknown as { collapsed: number }).collapsed);
      const first = notifier.loadTab('comments');
      // An empty first page of comments makes the notifier ask once more with collapsed 1. That
      // second request exists only after this answer.
      await answer(0, { notifications: [], hasMore: false });
      await answer(1, { notifications: [liked('folded')], hasMore: false });
      await first;
      expect(asked()).toEqual([0, 1]);
      expect(notifier.state.collapsedComments.items.map((n) => n.post?.id)).toEqual(['folded']);

      notifier.clear();
      const again = notifier.loadTab('comments');
      // The logout falls between the request and its empty answer. Without a check at that point
      // the follow-up would fetch folded mentions for a session that has ended, so the requests
      // must stop at three.
      notifier.clear();
      await answer(2, { notifications: [], hasMore: false });
      await again;
      expect(asked()).toEqual([0, 1, 0]);
      expect(notifier.state.equals(MomentsNotificationsState.initial)).toBe(true);
    });
  });

  it.each([
    ['2', 'system'],
    ['1', 'likes'],
    ['0', 'comments'],
    ['3', 'comments'],
    ['x', 'comments'],
    [undefined, 'comments'],
  ])('tabIndex %s opens %s', (index, tab) => {
    // Just "1" and "2" lead away from comments. An index out of range, a text that is no number
    // and a missing index fall back to that tab instead of failing.
    expect(tabOfIndex(index)).toBe(tab);
  });

  it('opens the post at the liked comment, or without a target for a post like', () => {
    const commentLike = MomentsNotificationModel.fromJson({ ...row, star: { commentId: 'c9', type: 1 } });
    expect(notificationPostLocation(commentLike)).toBe(
      '/moments/detail?postId=p&entryFrom=notification&commentId=c9',
    );
    const postLike = MomentsNotificationModel.fromJson({ ...row, star: { type: 0 } });
    // The second argument replaces the default entryFrom. A post like has no target comment, so
    // commentId is left out of the location rather than sent empty.
    expect(notificationPostLocation(postLike, 'collapsedComment')).toBe(
      '/moments/detail?postId=p&entryFrom=collapsedComment',
    );
    // Without a post there is no page to open, and the caller gets null instead of a location with
    // a missing id.
    expect(
      notificationPostLocation(MomentsNotificationModel.fromJson({ infoType: 0, createdAt: 't' })),
    ).toBeNull();
  });
});
