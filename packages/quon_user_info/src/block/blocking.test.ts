/*
 * Runs the block flows against a real UserBlockService over a scripted API, so a test covers the
 * guard, the question, the request, the published event and the toasts together. setUp builds a
 * fresh set for each test and keeps two records: the events the service published, and one list of
 * what the feedback was asked to show. As question, overlay and toast share that list, comparing
 * it whole proves their order and also that nothing else was said.
 */
import { describe, expect, it } from 'vitest';
import type { RelationFeedback } from '../feedback';
import { ReportContent, UnlikeType, type UserBlockEvent } from '../relationModels';
import { FakeRelationApi } from '../testing';
import { BLOCK_CONFIRM_MESSAGE, confirmBlockUser, toggleBlockUser, unblockFromChat } from './blockFlows';
import { UserBlockService } from './UserBlockService';

const BLOCK = '/api/v1/user/block';

/**
 * Block is a post and unblock a delete on the same path, so both get the same reply here. Any
 * status but 200 goes with errCode 1, so a test picks a refusal with the status alone.
 */
function setUp({ confirm = true, status = 200 } = {}) {
  const api = new FakeRelationApi();
  for (const method of ['post', 'delete'])
    api.on(method, BLOCK, { status, body: { errCode: status === 200 ? 0 : 1 } });
  const service = new UserBlockService(api);
  const events: UserBlockEvent[] = [];
  // Subscribed before any flow runs, because a Subject gives no earlier events to a late
  // subscriber.
  service.events.subscribe((e) => events.push(e));
  const seen: string[] = [];
  const feedback: RelationFeedback = {
    confirm: async (message, title, label) => {
      // Logs whether the message matches instead of the long text: the expected entry ends in
      // true.
      seen.push(`ask ${title} ${label} ${message === BLOCK_CONFIRM_MESSAGE}`);
      return confirm;
    },
    toast: (text) => seen.push(`toast ${text}`),
    showLoading: () => seen.push('loading'),
    hideLoading: () => seen.push('hidden'),
  };
  return { api, service, events, seen, feedback };
}

describe('the block toggle of the chat settings and the profile sheet', () => {
  it('asks before blocking, blocks the whole user and announces it', async () => {
    const { api, service, events, seen, feedback } = setUp();
    expect(await toggleBlockUser(service, feedback, () => true, false, 'u2')).toBe(true);
    // The toast comes before hidden because toggleBlockUser tells the outcome inside its try and
    // hides the overlay in the finally.
    expect(seen).toEqual(['ask 拉黑确认? 确认拉黑 true', 'loading', 'toast 已拉黑', 'hidden']);
    expect(api.sent[0]?.method).toBe('post');
    expect(api.sent[0]?.params).toEqual({ target_user_id: 'u2' });
    expect(events).toEqual([{ action: UnlikeType.blockUserCompletely, target: ReportContent.forUser('u2') }]);
  });

  it('sends nothing and shows no overlay when the question is declined', async () => {
    const { api, service, seen, feedback } = setUp({ confirm: false });
    expect(await toggleBlockUser(service, feedback, () => true, false, 'u2')).toBe(false);
    expect(api.sent).toEqual([]);
    expect(seen).toEqual(['ask 拉黑确认? 确认拉黑 true']);
  });

  it('unblocks without asking', async () => {
    const { api, service, events, seen, feedback } = setUp();
    expect(await toggleBlockUser(service, feedback, () => true, true, 'u2')).toBe(true);
    expect(seen).toEqual(['loading', 'toast 解除拉黑成功', 'hidden']);
    expect(api.sent[0]?.method).toBe('delete');
    expect(events.map((e) => e.action)).toEqual([UnlikeType.unblockUser]);
  });

  it.each([
    [false, '拉黑失败'],
    [true, '解除拉黑失败'],
  ])('a refused change (blocked before: %s) says "%s" alone and publishes nothing', async (blocked, text) => {
    const { api, service, events, seen, feedback } = setUp({ status: 500 });
    expect(await toggleBlockUser(service, feedback, () => true, blocked, 'u2')).toBe(false);
    // Not compared whole, as the block case also logs its question while the unblock case has
    // none.
    expect(seen).toContain(`toast ${text}`);
    // Without the client's failure toast before it.
    expect(api.sent.map((r) => r.showErrorToast)).toEqual([false]);
    expect(seen.at(-1)).toBe('hidden');
    expect(events).toEqual([]);
  });

  it('tells nothing to a page that closed meanwhile, yet hides the overlay', async () => {
    const { service, seen, feedback } = setUp();
    await toggleBlockUser(service, feedback, () => false, true, 'u2');
    expect(seen).toEqual(['loading', 'hidden']);
  });

  it('does nothing for an empty id', async () => {
    const { api, service, feedback } = setUp();
    expect(await toggleBlockUser(service, feedback, () => true, false, '')).toBe(false);
    expect(api.sent).toEqual([]);
  });
});

describe('the chat banner’s unblock and the moments menu’s block', () => {
  it.each([
    [200, '解除拉黑', 1],
    [500, '解除拉黑失败', 0],
  ])('an unblock answered %i says "%s", alone', async (status, text, unblocked) => {
    const { api, service, seen, feedback } = setUp({ status });
    let calls = 0;
    await unblockFromChat(
      service,
      feedback,
      () => true,
      'u2',
      () => calls++,
    );
    expect(seen).toEqual([`toast ${text}`]);
    expect(api.sent.map((r) => r.showErrorToast)).toEqual([false]);
    expect(calls).toBe(unblocked);
  });

  it('a second tap while an unblock is on its way sends and says nothing, from the banner and the settings', async () => {
    const { api, service, seen, feedback } = setUp();
    // None is awaited here: each call runs synchronously up to its first await. The first passes
    // isChanging and puts u2 in the set within that stretch, so the second and third find it there
    // and return false before sending.
    const taps = [
      unblockFromChat(service, feedback, () => true, 'u2'),
      unblockFromChat(service, feedback, () => true, 'u2'),
      toggleBlockUser(service, feedback, () => true, true, 'u2'),
    ];
    expect(await Promise.all(taps)).toEqual([true, false, false]);
    expect(api.sentTo(BLOCK)).toHaveLength(1);
    expect(seen).toEqual(['toast 解除拉黑']);
    // The finally in ChangesByUser.run took u2 out again, so a later tap goes through.
    expect(await unblockFromChat(service, feedback, () => true, 'u2')).toBe(true);
  });

  it('tells only a successful block from the moments menu', async () => {
    const ok = setUp();
    expect(await confirmBlockUser(ok.service, ok.feedback, ReportContent.forUser('u2'))).toBe(true);
    expect(ok.seen.at(-1)).toBe('toast 已拉黑');
    const refused = setUp({ status: 500 });
    expect(await confirmBlockUser(refused.service, refused.feedback, ReportContent.forUser('u2'))).toBe(
      false,
    );
    // Its failure is the client's to tell.
    expect(refused.seen.some((s) => s.startsWith('toast'))).toBe(false);
    // confirmBlockUser leaves quiet at its default, so the request keeps the client's error toast;
    // the flow itself says nothing about a failure.
    expect(refused.api.sent.map((r) => r.showErrorToast)).toEqual([true]);
  });
});
