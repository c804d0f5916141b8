/*
 * Renders the profile editing pages with a real ProfileEditNotifier over a fake API, so a tap runs
 * through the page, the notifier and the request, and back to the toast or navigation the user
 * would notice. mountWith sets up each page with a starting record and hands back the pieces to
 * watch or drive: sent requests, analytics events, navigation and published records. The groups
 * cover the profile page, double taps, failed saves, records that arrive after a page has opened,
 * and analytics.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { FakeRelationApi } from 'quon_user_info/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { type LoginStateEvent, UserInfoModel } from 'zu_account';
import { ToastUtil } from 'zu_widgets';
import { provide } from 'zu_widgets/testing';
import { mountMine, unmountMine } from '../testing/mineTestKit';
import { EditProfileBirthdayPage, EditProfileGenderPage, EditProfileMbtiPage } from './ChoiceEditors';
import { EditProfilePage } from './EditProfilePage';
import { LocationSelectPage } from './LocationSelectPage';
import { ProfileEditNotifier } from './ProfileEditNotifier';
import { ProfileEditAnalyticsPort } from './profileEditAnalytics';
import {
  EditProfileIntroductionPage,
  EditProfileNicknamePage,
  EditProfileOccupationPage,
} from './TextFieldEditorPage';

afterEach(unmountMine);

const UPSERT = '/api/v1/user/upsert_profile';

/**
 * Mounts one page with the given own record and waits for it to settle. An empty record stands for
 * a page opened before the own record has been read.
 */
async function mountWith(ui: React.ReactNode, record: Record<string, unknown>, refused = false) {
  // The refusal comes with status 200 and an error code, the case the notifier has to tell the
  // user of itself.
  const api = new FakeRelationApi().on(
    'POST',
    UPSERT,
    refused ? { status: 200, body: { errCode: 40001, errMsg: '不行', data: false } } : { data: true },
  );
  const events: [string, Record<string, unknown>][] = [];
  // Events are kept in order with their properties, so a test can compare the whole list and
  // notice an extra one.
  const analytics: ProfileEditAnalyticsPort = { track: (event, props) => events.push([event, props]) };
  let stored = UserInfoModel.fromJson(record);
  const changes = new Subject<UserInfoModel>();
  const edit = new ProfileEditNotifier({
    api,
    own: {
      readCurrent: () => stored,
      changes,
      // Publishes the stored record as it stands. An accepted save does not change it, so tests
      // judge a save by the request sent, not by the value shown afterwards.
      refresh: async () => {
        changes.next(stored);
      },
    },
    loginStates: new Subject<LoginStateEvent>(),
    // Uses the real toast display, which lets tests look for the notifier's words on the screen.
    toast: (text) => ToastUtil.show(text),
  });
  const kit = mountMine(null, {
    register: [provide(ProfileEditNotifier, edit), provide(ProfileEditAnalyticsPort, analytics)],
  });
  kit.show(ui);
  await kit.settle();
  // setStored changes only what the next refresh publishes; changes.next publishes a record
  // straight away.
  return { kit, api, edit, events, changes, setStored: (r: UserInfoModel) => (stored = r) };
}

/**
 * Looks the row up anew at each call, so it reads what is shown at that moment.
 */
const rowValue = (field: string) =>
  screen.getByTestId(`edit-row-${field}`).querySelector('.qm-edit-row__value');

