/*
 * Opens the post menu against a scripted API and a share sheet that records what it is handed
 * instead of drawing it. setUp builds the services and returns the arrays that collect toasts,
 * analytics events and post changes. Tests open the menu on a post made from wire JSON, then read
 * the recorded options or call their callbacks as the sheet would. The deletes also mount a page
 * first, because their confirmation is a dialog that the test finds on screen and clicks.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { SharePayload, ShareSheetOptions } from 'quon_shared';
import { ShareSheetPort } from 'quon_shared';
import { UserBlockService } from 'quon_user_info';
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { MomentsServices } from '../MomentsServices';
import { MomentsPostChangeBus, type MomentsPostChangeEvent } from '../posts/postChanges';
import { MomentsListItemModel } from '../posts/postRecords';
import { type ScriptedAnswer, ScriptedApi, wirePost } from '../testing/scriptedApi';
import { showPostMenu } from './postMenu';

afterEach(unmountPage);

/**
 * Its show resolves at once, so showPostMenu finishes without a user's tap and the test decides
 * later which recorded action to run.
 */
class RecordingSheet extends ShareSheetPort {
  readonly shown: { payload: SharePayload | null; options: ShareSheetOptions }[] = [];
  async show(payload: SharePayload | null, options: ShareSheetOptions = {}): Promise<void> {
    this.shown.push({ payload, options });
  }
}

function setUp(
  shareLink?: (postId: string) => Promise<string>,
  deleteAnswer: ScriptedAnswer = { data: null },
) {
  const api = new ScriptedApi().on('/api/v2/post/delete', deleteAnswer);
  const toasts: string[] = [];
  const sheet = new RecordingSheet();
  const events: { name: string; properties: unknown }[] = [];
  const bus = new MomentsPostChangeBus();
  const changes: MomentsPostChangeEvent[] = [];
  // Subscribed before any menu opens, so no change a test causes is missed.
  bus.events.subscribe((e) => changes.push(e));
  const services = new MomentsServices({
    api,
    blocks: () => new UserBlockService(api),
    bus,
    toast: (text) => void toasts.push(text),
    // Decides which menu a post gets: author 'me' has the delete in extraActions, author 'u2' has
    // report and dislike in secondaryActions.
    currentUserId: () => 'me',
    postShareLink: shareLink ?? ((postId) => `https://example.test/moments/detail?postId=${postId}&launch=1`),
    shareSheet: () => sheet,
    analytics: {
      // Has to return a promise, since the menu chains a catch on it. The push runs before the
      // call returns, so the events stand in the order they were tracked.
      trackSafely: async (name, properties) => void events.push({ name, properties }),
      timeEvent: () => {},
    },
  });
  const navigation = { push: async () => undefined, location: '/moments/detail?postId=p1' };
  return { api, sheet, events, changes, toasts, services, navigation };
}

const playable = { vid: 'v1', playInfoList: [{ MainPlayUrl: 'https://v.test/1.mp4' }] };

