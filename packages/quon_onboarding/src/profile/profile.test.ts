/*
 * Exercises the profile questions without a network: the step form, the occupation picker, the
 * MBTI letters and the label bubbles. One scripted API takes the requests, records what was sent
 * and passes its data through the request's own parser, so wire shapes are tested along with state
 * changes. Controllers that load on construction need the microtasks flushed before their state is
 * read. Callbacks handed to them push into arrays or bump counters, which the tests then compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from 'zu_core';
import { type ApiRequest, ApiResponse, LabelItemModel, ZULogger } from 'zu_services';
import { mergeLabels, OnboardingLabelsController } from './labels';
import { lettersOf, mbtiOf } from './mbti';
import { OccupationPickerNotifier, occupationText, parseStoredOccupation } from './occupations';
import { type AccountUser, ProfileStepNotifier, UpdateProfileStep } from './ProfileStepNotifier';

/** Answers each request from a script by its path: data, 'fail', or a promise to hold it back. */
class FakeApi {
  readonly sent: { path: string; params: Record<string, unknown> }[] = [];
  constructor(private readonly answer: (path: string, body: Record<string, unknown>) => unknown) {}
  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    // The JSON round trip drops keys whose value is undefined, as a real body would, and takes a
    // copy, so later changes to the caller's objects can't alter what was recorded.
    const params = JSON.parse(JSON.stringify(request.params ?? {}));
    this.sent.push({ path: request.path, params });
    // Awaiting the script's answer lets a test hold a reply back with a promise; a script that
    // throws makes send itself reject, which is a different path from the 'fail' response below.
    const answer = await this.answer(request.path, params);
    if (answer === 'fail') {
      const response = ApiResponse.empty<T>();
      response.error = 'HTTP 500';
      return response;
    }
    // Data goes through the request's own parse under a success code, so a misshapen answer fails
    // there and not in the fake.
    const response = request.parse({ errCode: 0, data: answer });
    response.statusCode = 200;
    return response;
  }
}

/**
 * 教师 is listed under both 教育 and 医疗 on purpose: a bare 教师 is ambiguous, and the tests below depend
 * on which category takes it.
 */
const catalogue = [
  { level1: '教育', level2: ['教师', '辅导员'] },
  { level1: 'IT', level2: ['程序员', '设计师'] },
  { level1: '医疗', level2: ['医生', '教师'] },
];
/**
 * The same catalogue in the shape the picker works with, for calling the pure functions without a
 * request.
 */
const categories = catalogue.map((c) => ({ category: c.level1, occupations: c.level2 }));

function formFor(user: AccountUser | undefined, api = new FakeApi(() => true)) {
  const toasts: string[] = [];
  const tracked: [string, Record<string, unknown>][] = [];
  let refreshes = 0;
  let ownRefreshes = 0;
  const form = new ProfileStepNotifier({
    accountUser: () => user,
    api: () => api,
    refreshSteps: async () => {
      refreshes++;
    },
    refreshOwnProfile: () => ownRefreshes++,
    track: (e, p) => tracked.push([e, p]),
    toast: (t) => toasts.push(t),
  });
  // The two counters are handed out as functions because they keep changing after this returns;
  // plain numbers would stay at 0 in the caller.
  return { form, api, toasts, tracked, refreshes: () => refreshes, ownRefreshes: () => ownRefreshes };
}

const wechatUser = { name: '微信昵称', image: 'https://img/a.png' };