describe('the edit profile page', () => {
  it('shows each field with 未设置 or 去设置 when unset, and labels of spaces as none', async () => {
    await mountWith(<EditProfilePage />, { userId: 'u1', nickname: '甲', labels: ['  '], mbti: 'INTJ' });
    expect(rowValue('nickname')).toHaveTextContent('甲');
    expect(rowValue('birthday')).toHaveTextContent('去设置');
    // The birthday's prompt is also marked as dimmed, which tells it from a real value in the same
    // place.
    expect(rowValue('birthday')).toHaveAttribute('data-dimmed', 'true');
    expect(rowValue('location')).toHaveTextContent('未设置');
    expect(rowValue('labels')).toHaveTextContent('未设置');
    expect(rowValue('gender')).toHaveTextContent('');
    expect(rowValue('mbti')).toHaveTextContent('INTJ');
  });

  it('shows a busy sign over the avatar while a new one is on its way, and the rows still open', async () => {
    const { kit, edit } = await mountWith(<EditProfilePage />, { userId: 'u1', nickname: '甲' });
    const avatar = screen.getByTestId('edit-profile-avatar');
    expect(within(avatar).queryByTestId('avatar-uploading')).toBeNull();
    let first!: () => void;
    let second!: () => void;
    // Two uploads overlap, taking the notifier's count to 2.
    act(() => {
      first = edit.avatarUploadStarted();
      second = edit.avatarUploadStarted();
    });
    expect(within(avatar).getByRole('status', { name: '头像上传中' })).toBeVisible();
    // The busy sign must not block the page: a row tapped during the upload still navigates.
    fireEvent.click(screen.getByTestId('edit-row-nickname'));
    expect(kit.navigation.calls).toHaveLength(1);
    act(() => first());
    // Ending the first upload again must count for nothing: the count goes 2, 1, 1. If it dropped
    // to 0 here, the sign would vanish with the second upload still running.
    act(() => first());
    expect(within(avatar).getByTestId('avatar-uploading')).toBeVisible();
    act(() => second());
    expect(within(avatar).queryByTestId('avatar-uploading')).toBeNull();
  });

  it('copies the trimmed id', async () => {
    const { kit } = await mountWith(<EditProfilePage />, { userId: ' u1 ' });
    await act(async () => fireEvent.click(screen.getByTestId('edit-row-id')));
    // The record holds the id with a space on either side; the clipboard gets it without them.
    expect(kit.clipboard.written).toEqual(['u1']);
    expect(await screen.findByText('Quon ID已复制')).toBeVisible();
  });

  it('says nothing was copied when the system refuses the copy', async () => {
    const { kit } = await mountWith(<EditProfilePage />, { userId: 'u1' });
    // Set after mounting and before the tap, so only the copy itself is refused.
    kit.clipboard.refuses = true;
    await act(async () => fireEvent.click(screen.getByTestId('edit-row-id')));
    await kit.settle();
    expect(kit.clipboard.written).toEqual([]);
    expect(screen.queryByText('Quon ID已复制')).toBeNull();
  });
});

describe('the name editor', () => {
  it('opens with the name, counts 30 emoji as 30, keeps 保存 off for spaces and saves once on a double tap', async () => {
    const { kit, api } = await mountWith(<EditProfileNicknamePage />, { userId: 'u1', nickname: '甲' });
    const field = screen.getByTestId('edit-text-field');
    expect(field).toHaveValue('甲');
    // One emoji over the limit. Each is two UTF-16 units, so counting units would give 62, while
    // the counter must stop at 30 and leave saving possible.
    fireEvent.change(field, { target: { value: '😀'.repeat(31) } });
    expect(screen.getByTestId('edit-text-counter')).toHaveTextContent('30/30');
    const save = screen.getByTestId('zu-topbar-save');
    expect(save).toHaveAttribute('aria-disabled', 'false');
    // Text of spaces alone has characters to count but nothing left once trimmed, so it cannot be
    // saved.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(save).toHaveAttribute('aria-disabled', 'true');
    fireEvent.change(field, { target: { value: ' 乙 ' } });
    // Nothing is awaited between the taps, so the second finds the first save still running and is
    // dropped by the page's own guard.
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await kit.settle();
    // One request for two taps, carrying the name without the spaces typed around it.
    expect(api.sentTo(UPSERT).map((r) => r.params)).toEqual([{ nickname: '乙' }]);
    expect(kit.navigation.calls).toContain('pop');
  });
});

