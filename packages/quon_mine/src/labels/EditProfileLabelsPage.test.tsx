/*
 * Mounts the labels page with a real edit notifier and a scripted API, then checks what the user
 * sees and what gets sent. The page and the notifier share one API object, so suggestion fetches
 * and the profile save are recorded in the same place. A test scripts its answers first, mounts,
 * and lets the kit settle before it looks at the bubbles. The cases cover too few labels, a double
 * tap on save, and recovery from a failed first fetch.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { FakeRelationApi } from 'quon_user_info/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { type LoginStateEvent, UserInfoModel } from 'zu_account';
import { ApiClient } from 'zu_services';
import { provide } from 'zu_widgets/testing';
import { ProfileEditNotifier } from '../edit/ProfileEditNotifier';
import { mountMine, unmountMine } from '../testing/mineTestKit';
import { EditProfileLabelsPage } from './EditProfileLabelsPage';

afterEach(unmountMine);

const UPSERT = '/api/v1/user/upsert_profile';
const EXPAND = '/api/v1/clone/expand_label';
/**
 * Wraps names in the nested reply shape of the expansion call: `expands('猫')` gives `{ data: {
 * expands: [{ label: { name: '猫' } }] } }`.
 */
const expands = (...names: string[]) => ({ data: { expands: names.map((name) => ({ label: { name } })) } });

/**
 * The answers must be scripted on `api` before this call, since the page fetches suggestions as
 * soon as it is shown.
 */
async function mountWith(labels: string[], api: FakeRelationApi) {
  const stored = UserInfoModel.fromJson({ userId: 'u1', nickname: '甲', labels });
  const edit = new ProfileEditNotifier({
    api,
    own: { readCurrent: () => stored, changes: new Subject(), refresh: async () => {} },
    loginStates: new Subject<LoginStateEvent>(),
  });
  const kit = mountMine(null, {
    register: [provide(ProfileEditNotifier, edit), provide(ApiClient, api as unknown as ApiClient)],
  });
  kit.show(<EditProfileLabelsPage />);
  await kit.settle();
  return { kit, edit };
}

/**
 * Throws when no such button is on screen, so a lookup alone already proves the bubble is there.
 */
const bubble = (name: string) => screen.getByRole('button', { name });

describe('the labels page', () => {
  it('refuses to save fewer than three labels and sends nothing', async () => {
    const api = new FakeRelationApi().on('POST', EXPAND, expands('猫', '旅行'));
    // Two saved labels are chosen and the two suggestions are not: four bubbles show, yet the
    // count that matters is 2, below the minimum of 3.
    const { kit } = await mountWith(['摄影', '跑步'], api);
    expect(bubble('摄影')).toBeVisible();
    expect(bubble('猫')).toBeVisible();
    await act(async () => fireEvent.click(screen.getByTestId('zu-topbar-save')));
    await kit.settle();
    expect(screen.getByText('个人标签不能少于3个')).toBeVisible();
    expect(api.sentTo(UPSERT)).toEqual([]);
  });

  it('saves the chosen labels once and closes', async () => {
    const api = new FakeRelationApi()
      .on('POST', EXPAND, expands('猫', '旅行'))
      .on('POST', UPSERT, { data: true });
    const { kit, edit } = await mountWith(['摄影', '跑步'], api);
    await act(async () => fireEvent.click(bubble('猫')));
    await kit.settle();
    const save = screen.getByTestId('zu-topbar-save');
    // Both clicks fall into one `act`, before React redraws the button as disabled, so the page's
    // own synchronous guard has to drop the second one.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await kit.settle();
    // The tapped suggestion joins after the two saved labels, and a single request carries all
    // three.
    expect(api.sentTo(UPSERT).map((r) => r.params)).toEqual([{ labels: ['摄影', '跑步', '猫'] }]);
    expect(edit.state.labels).toEqual(['摄影', '跑步', '猫']);
    expect(kit.navigation.calls).toEqual(['pop']);
  });

  it.each([
    { by: 'its retry', again: () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })) },
    { by: 'the network coming back', again: () => void window.dispatchEvent(new Event('online')) },
  ])(
    'offers a retry when nothing could be fetched and no label is saved; $by fetches again',
    async ({ again }) => {
      const api = new FakeRelationApi().on('POST', EXPAND, { body: { errCode: 500, errMsg: 'no' } });
      const { kit } = await mountWith([], api);
      expect(screen.getByTestId('edit-labels-failed')).toHaveTextContent('重新获取');
      // The new answer goes in after the failure is on screen, so the bubble can come just from
      // the second fetch.
      api.on('POST', EXPAND, expands('猫'));
      await act(async () => again());
      await kit.settle();
      expect(bubble('猫')).toBeVisible();
    },
  );
});
