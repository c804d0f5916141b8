import { FakeRelationApi } from 'quon_user_info/testing';
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, PreferencesHandleSource, PreferencesStore } from 'zu_services';
import { PrivacySettingsNotifier, privateSettingsKey } from './PrivacySettingsNotifier';

const SETTING = '/api/v1/user/privacy_setting';

async function setUp(local?: string) {
  const prefs = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
  await prefs.initialize();
  if (local !== undefined) await prefs.setString(privateSettingsKey('u1'), local);
  const api = new FakeRelationApi();
  const toasts: string[] = [];
  const make = () =>
    new PrivacySettingsNotifier({
      api,
      prefs: () => prefs,
      currentUserId: () => 'u1',
      toast: (t) => toasts.push(t),
    });
  return { prefs, api, toasts, make };
}

describe('PrivacySettingsNotifier', () => {
  it('shows the local copy before the server answers, then the server values (only 1 hides)', async () => {
    const t = await setUp('{"switchFollowing":1,"switchFollower":0}');
    let answer: (v: unknown) => void = () => {};
    t.api.on('GET', SETTING, { data: { switchFollowing: 2, switchFollower: 1 } });
    const send = t.api.send.bind(t.api);
    t.api.send = (r) => new Promise((resolve) => (answer = () => resolve(send(r))));
    const notifier = t.make();
    expect(notifier.state.switchFollowing).toBe(1);
    answer(null);
    await expect.poll(() => notifier.state.switchFollower).toBe(1);
    expect(notifier.state.switchFollowing).toBe(2);
  });

  it.each([
    ['no local copy', undefined],
    ['a copy that does not read', '{"switchFollowing":"x"}'],
  ])('starts with both lists visible for %s', async (_, local) => {
    const t = await setUp(local);
    t.api.on('GET', SETTING, { status: 500, body: { errCode: 1 } });
    const state = t.make().state;
    expect([state.switchFollowing, state.switchFollower]).toEqual([0, 0]);
  });

  it('hides the follower list with status true, and turns back with 更新失败 when refused', async () => {
    const t = await setUp();
    t.api.on('GET', SETTING, { data: { switchFollowing: 0, switchFollower: 0 } });
    t.api.on('POST', '/api/v1/user/switch_follower', { body: { errCode: 500, errMsg: 'no' } });
    const notifier = t.make();
    const pending = notifier.setFollowerVisible(false);
    expect(notifier.state.switchFollower).toBe(1);
    await pending;
    expect(t.api.sentTo('/api/v1/user/switch_follower').map((r) => r.params)).toEqual([{ status: true }]);
    expect(notifier.state.switchFollower).toBe(0);
    expect(t.toasts).toEqual(['更新失败']);
  });
});