describe('ProfileStepNotifier', () => {
  it.each([
    ['a phone newcomer', undefined, UpdateProfileStep.nickname],
    ['a user with a name but no picture', { name: '林', image: null }, UpdateProfileStep.nickname],
    ['a WeChat newcomer', wechatUser, UpdateProfileStep.gender],
    ['a name of blanks', { name: '  ', image: 'x' }, UpdateProfileStep.nickname],
  ])('%s starts at its first step', (_, user, step) => {
    expect(formFor(user).form.state.step).toBe(step);
  });

  it('moves between the steps with Next disabled, and never back past the first', () => {
    const { form } = formFor(wechatUser);
    // Gender is the first step for this user, so going back must leave the step where it is
    // instead of falling to nickname.
    form.back();
    expect(form.state.step).toBe(UpdateProfileStep.gender);
    form.setNextEnabled(true);
    form.next();
    expect(form.state).toMatchObject({ step: UpdateProfileStep.profession, nextEnabled: false });
    form.next();
    form.next();
    form.next();
    expect(form.state.step).toBe(UpdateProfileStep.labels);
    form.back();
    expect(form.state.step).toBe(UpdateProfileStep.mbti);
  });

  // Answers everything but the nickname, which the tests set, or leave out, for themselves.
  const answers = (form: ProfileStepNotifier) => {
    form.setGender('女');
    form.setOccupation('IT-程序员、教师');
    form.setMbti('ENFP');
    form.setLabels(['旅行', '摄影', '美食']);
  };

  it.each([
    [
      'a phone user sends the typed nickname and no picture',
      undefined,
      '小林',
      { nickname: '小林', login_type: 'phone' },
      false,
    ],
    [
      'a WeChat user without a typed nickname sends its name and picture',
      wechatUser,
      undefined,
      { nickname: '微信昵称', avator: 'https://img/a.png', login_type: 'wechat' },
      true,
    ],
  ])('%s', async (_, user, nickname, expected, hasAvatar) => {
    const { form, api, tracked, refreshes, ownRefreshes } = formFor(user);
    if (nickname) form.setNickname(nickname);
    answers(form);
    expect(await form.submit()).toBe(true);
    const body = api.sent[0].params;
    expect(api.sent[0].path).toBe('/api/v1/user/upsert_profile');
    expect(body).toMatchObject({ ...expected, gender: '女', occupation: 'IT-程序员、教师', mbti: 'ENFP' });
    // toMatchObject ignores extra keys, so the picture's absence for a phone user needs this check
    // of its own.
    expect('avator' in body).toBe(hasAvatar);
    expect(tracked).toEqual([
      [
        'action_profile_complete',
        { nickname: expected.nickname, gender: '女', job: 'IT-程序员、教师', mbti: 'ENFP' },
      ],
    ]);
    expect(refreshes()).toBe(1);
    expect(ownRefreshes()).toBe(1);
    expect(form.state.submitting).toBe(false);
  });

  it('keeps the answers on a refusal and still refreshes the status', async () => {
    const { form, toasts, refreshes, ownRefreshes } = formFor(undefined, new FakeApi(() => 'fail'));
    answers(form);
    expect(await form.submit()).toBe(false);
    expect(toasts).toEqual(['提交资料失败，请稍后重试']);
    // The step status is refreshed even after a refusal, while the user's own profile is refreshed
    // only when the submission went through.
    expect(refreshes()).toBe(1);
    expect(ownRefreshes()).toBe(0);
    expect(form.state).toMatchObject({ submitting: false, mbti: 'ENFP' });
  });

  it.each([
    ['gender', (f: ProfileStepNotifier) => f.setGender(undefined as unknown as string), '性别'],
    ['MBTI', (f: ProfileStepNotifier) => f.setMbti(undefined as unknown as string), 'MBTI'],
    ['labels', (f: ProfileStepNotifier) => f.setLabels(undefined as unknown as string[]), '个人标签'],
  ])(
    'sends nothing while the %s answer is missing, and names it in the user’s words',
    async (_, drop, named) => {
      const { form, api, toasts } = formFor(undefined);
      answers(form);
      // Runs after all answers are in, so exactly one is blanked. The casts in the table push
      // undefined through setters whose types demand a value.
      drop(form);
      expect(await form.submit()).toBe(false);
      expect(api.sent).toEqual([]);
      expect(toasts).toEqual([`提交资料失败：缺少${named}`]);
      expect(form.state.submitting).toBe(false);
    },
  );

  it('logs a fault of its own and tells the user the submission failed, not the fault’s text', async () => {
    const logged = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const { form, toasts } = formFor(
      undefined,
      new FakeApi(() => {
        throw new TypeError("Cannot read properties of undefined (reading 'send')");
      }),
    );
    answers(form);
    expect(await form.submit()).toBe(false);
    expect(toasts).toEqual(['提交资料失败，请稍后重试']);
    // The fault's own text belongs in the log, while the toast above carries only the general
    // message.
    expect(logged.mock.calls.map(([message]) => message)).toEqual([
      expect.stringContaining("reading 'send'"),
    ]);
    logged.mockRestore();
    expect(form.state).toMatchObject({ submitting: false, mbti: 'ENFP' });
  });
});