describe('the region picker', () => {
  it('sends one update for a double tap on 保存, and closes once', async () => {
    const { kit, api } = await mountWith(<LocationSelectPage />, { userId: 'u1', location: '' });
    // The region data loads asynchronously, hence the wait with a longer limit for the first row.
    // The deeper levels come from data already in memory and can be read at once.
    fireEvent.click(await screen.findByTestId('region-中国', undefined, { timeout: 5000 }));
    fireEvent.click(screen.getByTestId('region-浙江'));
    fireEvent.click(screen.getByTestId('region-杭州'));
    const save = screen.getByTestId('zu-topbar-save');
    await act(async () => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await kit.settle();
    // The saved text for this choice is province and city; the country chosen first is not part of
    // it.
    expect(api.sentTo(UPSERT).map((r) => r.params)).toEqual([{ location: '浙江 杭州' }]);
    // The second tap returns before reaching the navigation call, which would otherwise close
    // another page underneath.
    expect(kit.navigation.calls.filter((c) => c === 'pop')).toHaveLength(1);
  });
});

describe('a text editor whose save does not go through', () => {
  // Two ways for a save to fail: an answer that refuses with a reason, and a send that throws. The
  // first is told in the server's words, the second in the notifier's general ones.
  const refused = { status: 200, body: { errCode: 40001, errMsg: '不行', data: false } };
  const offline = () => {
    throw new Error('network is unreachable');
  };
  it.each([
    ['name', <EditProfileNicknamePage key="n" />, refused, '不行', { nickname: '乙' }],
    ['occupation', <EditProfileOccupationPage key="o" />, offline, '保存失败，请重试', { occupation: '乙' }],
    ['introduction', <EditProfileIntroductionPage key="i" />, refused, '不行', { introduction: '乙' }],
  ])(
    'the %s editor says why and stays open with the words typed, and closes once they are taken',
    async (_, ui, failure, told, body) => {
      const { kit, api } = await mountWith(ui, {
        userId: 'u1',
        nickname: '甲',
        occupation: '甲',
        introduction: '甲',
      });
      // Replaces the accepting reply that mountWith registered.
      api.on('POST', UPSERT, failure);
      fireEvent.change(screen.getByTestId('edit-text-field'), { target: { value: ' 乙 ' } });
      await act(async () => fireEvent.click(screen.getByTestId('zu-topbar-save')));
      await kit.settle();
      expect(kit.navigation.calls).not.toContain('pop');
      // Comparing the whole list also proves that the failure is told once and not twice.
      expect(screen.getAllByTestId('zu-toast').map((t) => t.textContent)).toEqual([told]);
      // The field keeps the spaces as typed, because trimming applies to the value sent and not to
      // the text on the page.
      expect(screen.getByTestId('edit-text-field')).toHaveValue(' 乙 ');
      // Saving is off while a request runs and must come back on after a failure, or the user
      // could not try again.
      expect(screen.getByTestId('zu-topbar-save')).toHaveAttribute('aria-disabled', 'false');

      // The same page now gets an accepting server, with nothing typed in between.
      api.on('POST', UPSERT, { data: true });
      await act(async () => fireEvent.click(screen.getByTestId('zu-topbar-save')));
      await kit.settle();
      // Both attempts carry the same trimmed text, so the retry really came from the words left in
      // the field.
      expect(api.sentTo(UPSERT).map((r) => r.params)).toEqual([body, body]);
      expect(kit.navigation.calls).toContain('pop');
    },
  );
});

describe('a text editor opened before the own record is read (the app restarted on it)', () => {
  it('shows the name once the record comes, and keeps what the user typed after', async () => {
    // Mounted with an empty record, so the field starts blank.
    const { kit, changes } = await mountWith(<EditProfileNicknamePage />, {});
    const field = screen.getByTestId('edit-text-field');
    expect(field).toHaveValue('');
    // No update is pending, so the notifier passes the record on at once and the untouched field
    // follows it.
    act(() => changes.next(UserInfoModel.fromJson({ userId: 'u1', nickname: '甲' })));
    expect(field).toHaveValue('甲');
    fireEvent.change(field, { target: { value: '乙' } });
    // Once the user has typed, a later record must not replace the text, even though the notifier
    // itself takes that record.
    act(() => changes.next(UserInfoModel.fromJson({ userId: 'u1', nickname: '丙' })));
    expect(field).toHaveValue('乙');
    await kit.settle();
  });
});

describe('a choice editor opened before the own record is read (the app restarted on it)', () => {
  // Returns a function because the test table is built before any page is mounted; the row is read
  // only when the test calls it.
  const rowText = (testId: string) => () =>
    screen.getByTestId(testId).querySelector('.qm-edit-row__value')?.textContent;
  // Joins the texts of all pressed buttons, so two options pressed together would show as 男,女 and
  // fail the comparison.
  const pressedGender = () =>
    screen
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent)
      .join();
  it.each([
    ['gender', <EditProfileGenderPage key="g" />, { gender: '男' }, pressedGender, '男'],
    [
      'birthday',
      <EditProfileBirthdayPage key="b" />,
      { birthday: '1990-05-06' },
      rowText('birthday-row'),
      '1990.05.06',
    ],
    ['MBTI', <EditProfileMbtiPage key="m" />, { mbti: 'ENFP' }, rowText('mbti-row'), 'ENFP'],
  ])('the %s editor shows the record once it comes', async (_, ui, fields, shown, expected) => {
    const { kit, changes } = await mountWith(ui, {});
    act(() => changes.next(UserInfoModel.fromJson({ userId: 'u1', ...fields })));
    // The birthday shows that the display form differs from the stored one: 1990-05-06 is shown as
    // 1990.05.06.
    expect(shown()).toBe(expected);
    await kit.settle();
  });

  it.each([
    ['birthday', <EditProfileBirthdayPage key="b" />, 'birthday-row', '选择你的生日', 'birthday-picker'],
    ['MBTI', <EditProfileMbtiPage key="m" />, 'mbti-row', '选择你的MBTI', 'mbti-picker'],
  ])(
    "the %s picker opens in the kit's rounded sheet, whose close takes it away",
    async (_, ui, row, title, picker) => {
      const { kit } = await mountWith(ui, {});
      fireEvent.click(screen.getByTestId(row));
      await kit.settle();
      const dialog = screen.getByRole('dialog', { name: title });
      // Searching inside the dialog found by its title ties the sheet, the picker and the close
      // button to the same popup.
      const sheet = within(dialog).getByTestId('zu-rounded-sheet');
      expect(within(sheet).getByTestId(picker)).toBeInTheDocument();
      fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
      await kit.settle();
      // Closing is checked by its mark on the dialog element found earlier, which does not depend
      // on when that element leaves the page.
      expect(dialog).toHaveAttribute('data-closing', 'true');
    },
  );

  it('keeps what the user picked when the record comes after', async () => {
    const { kit, changes } = await mountWith(<EditProfileGenderPage />, {});
    fireEvent.click(screen.getByTestId('gender-option-Ta'));
    // The record arrives with a different gender after the tap; the user's pick must win over it.
    act(() => changes.next(UserInfoModel.fromJson({ userId: 'u1', gender: '女' })));
    expect(pressedGender()).toBe('Ta');
    await kit.settle();
  });
});

