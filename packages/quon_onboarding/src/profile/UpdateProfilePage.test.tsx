import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation } from 'zu_core';
import { ApiClient } from 'zu_services';
import { mountPage, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { ProfileStepForm, ProfileStepNotifier, UpdateProfileStep } from './ProfileStepNotifier';
import { UpdateProfilePage } from './UpdateProfilePage';

afterEach(unmountPage);

/** The profile page of a WeChat newcomer: it opens at the gender wheel; without a name, at the nickname. */
function openAtGender(
  accountUser: { name: string; image: string } = { name: '微信昵称', image: 'https://img/a.png' },
) {
  const api = { send: async () => ({ isSuccess: true, value: true }) } as unknown as ApiClient;
  const notifier = new ProfileStepNotifier({
    accountUser: () => accountUser,
    api: () => api,
    refreshSteps: async () => undefined,
    refreshOwnProfile: () => undefined,
    track: () => {},
    toast: () => {},
  });
  mountPage(<UpdateProfilePage />, {
    register: [
      [ApiClient, api],
      [AppNavigation, new RecordingNavigation()],
      [
        ProfileStepForm,
        new ProfileStepForm(
          () => notifier,
          () => 'u1',
        ),
      ],
    ],
  });
  return { notifier };
}

describe('UpdateProfilePage at the gender step', () => {
  it('opens with 女 chosen and Next enabled', () => {
    const { notifier } = openAtGender();
    expect(screen.getByRole('button', { name: '女' }).dataset.selected).toBe('true');
    expect(screen.getByTestId('onboarding-next').dataset.enabled).toBe('true');
    expect(notifier.state).toMatchObject({ gender: '女', nextEnabled: true });
  });

  it('takes a tapped row as the answer', () => {
    const { notifier } = openAtGender();
    act(() => fireEvent.click(screen.getByRole('button', { name: '男' })));
    expect(notifier.state).toMatchObject({ step: UpdateProfileStep.gender, gender: '男', nextEnabled: true });
    expect(screen.getByRole('button', { name: '男' }).dataset.selected).toBe('true');
  });
});

describe('UpdateProfilePage at the nickname step', () => {
  const thirty = 'Alexander🌟林晓👨‍👩‍👧‍👦🏳️‍🌈👍🏽测试名字ABCDEFGHIJK';
  it.each([
    ['30 characters, emoji of several code points among them, whole', thirty, thirty],
    ['a 31st character cut off', `${thirty}😀`, thirty],
    ['31 emoji kept to 30, none split', '👍🏽'.repeat(31), '👍🏽'.repeat(30)],
  ])('takes %s', (_, typed, kept) => {
    const { notifier } = openAtGender({ name: '', image: '' });
    const field = screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
    act(() => fireEvent.change(field, { target: { value: typed } }));
    expect(field.value).toBe(kept);
    expect(notifier.state).toMatchObject({
      step: UpdateProfileStep.nickname,
      nickname: kept,
      nextEnabled: true,
    });
  });
});