describe('occupations', () => {
  it('joins the choices in category order, not in the order they were made', () => {
    // The map is built with 医疗 (2) first and 教育 (0) second, so insertion order would give 医生、教师;
    // sorting by category index turns it round.
    expect(
      occupationText(
        categories,
        new Map([
          [2, 0],
          [0, 0],
        ]),
      ),
    ).toBe('教师、医生');
  });

  // In the second row 教育 already holds 辅导员, so the bare 教师 skips it and lands in 医疗 at index 1.
  // The third row shows blanks trimmed and empty parts dropped. In the last, 火星 is no known
  // category, and a dash at either end doesn't split the part, so "-教师" and "教师-" are looked up
  // whole and match nothing.
  it.each([
    [
      'IT-程序员、教师',
      [
        [1, 0],
        [0, 0],
      ],
    ],
    // A bare name goes to the first category without a choice that lists it.
    [
      '教育-辅导员、教师',
      [
        [0, 1],
        [2, 1],
      ],
    ],
    [' 设计师 、、', [[1, 1]]],
    ['火星-宇航员、-教师、教师-', []],
  ])('reads %j back as %j', (stored, expected) => {
    // Map entries come out in the order they were set, so the expected pairs follow the stored
    // text, not the category order.
    expect([...parseStoredOccupation(stored, categories).entries()]).toEqual(expected);
  });

  it('loads, re-reads the stored answer and replaces a category’s choice', async () => {
    const answers: string[] = [];
    const picker = new OccupationPickerNotifier({
      api: () => new FakeApi(() => ({ occupations: catalogue })),
      stored: () => 'IT-程序员',
      answer: (text) => answers.push(text),
    });
    await flushMicrotasks();
    // Loading already hands an answer to the form, and the category prefix is gone from it:
    // "IT-程序员" is read into a choice and written back as the bare name.
    expect(answers).toEqual(['程序员']);
    picker.toggleCategory(2);
    picker.choose(0);
    picker.toggleCategory(1);
    picker.choose(1);
    // The first pick adds 医生 from category 2; the second replaces 程序员 with 设计师 in category 1,
    // since a category holds one choice.
    expect(answers.slice(1)).toEqual(['程序员、医生', '设计师、医生']);
    expect(picker.state.expandedIndex).toBe(-1);
  });

  it.each([
    ['a refusal', 'fail'],
    ['a misshapen catalogue', { occupations: [{ level1: 1, level2: [] }] }],
  ])('shows the failure for %s and loads again on retry', async (_, first) => {
    // Counted outside the factory because the picker asks for its API on each load and gets a new
    // fake; a counter inside would start over and the retry would fail again.
    let calls = 0;
    const picker = new OccupationPickerNotifier({
      api: () => new FakeApi(() => (calls++ === 0 ? first : { occupations: catalogue })),
      stored: () => undefined,
      answer: () => {},
    });
    await flushMicrotasks();
    expect(picker.state).toMatchObject({ loading: false, error: '获取职业列表失败', categories: [] });
    await picker.load();
    expect(picker.state.categories).toHaveLength(3);
    expect(picker.state.error).toBeUndefined();
  });
});

describe('MBTI', () => {
  it.each([
    ['ENFP', ['E', 'N', 'F', 'P'], 'ENFP'],
    ['ENF', [], undefined],
    [undefined, [], undefined],
  ])('a stored %j chooses %j', (stored, letters, answer) => {
    expect(lettersOf(stored)).toEqual(letters);
    expect(mbtiOf(lettersOf(stored))).toBe(answer);
  });

  it('is whole only with four letters', () => {
    // Four entries long with a gap in the second, so the length check passes and the test for
    // undefined letters has to catch it.
    expect(mbtiOf(['E', undefined, 'T', 'J'])).toBeUndefined();
  });
});

