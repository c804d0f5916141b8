import { act, fireEvent, screen } from '@testing-library/react';
import { FakeRelationApi } from 'quon_user_info/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { type LoginStateEvent, UserInfoModel } from 'zu_account';
import { provide } from 'zu_widgets/testing';
import { mountMine, unmountMine } from '../testing/mineTestKit';
import { EditProfilePage } from './EditProfilePage';
import { ProfileEditNotifier } from './ProfileEditNotifier';
import { EditProfileNicknamePage } from './TextFieldEditorPage';

afterEach(unmountMine);

const UPSERT = '/api/v1/user/upsert_profile';

async function mountWith(ui: React.ReactNode, record: Record<string, unknown>) {
  const api = new FakeRelationApi().on('POST', UPSERT, { data: true });
  let stored = UserInfoModel.fromJson(record);
  const changes = new Subject<UserInfoModel>();
  const edit = new ProfileEditNotifier({
    api,
    own: {
      readCurrent: () => stored,
      changes,
      refresh: async () => {
        changes.next(stored);
      },
    },
    loginStates: new Subject<LoginStateEvent>(),
  });
  const kit = mountMine(null, { register: [provide(ProfileEditNotifier, edit)] });
  kit.show(ui);
  await kit.settle();
  return { kit, api, edit, setStored: (r: UserInfoModel) => (stored = r) };
}

const rowValue = (field: string) =>
  screen.getByTestId(`edit-row-${field}`).querySelector('.qm-edit-row__value');

describe('the edit profile page', () => {
  it('shows each field with 未设置 or 去设置 when unset, and labels of spaces as none', async () => {
    await mountWith(<EditProfilePage />, { userId: 'u1', nickname: '甲', labels: ['  '], mbti: 'INTJ' });
    expect(rowValue('nickname')).toHaveTextContent('甲');
    expect(rowValue('birthday')).toHaveTextContent('去设置');
    expect(rowValue('birthday')).toHaveAttribute('data-dimmed', 'true');
    expect(rowValue('location')).toHaveTextContent('未设置');
    expect(rowValue('labels')).toHaveTextContent('未设置');
    expect(rowValue('gender')).toHaveTextContent('');
    expect(rowValue('mbti')).toHaveTextContent('INTJ');
  });

  it('copies the trimmed id', async () => {
    const { kit } = await mountWith(<EditProfilePage />, { userId: ' u1 ' });
    await act(async () => fireEvent.click(screen.getByTestId('edit-row-id')));
    expect(kit.clipboard.written).toEqual(['u1']);
  });
});

describe('the name editor', () => {
  it('opens with the name, counts 30 emoji as 30, keeps 保存 off for spaces and saves once on a double tap', async () => {
    const { kit, api } = await mountWith(<EditProfileNicknamePage />, { userId: 'u1', nickname: '甲' });
    const field = screen.getByTestId('edit-text-field');
    expect(field).toHaveValue('甲');
    fireEvent.change(field, { target: { value: '😀'.repeat(31) } });
    expect(screen.getByTestId('edit-text-counter')).toHaveTextContent('30/30');
    const save = screen.getByTestId('zu-topbar-save');
    expect(save).toHaveAttribute('aria-disabled', 'false');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(save).toHaveAttribute('aria-disabled', 'true');
    fireEvent.change(field, { target: { value: ' 乙 ' } });
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await kit.settle();
    expect(api.sentTo(UPSERT).map((r) => r.params)).toEqual([{ nickname: '乙' }]);
    expect(kit.navigation.calls).toContain('pop');
  });
});
