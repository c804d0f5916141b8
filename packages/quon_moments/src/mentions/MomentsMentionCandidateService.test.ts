/*
 * Checks how the service turns status answers into the own-clone entry, and what it returns when
 * contacts or search give nothing usable. The helper scripts one status answer per service, a
 * search hit with a blank id and a contact source that fails on each call. The test of overlapping
 * loads scripts its own API, since there two answers must arrive in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, ScriptedCommentApi } from '../comments/testing/scriptedApi';
import type { MentionCandidate } from './MentionCandidate';
import { MomentsMentionCandidateService } from './MomentsMentionCandidateService';

function service(status: Answer, opts: { enabled?: boolean; me?: string; avatar?: string } = {}) {
  const api = new ScriptedCommentApi()
    .on('GET', '/api/v2/post/self_clone_mention_status', status)
    .on('GET', '/api/v1/user/search_user', { ok: { items: [{ userId: ' ', nickname: 'x' }] } });
  const s = new MomentsMentionCandidateService(opts.enabled ?? true, 'p1', {
    api,
    currentUserId: () => opts.me ?? 'me',
    selfCloneVisual: () => ({ avatarUrl: opts.avatar ?? '', localAvatarPath: '' }),
    recentContacts: async () => {
      throw new Error('IM connection is not ready');
    },
  });
  return { api, s };
}

/**
 * The avatar comes under the second spelling that fromStatusJson tries. is_ai is false, yet the
 * first case below expects isAI true: the service does not take that flag over as sent.
 */
const clone = { user_id: 'c1', user_name: '林晓的分身', avatar_url: 'https://a/c.png', is_ai: false };

describe('the own clone as a mention candidate', () => {
  // Only the listed fields are compared. The user id shows which path was taken: c1 is the
  // server's candidate, me the fallback for the signed-in user, which post_not_found brings about
  // even with canMentionSelfClone true.
  it.each<[string, Answer, Partial<MentionCandidate> | null]>([
    [
      'a pending clone with a blank toast explains itself by status',
      { ok: { canMentionSelfClone: false, status: 'pending', toast: '   ', mentionCandidate: clone } },
      { userId: 'c1', isEnabled: false, disabledToast: '分身正在回复中，稍等一下哦', isAI: true },
    ],
    [
      'the server toast wins',
      { ok: { canMentionSelfClone: false, status: 'pending', toast: ' 稍后 ', mentionCandidate: clone } },
      { disabledToast: '稍后' },
    ],
    [
      'an allowed clone',
      { ok: { canMentionSelfClone: true, status: 'ok', mentionCandidate: clone } },
      {
        userId: 'c1',
        isEnabled: true,
        disabledToast: '',
        avatarUrl: 'https://a/c.png',
        displayName: '我的分身',
      },
    ],
    [
      'post_not_found falls back to the disabled own clone',
      { ok: { canMentionSelfClone: true, status: 'post_not_found', mentionCandidate: clone } },
      { userId: 'me', isEnabled: false, disabledToast: '暂时不能@我的分身' },
    ],
    [
      'a refusal falls back',
      { refused: { errCode: 500, errMsg: 'x' } },
      { userId: 'me', isEnabled: false, disabledToast: '暂时不能@我的分身' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { s } = service(answer);
    const c = await s.loadSelfClone();
    expect(c).toMatchObject({ ...expected, isSelfClone: true });
    // The cache holds the very object returned, and this goes for the fallback after a refusal
    // too.
    expect(s.cachedSelfClone).toBe(c);
    expect(s.loading).toBe(false);
  });

  it('a network error falls back with the share target avatar', async () => {
    const { s } = service({ throws: new Error('offline') }, { avatar: 'https://me/avatar.png' });
    expect(await s.loadSelfClone()).toMatchObject({
      userId: 'me',
      avatarUrl: 'https://me/avatar.png',
      isEnabled: false,
    });
  });

  it('no fallback and no placeholder without a signed-in user', async () => {
    // Placeholder and fallback both carry the current user's id, so an empty one leaves nothing to
    // show.
    const { s } = service({ throws: new Error('offline') }, { me: '' });
    expect(s.selfClonePlaceholder()).toBeNull();
    expect(await s.loadSelfClone()).toBeNull();
  });

  it('the composer service offers no own clone and sends nothing', async () => {
    const { s, api } = service({ ok: {} }, { enabled: false });
    expect(s.selfClonePlaceholder()).toBeNull();
    expect(await s.loadSelfClone()).toBeNull();
    expect(api.sent).toEqual([]);
  });

  it('shows the placeholder while loading and ignores a replaced load', async () => {
    let release: (a: Answer) => void = () => {};
    let calls = 0;
    const api = new ScriptedCommentApi().on('GET', '/api/v2/post/self_clone_mention_status', () => {
      calls++;
      // The first request hangs until release is called, while the second is answered at once, so
      // the replacement finishes first.
      if (calls === 1) return new Promise<Answer>((r) => (release = r));
      return { ok: { canMentionSelfClone: true, status: 'ok', mentionCandidate: clone } };
    });
    const s = new MomentsMentionCandidateService(true, 'p1', { api, currentUserId: () => 'me' });
    const first = s.loadSelfClone();
    expect(s.selfCloneEntry).toMatchObject({ isLoading: true, userId: 'me' });
    await s.reload();
    expect(s.selfCloneEntry).toMatchObject({ userId: 'c1', isLoading: false });
    // The replaced load still resolves for its own caller with "old", but it must not overwrite
    // the cached c1.
    release({ ok: { canMentionSelfClone: false, status: 'pending', mentionCandidate: { user_id: 'old' } } });
    expect(await first).toMatchObject({ userId: 'old' });
    expect(s.selfCloneEntry).toMatchObject({ userId: 'c1' });
  });
});

describe('recent contacts and search', () => {
  it('answer empty lists instead of failing, and a blank keyword sends nothing', async () => {
    const { s, api } = service({ ok: {} });
    // The contact source throws here, and the service turns that into an empty list.
    expect(await s.loadRecentCandidates()).toEqual([]);
    expect(await s.searchCandidates('   ')).toEqual([]);
    expect(api.sentTo('/api/v1/user/search_user')).toHaveLength(0);
    // The keyword is trimmed to "x" and sent; the single hit has a blank user id and is left out.
    expect(await s.searchCandidates(' x ')).toEqual([]);
    expect(api.sentTo('/api/v1/user/search_user')[0]?.params.query).toBe('x');
  });
});