describe('the post menu', () => {
  // The last row pairs a playable video with a malformed one: a single bad video is enough to stop
  // sharing.
  it.each([
    { name: 'a video without a video id', videos: [{ vid: '', playInfoList: playable.playInfoList }] },
    { name: 'a video without a playable address', videos: [{ vid: 'v2', playInfoList: [] }] },
    { name: 'a malformed address list', videos: [playable, { vid: 'v3', playInfoList: 'x' }] },
  ])('a post with $name is not shared: "更多操作" with its extra items only', async ({ videos }) => {
    const t = setUp();
    const post = MomentsListItemModel.fromJson(wirePost('p1', { userID: 'u2', videos }));
    await showPostMenu(t.services, post, { detail: false, navigation: t.navigation });
    // The cast only satisfies the type checker; if no sheet was shown, the destructuring itself
    // throws and fails the test.
    const [{ payload, options }] = t.sheet.shown as [(typeof t.sheet.shown)[number]];
    expect(payload).toBeNull();
    expect(options).toMatchObject({ title: '更多操作', showWechat: false, showCopyLink: false });
    expect(options.posterHandler).toBeUndefined();
    expect(options.secondaryActions?.map((a) => a.label)).toEqual(['举报', '不喜欢']);
  });

  it('a shared post counts one more share wherever it is shown', async () => {
    const t = setUp();
    const post = MomentsListItemModel.fromJson(
      wirePost('p1', { userID: 'u2', videos: [playable], shareNum: 4 }),
    );
    await showPostMenu(t.services, post, { detail: false, navigation: t.navigation });
    const [{ payload, options }] = t.sheet.shown as [(typeof t.sheet.shown)[number]];
    expect(payload?.link).toContain('postId=p1');
    options.onPostShared?.('p1');
    const change = t.changes[0];
    expect(change).toMatchObject({ kind: 'updated', postId: 'p1', authorId: 'u2' });
    // The event carries a function, not a new post, so it is applied to the post here: shareNum 4
    // becomes 5. The kind check narrows the union, and null fails the test for another kind.
    expect(change?.kind === 'updated' ? change.update(post).shareNum : null).toBe(5);
  });

  it("shares the post's link once a builder that answers later has made it", async () => {
    const t = setUp(async (postId) => `https://example.test/later?postId=${postId}`);
    const post = MomentsListItemModel.fromJson(wirePost('p1', { userID: 'u2' }));
    await showPostMenu(t.services, post, { detail: false, navigation: t.navigation });
    expect(t.sheet.shown.map((s) => s.payload?.link)).toEqual(['https://example.test/later?postId=p1']);
  });

  it('tells the sheet its page is gone once the user has left it while the link was made', async () => {
    // Replaced as soon as the link is asked for. That has to happen before `made` is called below,
    // or the call would reach this empty function and `opening` would never settle.
    let made = (_: string) => {};
    const t = setUp(
      (postId) => new Promise((resolve) => (made = (link) => resolve(`${link}?postId=${postId}`))),
    );
    const navigation = { ...t.navigation };
    const post = MomentsListItemModel.fromJson(wirePost('p1', { userID: 'u2' }));
    const opening = showPostMenu(t.services, post, { detail: true, navigation });
    // The menu noted '/moments/detail?postId=p1' when it opened and is still waiting for the link,
    // so its later comparison finds '/home'.
    navigation.location = '/home';
    made('https://example.test/later');
    await opening;
    // The sheet is still called after the page was left; the menu only hands it the means to find
    // out.
    const [{ options }] = t.sheet.shown as [(typeof t.sheet.shown)[number]];
    expect(options.isPageShown?.()).toBe(false);
  });

  it('a delete names where the menu was opened, before the question and after the confirmation', async () => {
    const t = setUp();
    mountPage(<div />);
    const post = MomentsListItemModel.fromJson(wirePost('p1', { userID: 'me' }));
    await showPostMenu(t.services, post, {
      detail: false,
      navigation: t.navigation,
      source: 'feed_long_press',
    });
    const remove = t.sheet.shown[0]?.options.extraActions?.find((a) => a.label === '删除帖子');
    // Not awaited yet: the action is waiting for the dialog's answer, which the test gives only
    // further down.
    const done = remove?.action();
    await screen.findByText('确定要删除该帖子吗？');
    expect(t.events.map((e) => e.name)).toEqual(['click_feed_post_delete']);
    fireEvent.click(screen.getByRole('button', { name: '确认删除' }));
    await done;
    await waitFor(() => expect(t.api.sentTo('/api/v2/post/delete')).toHaveLength(1));
    // Both events carry the source that was passed in; with `detail: false` and no source they
    // would say 'feed_menu'.
    expect(t.events).toEqual([
      { name: 'click_feed_post_delete', properties: { post_id: 'p1', source: 'feed_long_press' } },
      { name: 'action_feed_post_delete_confirm', properties: { post_id: 'p1', source: 'feed_long_press' } },
    ]);
  });

  it.each([
    {
      name: 'a delete the server takes',
      answer: { data: null },
      toast: '删除成功',
      removed: [{ kind: 'removed', postId: 'p1' }],
    },
    {
      // The first tap's delete went through but its answer was lost: the post is gone all the same.
      name: 'a delete the server took already (answered 404)',
      answer: { status: 404 },
      toast: '删除成功',
      removed: [{ kind: 'removed', postId: 'p1' }],
    },
    {
      name: 'a refused delete',
      answer: { errCode: 500, errMsg: '帖子不存在' },
      toast: '删除失败: 帖子不存在',
      removed: [],
    },
  ])('$name: the detail page is left before the request goes out', async ({ answer, toast, removed }) => {
    const t = setUp(undefined, answer);
    mountPage(<div />);
    const post = MomentsListItemModel.fromJson(wirePost('p1', { userID: 'me' }));
    const sentWhenLeft: number[] = [];
    await showPostMenu(t.services, post, {
      detail: true,
      navigation: t.navigation,
      // Notes how many delete requests had gone out when the page was left. The expected [0]
      // therefore shows both that the callback ran once and that it ran before the request.
      onDeleteConfirmed: () => sentWhenLeft.push(t.api.sentTo('/api/v2/post/delete').length),
    });
    const done = t.sheet.shown[0]?.options.extraActions?.find((a) => a.label === '删除帖子')?.action();
    fireEvent.click(await screen.findByRole('button', { name: '确认删除' }));
    await done;
    expect(sentWhenLeft).toEqual([0]);
    expect(t.api.sentTo('/api/v2/post/delete')).toHaveLength(1);
    expect(t.toasts).toEqual([toast]);
    // Matching arrays also compares their length, so the empty list of the refused delete means
    // that no change was announced.
    expect(t.changes).toMatchObject(removed);
  });

  it.each([
    { name: 'the share link', part: 'link' },
    { name: 'the share sheet', part: 'sheet' },
  ])(
    'a menu whose $name code cannot arrive says the network failed, and the next tap opens it',
    async ({ part }) => {
      // The first call sees 1, rejects and leaves 0; the second sees 0 and resolves. So exactly
      // the first opening fails.
      let failures = 1;
      const fetched = <T,>(value: T) =>
        failures-- > 0
          ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
          : Promise.resolve(value);
      const t = setUp(
        part === 'link' ? (postId) => fetched(`https://example.test/d?postId=${postId}`) : undefined,
      );
      if (part === 'sheet') {
        // Keeps the recording method, bound to its sheet, because the replacement below takes its
        // place and still has to reach it.
        const show = t.sheet.show.bind(t.sheet);
        // The failure comes before the recording, so a sheet that could not load leaves `shown`
        // empty.
        t.sheet.show = (payload, options) => fetched(undefined).then(() => show(payload, options));
      }
      const post = MomentsListItemModel.fromJson(wirePost('p1', { userID: 'u2' }));
      await showPostMenu(t.services, post, { detail: false, navigation: t.navigation });
      // The link fails inside the menu's try block and the sheet in the catch on show, yet both
      // end in this toast, and showPostMenu resolves rather than rejects.
      expect(t.toasts).toEqual(['网络连接异常，请稍后再试']);
      expect(t.sheet.shown).toEqual([]);

      await showPostMenu(t.services, post, { detail: false, navigation: t.navigation });
      expect(t.sheet.shown).toHaveLength(1);
      // Still the one toast from the first tap: the opening that worked adds none.
      expect(t.toasts).toHaveLength(1);
    },
  );
});