describe('labels', () => {
  const l = (name: string, isSelected = false, imageUrl = '') =>
    new LabelItemModel({ name, imageUrl, isSelected });
  // Writes a chosen label with a trailing star, so order and choice can be compared in one list.
  const names = (labels: readonly LabelItemModel[]) =>
    labels.map((x) => `${x.name}${x.isSelected ? '*' : ''}`);

  // With three newcomers and a tap on A, one goes before it and two after: x, A, y, z. A single
  // newcomer goes after the tapped bubble, as the third row shows.
  it.each([
    [
      'new ones around the tapped bubble, the longer half after it',
      ['A*', 'B', 'C'],
      ['x', 'y', 'z'],
      'A',
      ['x', 'A*', 'y', 'z', 'B', 'C'],
    ],
    ['at the end without a tap', ['A*', 'B'], ['x', 'y'], undefined, ['A*', 'B', 'x', 'y']],
    ['a known name keeps its place and takes the choice', ['A', 'B'], ['B*', 'x'], 'A', ['A', 'x', 'B*']],
    ['a chosen one is never unchosen by a fetch', ['A*'], ['A'], undefined, ['A*']],
  ])('merges %s', (_, current, fetched, tapped, expected) => {
    const parse = (s: string) => l(s.replace('*', ''), s.endsWith('*'));
    const { labels, added } = mergeLabels(current.map(parse), fetched.map(parse), tapped);
    expect(names(labels)).toEqual(expected);
    // Only names not yet in the list count as added. The current names may still carry their star,
    // hence startsWith and not equality.
    expect([...added]).toEqual(
      fetched.map((s) => s.replace('*', '')).filter((n) => !current.some((c) => c.startsWith(n))),
    );
  });

  it('keeps the earlier picture of a duplicate', () => {
    const { labels } = mergeLabels([l('A', false, 'old')], [l('A', true, 'new')]);
    expect(labels[0].imageUrl).toBe('old');
  });

  const expands = (...n: string[]) => ({ expands: n.map((name) => ({ label: { name, image: '' } })) });

  it('grows from each choice, highlights the newcomers for 2 s and tells the form when there are three', async () => {
    const clock = new FakeClock();
    const synced: [string[], boolean][] = [];
    // The first ask carries no labels and gets A, B, C; later ones get a newcomer named after the
    // number of labels sent, so two choices bring x2.
    const api = new FakeApi((_, body) =>
      (body.labels as unknown[]).length === 0
        ? expands('A', 'B', 'C')
        : expands(`x${(body.labels as unknown[]).length}`),
    );
    const c = new OnboardingLabelsController({ api: () => api, sync: (n, e) => synced.push([n, e]), clock });
    await flushMicrotasks();
    await c.toggleLabel(0);
    await c.toggleLabel(1);
    // The clock hasn't moved since x1 arrived, yet only x2 is highlighted: a new batch takes the
    // place of the earlier one.
    expect(c.state.highlightedNames).toEqual(new Set(['x2']));
    await clock.advance(2000);
    expect(c.state.highlightedNames.size).toBe(0);
    await c.toggleLabel(2);
    expect(synced.at(-1)).toEqual([c.selectedLabelNames, true]);
    expect(c.selectedLabelNames).toHaveLength(3);
    await c.toggleLabel(0);
    // Unchoosing one of three leaves two, and the form must be told at once that this is no longer
    // enough.
    expect(synced.at(-1)?.[1]).toBe(false);
    c.dispose();
  });

  it('shown again, keeps the labels chosen before at the head, chosen, with the catalogue after them', async () => {
    const synced: [string[], boolean][] = [];
    const api = new FakeApi(() => expands('A', '摄影', 'B'));
    const c = new OnboardingLabelsController({
      api: () => api,
      chosen: ['旅行', '摄影', '美食'],
      sync: (n, e) => synced.push([n, e]),
    });
    await flushMicrotasks();
    // 摄影 is both chosen before and in the catalogue. It appears once, keeps its place among the
    // earlier choices and stays chosen though the fetched copy isn't.
    expect(names(c.state.labels)).toEqual(['旅行*', '摄影*', '美食*', 'A', 'B']);
    expect(synced.at(-1)).toEqual([['旅行', '摄影', '美食'], true]);
    c.dispose();
  });

  it('folds taps made during a fetch into one more ask with the choice as it is then', async () => {
    const holds: (() => void)[] = [];
    const api = new FakeApi((_, body) =>
      (body.labels as unknown[]).length === 0
        ? expands('A', 'B', 'C')
        : new Promise((resolve) => holds.push(() => resolve(expands('n')))),
    );
    const c = new OnboardingLabelsController({ api: () => api, sync: () => {} });
    await flushMicrotasks();
    const first = c.toggleLabel(0);
    // Lets the first ask reach the API and be held there, so the next two taps really fall within
    // a fetch.
    await flushMicrotasks();
    void c.toggleLabel(1);
    void c.toggleLabel(2);
    // Releasing the first reply triggers the follow-up ask, which is held in turn; the flush gives
    // it time to arrive before the second release.
    holds.shift()?.();
    await flushMicrotasks();
    holds.shift()?.();
    await first;
    // Skips the opening load. There is no ask with just A and B, because both taps were folded
    // into one.
    const asks = api.sent
      .slice(1)
      .map((s) => (s.params.labels as { label: { name: string } }[]).map((x) => x.label.name));
    expect(asks).toEqual([['A'], ['A', 'B', 'C']]);
    c.dispose();
  });

  it.each([
    ['a failed fetch', 'fail'],
    ['a bare list in place of "expands"', [{ label: { name: 'C', image: '' } }]],
    ['"expands" that is no list', { expands: 'C' }],
    ['an entry without its picture', { expands: [{ label: { name: 'C' } }] }],
  ])('keeps the labels on %s', async (_, bad) => {
    let fail = false;
    const api = new FakeApi(() => (fail ? bad : expands('A', 'B')));
    const c = new OnboardingLabelsController({ api: () => api, sync: () => {} });
    await flushMicrotasks();
    // Flipped only after the opening load, so there are labels to keep when the next fetch goes
    // wrong.
    fail = true;
    await c.toggleLabel(0);
    expect(c.state.error).toBe('获取标签失败');
    expect(names(c.state.labels)).toEqual(['A*', 'B']);
    c.dispose();
  });
});