describe("the editors' analytics", () => {
  // Gives back the typing step as a function, to be run after the page is mounted and the field
  // exists.
  const typed = (value: string) => () =>
    fireEvent.change(screen.getByTestId('edit-text-field'), { target: { value } });
  it.each([
    [
      'name',
      <EditProfileNicknamePage key="n" />,
      typed(' 乙 '),
      false,
      [['action_profile_nickname_complete', { nickname: '乙' }]],
    ],
    [
      'occupation',
      <EditProfileOccupationPage key="o" />,
      typed('教师'),
      false,
      [['action_profile_job_complete', { job: '教师' }]],
    ],
    ['introduction', <EditProfileIntroductionPage key="i" />, typed('你好'), false, []],
    [
      'gender',
      <EditProfileGenderPage key="g" />,
      () => fireEvent.click(screen.getByTestId('gender-option-男')),
      false,
      [['action_profile_gender_complete', { gender: '男' }]],
    ],
    [
      'MBTI, refused',
      <EditProfileMbtiPage key="m" />,
      () => {},
      true,
      [['action_profile_mbti_complete', { mbti: 'INTJ' }]],
    ],
  ])('the %s editor sends its event once the save has settled', async (_, ui, change, refused, expected) => {
    // The starting values let each case make its own change; the MBTI case changes nothing and
    // saves the INTJ already there.
    const { kit, events } = await mountWith(
      ui,
      { userId: 'u1', nickname: '甲', gender: '女', mbti: 'INTJ' },
      refused,
    );
    change();
    await act(async () => fireEvent.click(screen.getByTestId('zu-topbar-save')));
    await kit.settle();
    // The exact list matters: the introduction must send no event, and the refused MBTI must still
    // send its one.
    expect(events).toEqual(expected);
    // The refused MBTI save closes its page too, unlike the text editors, which stay open after a
    // refusal.
    expect(kit.navigation.calls).toContain('pop');
  });
});
