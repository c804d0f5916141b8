/*
 * Mounts the real page on a scripted API and a recording navigation, and works it as a user would:
 * wait for the load, touch sliders, press Next. The page asks for its configuration in an
 * animation frame, so each test first waits for a frame and then lets the replies settle before it
 * looks at anything. What counts as the result is the text on screen, the requests in their order
 * and the navigation calls.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OwnRecordFeed, UserInfoModel } from 'zu_account';
import { AppNavigation } from 'zu_core';
import { ApiClient } from 'zu_services';
import { mountPage, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { ProfileStepForm } from '../profile/ProfileStepNotifier';
import { ScriptedApi } from '../testing/scriptedApi';
import { SpeakStylePage } from './SpeakStylePage';

afterEach(unmountPage);

const CONFIG = '/api/v1/clone/get_speaking_style_config';
const SUBMIT = '/api/v1/clone/speaking_style_v2';
const MATCH = '/api/v1/chat/onboarding/start_match';

/**
 * Only the ids 222 and 122 have a preview, so other combinations show the fallback "无".
 */
const configuration = {
  labels: [
    { id: 1, title: '语气', left: '温和', right: '直接' },
    { id: 2, title: '话量', left: '简短', right: '话多' },
    { id: 3, title: '幽默', left: '正经', right: '逗趣' },
  ],
  preview: [
    { id: 222, content: '看起来挺有意思的！' },
    { id: 122, content: '嗯，挺好。' },
  ],
};

/**
 * Opens the page with up to two sources of a gender: answeredGender registers a form from the
 * profile questions, keptGender fills the record the phone keeps. Without the first no form is
 * registered; without the second the record is read as null.
 */
function open(api: ScriptedApi, answeredGender?: string, keptGender?: string) {
  const nav = new RecordingNavigation();
  const kept = keptGender === undefined ? null : UserInfoModel.fromJson({ userId: '7', gender: keptGender });
  const own: Pick<OwnRecordFeed, 'current'> = { current: async () => kept };
  const kit = mountPage(<SpeakStylePage />, {
    register: [
      [ApiClient, api as unknown as ApiClient],
      [AppNavigation, nav],
      [OwnRecordFeed, own as OwnRecordFeed],
      ...(answeredGender
        ? [[ProfileStepForm, { gender: answeredGender } as unknown as ProfileStepForm] as const]
        : []),
    ],
  });
  return { kit, nav };
}

/**
 * The page queued its load with requestAnimationFrame on mounting, so a callback queued afterwards
 * resolves once that load has begun.
 */
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

/** A touch on a slider x px from its left end, its track taken as 300 px wide. */
function touch(row: number, x: number) {
  const slider = screen.getByTestId(`speak-style-row-${row}`).querySelector('[role=slider]') as HTMLElement;
  // The test DOM does no layout and would report a width of 0, so the box that the thirds are
  // reckoned from is supplied here.
  slider.getBoundingClientRect = () => ({ left: 0, width: 300, top: 0, height: 22 }) as DOMRect;
  fireEvent.pointerDown(slider, { clientX: x, pointerId: 1 });
}

