/*
 * Checks that the profile form's step and answers outlive the form itself. Each test builds a form
 * over an in-memory preferences store, moves it or writes a record under the user's key directly,
 * then looks at a second form or at the store. Both sides must use the same store object, since
 * that is all that passes from one start to the next. The server is a stub that either takes a
 * submit or gives an empty response.
 */
import { describe, expect, it } from 'vitest';
import {
  type ApiRequest,
  ApiResponse,
  MemoryPreferencesBackend,
  PreferencesHandleSource,
  PreferencesStore,
} from 'zu_services';
import { keptProfileKey, PreferencesKeptProfileAnswers } from './keptProfileAnswers';
import { type AccountUser, ProfileStepNotifier, UpdateProfileStep } from './ProfileStepNotifier';

/**
 * Every call has a backend of its own, so no test sees another's records. The store is initialized
 * before it is handed out because the form reads it synchronously while starting.
 */
async function storeFor() {
  const prefs = new PreferencesStore(new PreferencesHandleSource(new MemoryPreferencesBackend()));
  await prefs.initialize();
  return prefs;
}

/** One start of the app on the profile page: a new form over the same device store. */
function start(prefs: PreferencesStore, user?: AccountUser, taken = true) {
  return new ProfileStepNotifier({
    accountUser: () => user,
    api: () => ({
      send: async <T>(request: ApiRequest<T>) => {
        // The empty response stands for a refusal: submit() then answers false and the record
        // stays.
        if (!taken) return ApiResponse.empty<T>();
        const response = request.parse({ errCode: 0, data: true });
        response.statusCode = 200;
        return response;
      },
    }),
    refreshSteps: async () => undefined,
    refreshOwnProfile: () => undefined,
    track: () => {},
    toast: () => {},
    kept: new PreferencesKeptProfileAnswers(() => prefs, 'u1'),
  });
}

/**
 * Picks out the fields to compare, so that toEqual is not upset by the rest of the state, such as
 * submitting.
 */
const answered = (form: ProfileStepNotifier) => {
  const { step, nickname, gender, occupation, mbti, labels, nextEnabled } = form.state;
  return { step, nickname, gender, occupation, mbti, labels, nextEnabled };
};

describe('the profile page started again', () => {
  it('comes back at each step with what was chosen up to it, Next left to the step', async () => {
    const prefs = await storeFor();
    // Each step's answer; every step but the first is reached with Next.
    const walk: [(form: ProfileStepNotifier) => void, Record<string, unknown>][] = [
      [(f) => f.setNickname('小林'), { step: UpdateProfileStep.nickname, nickname: '小林' }],
      [(f) => f.setGender('Ta'), { step: UpdateProfileStep.gender, gender: 'Ta' }],
      [
        (f) => f.setOccupation('教师、程序员'),
        { step: UpdateProfileStep.profession, occupation: '教师、程序员' },
      ],
      [(f) => f.setMbti('ENFP'), { step: UpdateProfileStep.mbti, mbti: 'ENFP' }],
      [(f) => f.setLabels(['旅行', '摄影']), { step: UpdateProfileStep.labels, labels: ['旅行', '摄影'] }],
    ];
    let form = start(prefs);
    for (const [i, [answer, expected]] of walk.entries()) {
      // Next is pressed on the restored form, so the walk also shows that a form brought back can
      // go on.
      if (i > 0) form.next();
      answer(form);
      // Turned on before the restart, so the false expected below shows that this flag is not
      // carried over.
      form.setNextEnabled(true);
      form.dispose();
      form = start(prefs);
      expect(answered(form)).toMatchObject({ ...expected, nextEnabled: false });
    }
    expect(answered(form)).toEqual({
      step: UpdateProfileStep.labels,
      nickname: '小林',
      gender: 'Ta',
      occupation: '教师、程序员',
      mbti: 'ENFP',
      labels: ['旅行', '摄影'],
      nextEnabled: false,
    });
  });

  it('a step gone back to is the one that comes back', async () => {
    const prefs = await storeFor();
    const form = start(prefs);
    form.next();
    form.next();
    form.back();
    // Two steps on and one back is nickname, gender, profession, gender; no answer is needed for
    // the step to be kept.
    expect(start(prefs).state.step).toBe(UpdateProfileStep.gender);
  });

  it('a WeChat newcomer never comes back to a nickname step', async () => {
    const prefs = await storeFor();
    await prefs.setJson(keptProfileKey('u1'), { step: 'nickname', gender: '男' });
    const form = start(prefs, { name: '微信昵称', image: 'https://img/a.png' });
    expect(answered(form)).toMatchObject({ step: UpdateProfileStep.gender, gender: '男' });
  });

  it.each([
    [
      'a step the page does not have',
      { step: 'photo', mbti: 'ENFP' },
      { step: UpdateProfileStep.nickname, mbti: 'ENFP' },
    ],
    [
      'answers of another kind',
      { step: 'mbti', gender: 1, labels: ['a', 2] },
      { step: UpdateProfileStep.mbti },
    ],
  ])('a kept record with %s keeps only what reads', async (_, kept, expected) => {
    const prefs = await storeFor();
    await prefs.setJson(keptProfileKey('u1'), kept);
    const form = start(prefs);
    expect(answered(form)).toMatchObject(expected);
    // toMatchObject passes over fields that are not in the expected object, so dropped ones are
    // checked by name. One number in ['a', 2] drops the whole list.
    expect(form.state.gender).toBeUndefined();
    expect(form.state.labels).toBeUndefined();
  });

  it.each([
    ['taken', undefined, true],
    ['refused', UpdateProfileStep.labels, false],
  ])('after a %s submit the device keeps the step %s', async (_, step, taken) => {
    const prefs = await storeFor();
    const form = start(prefs, undefined, taken);
    form.setNickname('小林');
    // Four moves lead from nickname, the first step, to labels, the fifth.
    for (let i = 0; i < 4; i++) form.next();
    form.setGender('女');
    form.setOccupation('教师');
    form.setMbti('ENFP');
    form.setLabels(['旅行', '摄影', '美食']);
    expect(await form.submit()).toBe(taken);
    // A taken submit removes the record, so the map is null and the step reads as undefined.
    expect(prefs.getJsonMap(keptProfileKey('u1'))?.step).toBe(step);
  });

  it('one user’s progress is not another’s', async () => {
    const prefs = await storeFor();
    start(prefs).setNickname('小林');
    const other = new PreferencesKeptProfileAnswers(() => prefs, 'u2');
    expect(other.read()).toBeUndefined();
  });
});
