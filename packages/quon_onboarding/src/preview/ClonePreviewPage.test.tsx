/*
 * Mounts the clone preview page over scripted answers and checks what it draws for each outcome of
 * the portrait read, and where its bottom button leads. The arguments of `open` fix the server's
 * answers, the cached step status and the status a refresh reports, so a case is described by one
 * call. Each case waits for a frame and then settles before it looks, because the page starts its
 * load from an animation frame. Navigation and analytics are recorded rather than performed, and
 * the cases compare those records.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation, Subject } from 'zu_core';
import { ApiClient } from 'zu_services';
import { mountPage, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { OnboardingAnalyticsPort } from '../status/finishOnboarding';
import { StepStatusCache, type StepStatusModel } from '../status/StepStatusCache';
import { UserStepStatusController } from '../status/UserStepStatusController';
import { type ScriptedAnswer, ScriptedApi } from '../testing/scriptedApi';
import { ClonePreviewPage } from './ClonePreviewPage';

afterEach(unmountPage);

/**
 * Only `contextCollect` varies. With 2 the cached status counts as completed and the page leads to
 * the speaking style; with 0 it leads to the interlude.
 */
const steps = (contextCollect: 0 | 2): StepStatusModel => ({
  voice: 2,
  imageStyle: 2,
  imageClone: 2,
  userProfile: 2,
  contextCollect,
});

/**
 * The default pack holds one sticker, which is why `previewed_emoji` is true in the first case.
 * `portrait` is a function so that a case can change the answer between two loads.
 */
function open(
  styleImage: string,
  contextCollect: 0 | 2,
  stickers = ['https://cdn/s.png'],
  portrait: () => ScriptedAnswer = () => ({ data: { styleImage } }),
  /** The image clone's value of the server's step status. */
  imageClone: StepStatusModel['imageClone'] = 2,
) {
  // Handed back to the case, which can push a later status without any refresh being asked for.
  const updates = new Subject<StepStatusModel>();
  const stepService = {
    statusStream: updates,
    // The same model goes out on the stream and back to the caller. `imageClone` is put in here
    // only: the cache registered below keeps 2 for it, so a failed generation can reach the page
    // only through this service.
    refresh: async () => {
      const model = { ...steps(contextCollect), imageClone };
      updates.next(model);
      return model;
    },
  };
  const api = new ScriptedApi()
    .answer('/api/v1/clone/image_style', () => portrait())
    .answer('/api/v1/clone/voice_clone', { data: { cloneResultUrl: '' } })
    .answer('/api/v1/clone/sticker', { data: { stickerList: stickers.map((url) => ({ url })) } });
  const nav = new RecordingNavigation();
  const events: [string, unknown][] = [];
  const kit = mountPage(<ClonePreviewPage />, {
    register: [
      [ApiClient, api as unknown as ApiClient],
      [AppNavigation, nav],
      [StepStatusCache, { read: () => steps(contextCollect) }],
      [UserStepStatusController, stepService as unknown as UserStepStatusController],
      [OnboardingAnalyticsPort, { track: (event: string, props?: unknown) => events.push([event, props]) }],
    ],
  });
  return { kit, nav, events, updates };
}

/**
 * Frame callbacks run in the order they were queued. The page queued its load while mounting, so
 * that load has begun by the time this promise resolves.
 */
const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));

