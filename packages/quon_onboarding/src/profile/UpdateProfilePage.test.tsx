/*
 * Drives the profile page with DOM events and checks both what it draws and what the form's
 * notifier holds. `openAtGender` puts a real `ProfileStepNotifier` over a fake API and hands it to
 * the page through `ProfileStepForm`, so a case can read the form or move it on directly. The
 * account user passed in decides the opening question. Cases that depend on time fake only the
 * clock functions they need and restore them afterwards.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation } from 'zu_core';
import { ApiClient, OccupationConfigRequest } from 'zu_services';
import { backButtonDispatcher } from 'zu_widgets';
import { mountPage, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { ProfileStepForm, ProfileStepNotifier, UpdateProfileStep } from './ProfileStepNotifier';
import { UpdateProfilePage } from './UpdateProfilePage';

// Queries on `screen` search the whole document, so a page left mounted would be found by the next
// case as well.
afterEach(unmountPage);

/** The profile page of a WeChat newcomer: it opens at the gender wheel; without a name, at the nickname. */
function openAtGender(
  accountUser: { name: string; image: string } = { name: '微信昵称', image: 'https://img/a.png' },
) {
  // Each request succeeds. Only the occupation request needs real content; the others get `true`.
  const api = {
    send: async (request: unknown) => ({
      isSuccess: true,
      value: request instanceof OccupationConfigRequest ? OCCUPATIONS : true,
    }),
  } as unknown as ApiClient;
  // No `kept` store is given, so each case starts without answers from an earlier one. A user with
  // an empty name and image lacks the basics, and the form then opens at the nickname.
  const notifier = new ProfileStepNotifier({
    accountUser: () => accountUser,
    api: () => api,
    refreshSteps: async () => undefined,
    refreshOwnProfile: () => undefined,
    track: () => {},
    toast: () => {},
  });
  // The form is asked for the same user id each time, so it makes its notifier once and never
  // replaces it. The page and the case therefore share one object.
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

/**
 * Declared below the function that uses it, which works because `send` reads it only when a case
 * runs.
 */
const OCCUPATIONS = [
  { category: '教育', occupations: ['教师', '教授'] },
  { category: 'IT', occupations: ['程序员', '产品经理'] },
  { category: '医疗', occupations: ['医生', '护士'] },
];

describe('UpdateProfilePage at the gender step', () => {
  // The notifier starts with no gender and with Next disabled. Both values checked at the end were
  // therefore written by the page as it mounted, without a tap.
  it('opens with 女 chosen and Next enabled', () => {
    const { notifier } = openAtGender();
    expect(screen.getByRole('option', { name: '女', selected: true })).toBeInTheDocument();
    expect(screen.getByTestId('onboarding-next').dataset.enabled).toBe('true');
    expect(notifier.state).toMatchObject({ gender: '女', nextEnabled: true });
  });

  it('the rows are the wheel’s options, with no control inside them; a tap on one is the answer', async () => {
    const { notifier } = openAtGender();
    const wheel = screen.getByRole('listbox', { name: '性别' });
    for (const option of within(wheel).getAllByRole('option'))
      expect(option.querySelector('button, a, input, [tabindex="0"]')).toBeNull();
    // A tap a row above the middle one.
    fireEvent.pointerDown(wheel, { button: 0, pointerId: 1, clientY: 0 });
    fireEvent.pointerUp(wheel, { button: 0, pointerId: 1, clientY: -64 });
    // The step is checked along with the answer: choosing a row must not move the form on by
    // itself.
    await waitFor(() =>
      expect(notifier.state).toMatchObject({
        step: UpdateProfileStep.gender,
        gender: '男',
        nextEnabled: true,
      }),
    );
    await waitFor(() =>
      expect(screen.getByRole('option', { name: '男', selected: true })).toBeInTheDocument(),
    );
  });
});

describe('UpdateProfilePage at the nickname step', () => {
  // Thirty characters as a reader counts them: 9 letters, the star, 2 Chinese characters, 3 joined
  // emoji, 4 more Chinese characters and 11 letters. The family, the flag and the toned thumb each
  // consist of several code points, so `length` gives a larger number.
  const thirty = 'Alexander🌟林晓👨‍👩‍👧‍👦🏳️‍🌈👍🏽测试名字ABCDEFGHIJK';
  // One toned thumb takes 4 UTF-16 units, so 31 of them are 124 units and the kept 30 are 120. A
  // cut at 30 units would leave seven whole emoji and half of the eighth.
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
  // A name needs something visible in it. `trim` removes ordinary blanks, U+3000 and U+FEFF, but
  // not U+200B, U+200C, U+200D or U+2060, so trimming alone would let an invisible name through.
  // Around a visible name those marks are kept.
  it.each([
    ['blanks alone', '   ', '', false],
    ['a zero-width space alone', '\u200B', '', false],
    ['zero-width marks and blanks alone', ' \u200C\u200D\u2060\uFEFF\u3000', '', false],
    ['a name among zero-width marks, kept as typed', '\u200B林晓\u200B', '\u200B林晓\u200B', true],
    ['a name among blanks, trimmed', ' 林晓 ', '林晓', true],
  ])('with %s, keeps %j as the nickname and Next enabled: %s', (_, typed, kept, enabled) => {
    const { notifier } = openAtGender({ name: '', image: '' });
    const field = screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
    act(() => fireEvent.change(field, { target: { value: typed } }));
    expect(notifier.state).toMatchObject({ nickname: kept, nextEnabled: enabled });
    // Values in `dataset` are strings, hence the conversion of the boolean.
    expect(screen.getByTestId('onboarding-next').dataset.enabled).toBe(String(enabled));
  });
  // While a word is being composed the field holds raw letters that the input method will replace,
  // so cutting them would spoil the word. The limit applies once composition ends.
  it('waits for an input method to pick its word before it cuts at 30', () => {
    const { notifier } = openAtGender({ name: '', image: '' });
    const field = screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
    const full = '林'.repeat(29);
    act(() => fireEvent.change(field, { target: { value: full } }));
    act(() => fireEvent.compositionStart(field));
    // 29 characters and 4 letters make 33, which is allowed for now.
    act(() => fireEvent.change(field, { target: { value: `${full}xiao` } }));
    expect(field.value).toBe(`${full}xiao`);
    act(() => fireEvent.change(field, { target: { value: `${full}晓晓` } }));
    // The chosen word brings the text to 31 characters. Ending the composition cuts it to 30, so
    // only the first 晓 stays.
    act(() => fireEvent.compositionEnd(field, { data: '晓晓' }));
    expect(field.value).toBe(`${full}晓`);
    expect(notifier.state.nickname).toBe(`${full}晓`);
  });
});

describe('UpdateProfilePage, the system back', () => {
  // `undefined` selects the default account user, who has a name and a picture. For that user the
  // nickname was never asked, so back has nowhere to go inside the form.
  it.each([
    ['a phone newcomer on the gender step goes to the nickname', { name: '', image: '' }, true],
    ['a WeChat newcomer on the gender step, the first asked, leaves the page', undefined, false],
  ])('%s', (_, accountUser, handled) => {
    const { notifier } = openAtGender(accountUser);
    // A user without basics starts at the nickname, so the form is moved on to the gender step
    // first.
    if (notifier.state.step === UpdateProfileStep.nickname) act(() => notifier.next());
    expect(notifier.state.step).toBe(UpdateProfileStep.gender);
    let answered = false;
    act(() => {
      // False means that no handler took the back press, which leaves it to whatever lies outside
      // the page.
      answered = backButtonDispatcher().dispatch();
    });
    expect(answered).toBe(handled);
    expect(notifier.state.step).toBe(handled ? UpdateProfileStep.nickname : UpdateProfileStep.gender);
  });
});

describe('UpdateProfilePage, a double tap on Next', () => {
  afterEach(() => vi.useRealTimers());

  // The second tap lands on the gender step the first one opened, whose Next is enabled at once: it is
  // no answer to that step, which would otherwise be skipped with a gender nobody chose.
  it('on the nickname moves on to the gender step only; a later tap goes on', async () => {
    // The notifier measures the gap between taps with `Date.now()`. Only `Date` is faked, so real
    // timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { notifier } = openAtGender({ name: '', image: '' });
    act(() => fireEvent.change(screen.getByRole('textbox', { name: '昵称' }), { target: { value: '林晓' } }));
    const tap = async () => {
      act(() => fireEvent.click(screen.getByTestId('onboarding-next')));
      // An empty async `act` lets pending promises and the updates they cause finish before the
      // next tap.
      await act(async () => {});
    };
    await tap();
    vi.advanceTimersByTime(120);
    await tap();
    expect(notifier.state.step).toBe(UpdateProfileStep.gender);
    expect(screen.getByTestId('profile-step-gender')).toBeInTheDocument();
    // The 280 ms window counts from the tap that opened the step. The second tap comes at 120 and
    // is ignored without restarting the window; the third comes at 120 + 400 = 520 and counts.
    vi.advanceTimersByTime(400);
    await tap();
    expect(notifier.state.step).toBe(UpdateProfileStep.profession);
  });
});

describe('UpdateProfilePage at the occupation step', () => {
  afterEach(() => vi.useRealTimers());

  // Brings the form to the occupation step and returns helpers for its chips and panel.
  async function openAtOccupation() {
    // Installed before the page mounts, so that the page's own timeouts are under the case's
    // control. Promises stay real, which lets the awaits below finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { notifier } = openAtGender();
    await act(async () => notifier.next());
    // Gives the answer to the occupation request time to be drawn, since the chips come from it.
    await act(async () => {});
    const chip = (name: string) => screen.getByRole('button', { name });
    const tap = (name: string) => act(() => fireEvent.click(chip(name)));
    const fade = () => act(() => vi.advanceTimersByTime(200));
    // A closed panel gives an empty list instead of an error.
    const panelItems = () =>
      Array.from(screen.queryByTestId('occupation-panel')?.querySelectorAll('button') ?? []).map(
        (b) => b.textContent,
      );
    return { notifier, chip, tap, fade, panelItems };
  }

  // Opening 医疗 while IT is open first fades IT out, and 医疗 waits its turn. A repeated tap in that
  // gap must not be taken as a request to close it.
  it('a second tap on the chip whose panel waits for the old one to fade keeps it coming', async () => {
    const t = await openAtOccupation();
    t.tap('IT');
    expect(t.panelItems()).toEqual(['程序员', '产品经理']);
    t.tap('医疗');
    expect(screen.getByTestId('occupation-panel-closing')).toBeInTheDocument();
    // The user, seeing nothing open yet, taps 医疗 again while IT fades out.
    t.tap('医疗');
    t.fade();
    expect(t.panelItems()).toEqual(['医生', '护士']);
    expect(t.chip('医疗').getAttribute('aria-expanded')).toBe('true');
    // Once it is open, a tap on it closes it as before.
    t.tap('医疗');
    t.fade();
    expect(screen.queryByTestId('occupation-panel')).toBeNull();
  });

  // The last tap made during a fade decides. The three taps on IT open it, start closing it and
  // ask for it again; later 教育 takes the place of the waiting 医疗.
  it('a tap on the fading chip itself, or on a third one, is what opens when the fade ends', async () => {
    const t = await openAtOccupation();
    t.tap('IT');
    t.tap('IT');
    t.tap('IT');
    t.fade();
    expect(t.panelItems()).toEqual(['程序员', '产品经理']);
    t.tap('医疗');
    t.tap('教育');
    t.fade();
    expect(t.panelItems()).toEqual(['教师', '教授']);
  });

  // The other chip must say `false` outright, since a missing attribute would present it as a
  // plain button and not as an unchosen option.
  it('tells a screen reader which occupation is chosen', async () => {
    const t = await openAtOccupation();
    t.tap('IT');
    t.tap('产品经理');
    expect(t.chip('产品经理').getAttribute('aria-pressed')).toBe('true');
    expect(t.chip('程序员').getAttribute('aria-pressed')).toBe('false');
  });
});