describe('the speaking-style page', () => {
  it('shows a slider per label and the preview of 222, which a touch in the first third changes', async () => {
    const api = new ScriptedApi().answer(CONFIG, { data: configuration });
    const { kit } = open(api);
    await frame();
    await kit.settle();
    expect(api.sent[0]).toEqual({ path: CONFIG, params: { gender: '男' } });
    expect(screen.getByText('温和')).toBeInTheDocument();
    expect(screen.getByText('逗趣')).toBeInTheDocument();
    expect(screen.getByTestId('speak-style-preview-text')).toHaveTextContent('看起来挺有意思的！');
    // 99 lies below 100, the end of the first third, so label 1 goes to position 1 and the id from
    // 222 to 122.
    act(() => touch(0, 99));
    expect(screen.getByTestId('speak-style-row-0')).toHaveAttribute('data-position', '1');
    expect(screen.getByTestId('speak-style-preview-text')).toHaveTextContent('嗯，挺好。');
    // 250 lies in the last third, from 200 on, which makes the id 132, and that has no preview.
    act(() => touch(1, 250));
    expect(screen.getByTestId('speak-style-preview-text')).toHaveTextContent('无');
  });

  // The order of preference: an answer from this run wins over the kept record, and an empty
  // gender in the record counts as none, which leads to the default.
  it.each([
    ['answered in the profile questions', '女', '男', '女'],
    ['of the record the phone keeps, after a start that lost the answers', undefined, '女', '女'],
    ['"男" when neither tells one', undefined, '', '男'],
  ])('asks for the configuration of the gender %s', async (_, answered, kept, asked) => {
    const api = new ScriptedApi().answer(CONFIG, { data: configuration });
    const { kit } = open(api, answered, kept);
    await frame();
    await kit.settle();
    expect(api.sent).toEqual([{ path: CONFIG, params: { gender: asked } }]);
  });

  it('submits the style, starts the matching and opens home', async () => {
    const api = new ScriptedApi().answer(CONFIG, { data: configuration }).answer(MATCH, { data: true });
    const { kit, nav } = open(api);
    await frame();
    await kit.settle();
    // The last third of the third slider turns 222 into 223, the id expected in the submit.
    act(() => touch(2, 299));
    act(() => screen.getByTestId('speak-style-next').click());
    await kit.settle();
    // The first request is the configuration, so the slice leaves what Next sent. The order
    // matters: matching starts only after the style is accepted.
    expect(api.sent.slice(1)).toEqual([
      { path: SUBMIT, params: { style_id: 223 } },
      { path: MATCH, params: {} },
    ]);
    expect(nav.calls).toEqual(['go /home']);
  });

  it('keeps the page and its choice when the match start is refused, and Next submits again', async () => {
    // Only the match start is refused. The page then returns before it navigates, and its cleanup
    // enables Next again.
    const api = new ScriptedApi().answer(CONFIG, { data: configuration }).answer(MATCH, { errCode: 500 });
    const { kit, nav } = open(api);
    await frame();
    await kit.settle();
    act(() => screen.getByTestId('speak-style-next').click());
    await kit.settle();
    act(() => screen.getByTestId('speak-style-next').click());
    await kit.settle();
    // The second press runs the whole sequence anew, so the style is sent twice although the first
    // submit was accepted.
    expect(api.paths().filter((p) => p === SUBMIT)).toHaveLength(2);
    expect(nav.calls).toEqual([]);
  });

  it('hides the sliders and keeps Next disabled when the configuration does not load', async () => {
    const api = new ScriptedApi().answer(CONFIG, { errCode: 500 });
    const { kit } = open(api);
    await frame();
    await kit.settle();
    expect(screen.queryByTestId('speak-style-row-0')).toBeNull();
    // This text comes from the toast; the card itself shows the general message of the failed-load
    // view.
    expect(screen.getByText('获取说话风格配置失败')).toBeInTheDocument();
    act(() => screen.getByTestId('speak-style-next').click());
    await kit.settle();
    // The press on the disabled button adds no request, neither a submit nor a match start.
    expect(api.paths()).toEqual([CONFIG]);
  });

  it('offers a new load when the configuration did not load, which brings the sliders and Next', async () => {
    let down = true;
    // The answer is a function, so it reads the flag at each request and the second load can
    // succeed after the first has failed.
    const api = new ScriptedApi().answer(CONFIG, () =>
      down ? new Error('网络连接异常') : { data: configuration },
    );
    const { kit } = open(api, '女');
    await frame();
    await kit.settle();
    const failed = screen.getByTestId('speak-style-failed');
    expect(failed).toHaveTextContent('网络异常');
    down = false;
    act(() => screen.getByRole('button', { name: '重新加载' }).click());
    await kit.settle();
    // The reload asks for the same gender again instead of falling back to the default.
    expect(api.sent.map((s) => s.params.gender)).toEqual(['女', '女']);
    expect(screen.queryByTestId('speak-style-failed')).toBeNull();
    expect(screen.getByTestId('speak-style-row-2')).toBeInTheDocument();
    expect(screen.getByTestId('speak-style-next')).toHaveAttribute('data-enabled', 'true');
  });
});