describe('the clone preview page', () => {
  it('waits for the portrait and goes on to the interlude on the first visit', async () => {
    const { kit, nav, events } = open('', 0);
    await frame();
    await kit.settle();
    expect(screen.getByText('形象正在生成中...')).toBeInTheDocument();
    expect(screen.queryByText('你的数字生命体已激活')).toBeNull();
    act(() => screen.getByText('先去进行下一步').click());
    expect(nav.calls).toEqual(['go /onboarding/soul-build-transition']);
    // Comparing the whole array also proves that one tap tracks one event. The count is 1 because
    // `contextCollect` is 0.
    expect(events).toEqual([
      [
        'action_skip_generation_waiting',
        { previewed_avatar: false, previewed_emoji: true, previewed_voice: true, page_view_count: 1 },
      ],
    ]);
  });

  // No answer at all is a failed load and offers a retry. A refusal is still an answer, so the
  // page keeps waiting for the portrait. Both leave the way onward open.
  it.each([
    { answer: 'no answer', first: new Error('网络连接失败') as ScriptedAnswer, shows: 'failed' },
    { answer: 'a refusal', first: { errCode: 40001 } as ScriptedAnswer, shows: 'generating' },
  ])('a portrait read that got $answer shows as $shows', async ({ first, shows }) => {
    // The closure passed to `open` reads this variable at each request, so reassigning it below
    // changes what the retry receives.
    let answer = first;
    const { kit } = open('', 0, undefined, () => answer);
    await frame();
    await kit.settle();
    // Comparing presence with a boolean checks both rows: the view must be there in one and absent
    // in the other.
    expect(screen.queryByTestId('clone-load-failed') !== null).toBe(shows === 'failed');
    expect(screen.queryByText('形象正在生成中...') !== null).toBe(shows === 'generating');
    expect(screen.getByText('先去进行下一步')).toBeInTheDocument();
    if (shows !== 'failed') return;
    answer = { data: { styleImage: 'https://cdn/style.png' } };
    act(() =>
      within(screen.getByTestId('clone-load-failed')).getByRole('button', { name: '重新加载' }).click(),
    );
    await kit.settle();
    expect(screen.getByText('你的数字生命体已激活')).toBeInTheDocument();
    expect(screen.queryByTestId('clone-load-failed')).toBeNull();
  });

  // An empty portrait together with `imageClone` 0 means that none is coming. `contextCollect` 2
  // sends the button to the speaking style.
  it('says a failed generation and where to ask again, not the generating notice, and goes on', async () => {
    const { kit, nav, updates } = open('', 2, [], undefined, 0);
    await frame();
    await kit.settle();
    expect(screen.getByTestId('clone-generation-failed')).toHaveTextContent(
      '分身生成失败，请前往“个人主页”查看状态并重试',
    );
    expect(screen.queryByText('形象正在生成中...')).toBeNull();
    // A retry from elsewhere set it going again: the wait is back.
    act(() => updates.next({ ...steps(2), imageClone: 1 }));
    // The pushed status alone changes the view; the portrait is not read again in between.
    expect(screen.getByText('形象正在生成中...')).toBeInTheDocument();
    expect(screen.queryByTestId('clone-generation-failed')).toBeNull();
    act(() => screen.getByText('先去进行下一步').click());
    expect(nav.calls).toEqual(['go /onboarding/select-speak-style']);
  });

  it('shows the activated clone and leads to the speaking style once the talk is done', async () => {
    const { kit, nav, events } = open('https://cdn/style.png', 2);
    await frame();
    await kit.settle();
    expect(screen.getByText('你的数字生命体已激活')).toBeInTheDocument();
    expect(screen.queryByText('形象正在生成中...')).toBeNull();
    act(() => screen.getByText('Cool').click());
    expect(nav.calls).toEqual(['go /onboarding/select-speak-style']);
    expect(events[0][1]).toMatchObject({ previewed_avatar: true, page_view_count: 2 });
  });

  // An empty pack is filled with five placeholders. A pack of three shows its three stickers and
  // is not padded up to five.
  it.each([
    { stickers: [] as string[], entries: 0, placeholders: 5 },
    {
      stickers: ['https://cdn/a.png', 'https://cdn/b.png', 'https://cdn/c.png'],
      entries: 3,
      placeholders: 0,
    },
  ])(
    'shows the sticker card with $entries stickers and $placeholders placeholders, the button under its strip',
    async ({ stickers, entries, placeholders }) => {
      const { kit } = open('https://cdn/style.png', 0, stickers);
      await frame();
      await kit.settle();
      const card = screen.getByTestId('profile-sticker-card');
      expect(within(card).getByText('你的专属表情包')).toBeInTheDocument();
      expect(within(card).getByText('——通过你的形象生成')).toBeInTheDocument();
      expect(within(card).queryAllByTestId('sticker-entry')).toHaveLength(entries);
      expect(within(card).queryAllByTestId('sticker-placeholder')).toHaveLength(placeholders);
      const strip = within(card).getByTestId('sticker-strip');
      const next = within(card).getByTestId('clone-preview-next');
      // `compareDocumentPosition` returns a bit mask. When the button comes after the strip the
      // FOLLOWING bit, 4, is set and the result is truthy; for a button placed before it the mask
      // is 2, and 2 & 4 is 0.
      expect(strip.compareDocumentPosition(next) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    },
  );
});
