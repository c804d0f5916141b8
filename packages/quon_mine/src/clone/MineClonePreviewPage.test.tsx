import { act, fireEvent, screen, within } from '@testing-library/react';
import { MediaAudioService } from 'quon_media_module';
import { UserStepStatusController } from 'quon_onboarding';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiRequest, ApiResponse } from 'zu_services';
import { ApiClient } from 'zu_services';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { CurrentUserInfo } from '../record/CurrentUserInfo';
import { MineClonePreviewPage } from './MineClonePreviewPage';

afterEach(unmountPage);

/**
 * Served as the clone's sample and repeated as the source of the player event, so both name the
 * same sound.
 */
const VOICE = 'https://cdn.example/voice.mp3';

/** The clone's three pieces as the app server answers them. */
function cloneApi(pieces: {
  styleImage?: string;
  voice?: string;
  stickers?: string[];
  /** How the server answers while it is set: no answer at all (undefined), or this status. */
  trouble?: { status: number | undefined } | null;
}) {
  // Built once per `cloneApi` call: changing `styleImage`, `voice` or `stickers` on the object
  // afterwards has no effect, unlike `trouble`, which is read on each request.
  const data: Record<string, unknown> = {
    '/api/v1/clone/image_style': { styleImage: pieces.styleImage ?? '' },
    '/api/v1/clone/voice_clone': { cloneResultUrl: pieces.voice ?? '' },
    '/api/v1/clone/sticker': { stickerList: (pieces.stickers ?? []).map((url) => ({ url })) },
  };
  return {
    async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
      // Read at send time, so a case that sets `trouble` to null after mounting lets the next
      // request through to the normal answer.
      if (pieces.trouble) {
        // Trouble still resolves with a parsed response instead of rejecting; a status of
        // undefined is how a request without any answer looks to the page.
        const response = request.parse({ errCode: 1, errMsg: '', data: null });
        response.statusCode = pieces.trouble.status;
        return response;
      }
      // A path outside the table is answered as a success with null data, so an additional request
      // of the page does not fail the case.
      const response = request.parse({ errCode: 0, errMsg: '', data: data[request.path] ?? null });
      response.statusCode = 200;
      return response;
    },
  };
}

/** The shared player: what it was asked to do, and its state events as a case sends them. */
function player() {
  const calls: string[] = [];
  const stateEvents = new Subject<{ source: string; state: string }>();
  // Does nothing until `play` is called; each `play` then replaces it, so `start` answers the
  // latest one.
  let started: () => void = () => {};
  return {
    calls,
    stateEvents,
    /** Lets the held `play` answer. */
    start: () => started(),
    fake: {
      stateEvents,
      // The promise stays pending until `start()`, which gives a case time to look at and tap the
      // button while the sample is being prepared.
      play: (source: string) => {
        calls.push(`play ${source}`);
        return new Promise<void>((resolve) => (started = resolve));
      },
      // Records the call but sends no state event, so the idle state seen after a stop does not
      // come from the event stream.
      stop: async () => {
        calls.push('stop');
      },
    },
  };
}

/**
 * The defaults describe a named clone whose generation has not failed; the failure case passes 0
 * as `imageClone`.
 */
async function open(pieces: Parameters<typeof cloneApi>[0], nickname = '林晓', imageClone = 2) {
  const audio = player();
  // The server's step status, as the page's load asks for it.
  const updates = new Subject<{ imageClone: number }>();
  const steps = {
    statusStream: updates,
    // Emits before its own promise resolves. A plain Subject does not replay, so the status
    // reaches just those who subscribed before the refresh.
    refresh: async () => updates.next({ imageClone }),
  };
  const kit = mountPage(<MineClonePreviewPage />, {
    register: [
      [ApiClient, cloneApi(pieces) as unknown as ApiClient],
      [MediaAudioService, audio.fake as unknown as MediaAudioService],
      // The cached own record gives the clone its name.
      [CurrentUserInfo, { readCurrent: () => ({ nickname }) } as unknown as CurrentUserInfo],
      [UserStepStatusController, steps as unknown as UserStepStatusController],
    ],
  });
  // The page starts its load after it has drawn, so one animation frame has to pass before
  // settling; `act` applies the state changes made in that frame.
  await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  await kit.settle();
  return { kit, audio };
}

/**
 * Looks the button up on each call, so an assertion after a tap reads the element as it is then.
 */
const voice = () => screen.getByTestId('clone-voice-button');

describe('the own clone preview page', () => {
  it('a clone without a voice sample keeps the idle icon however often it is tapped', async () => {
    const { kit, audio } = await open({ styleImage: 'https://cdn.example/style.png' });
    expect(screen.getByTestId('clone-name')).toHaveTextContent('林晓你的专属分身');
    fireEvent.click(voice());
    fireEvent.click(voice());
    await kit.settle();
    expect(voice()).toHaveAttribute('data-state', 'idle');
    expect(audio.calls).toEqual([]);
  });

  it('a tap while the sample is prepared does nothing, a tap while it plays stops it', async () => {
    const { kit, audio } = await open({ styleImage: 'https://cdn.example/style.png', voice: VOICE });
    fireEvent.click(voice());
    await kit.settle();
    expect(voice()).toHaveAttribute('data-state', 'preparing');
    expect(within(voice()).getByRole('progressbar')).toBeInTheDocument();
    // The first `play` is still unanswered here. The list below must hold a single entry, which
    // shows that this tap neither started the sample again nor stopped it.
    fireEvent.click(voice());
    await kit.settle();
    expect(audio.calls).toEqual([`play ${VOICE}`]);

    // Playing takes two steps: the held `play` is answered, then the player reports the state for
    // that source.
    audio.start();
    act(() => audio.stateEvents.next({ source: VOICE, state: 'playing' }));
    expect(voice()).toHaveAttribute('data-state', 'playing');
    expect(voice().querySelector('[data-icon="icon_voice_play"]')).not.toBeNull();
    fireEvent.click(voice());
    await kit.settle();
    expect(audio.calls).toEqual([`play ${VOICE}`, 'stop']);
    expect(voice()).toHaveAttribute('data-state', 'idle');
    expect(voice().querySelector('[data-icon="icon_voice_default"]')).not.toBeNull();
  });

  it('a clone whose generation failed says so and where to try again, not that it is being made', async () => {
    // No portrait is served and the step status is 0; together they must give the failure notice
    // and not the waiting one.
    await open({ stickers: [] }, '林晓', 0);
    expect(screen.getByTestId('clone-generation-failed')).toHaveTextContent(
      '分身生成失败，请前往“个人主页”查看状态并重试',
    );
    expect(screen.queryByTestId('clone-generating')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
  });

  it.each([
    { answer: 'no answer', status: undefined, shows: 'failed' },
    { answer: 'a 502', status: 502, shows: 'failed' },
    { answer: 'a refusal', status: 400, shows: 'generating' },
  ])('a portrait read that got $answer shows as $shows', async ({ status, shows }) => {
    // Kept in a variable because the API closes over this very object: clearing `trouble` on it
    // below is what lets the retry succeed.
    const pieces: Parameters<typeof cloneApi>[0] = {
      styleImage: 'https://cdn.example/me.png',
      trouble: { status },
    };
    const { kit } = await open(pieces);
    // Both notices are checked for each row, so showing the two at once, or neither, fails as
    // well.
    expect(screen.queryByTestId('clone-load-failed') !== null).toBe(shows === 'failed');
    expect(screen.queryByTestId('clone-generating') !== null).toBe(shows === 'generating');
    // The refused read offers no retry, so its row ends here.
    if (shows !== 'failed') return;
    // The line is back: the retry brings the portrait.
    pieces.trouble = null;
    fireEvent.click(
      within(screen.getByTestId('clone-load-failed')).getByRole('button', { name: '重新加载' }),
    );
    await kit.settle();
    expect(screen.queryByTestId('clone-load-failed')).toBeNull();
    expect(screen.queryByTestId('clone-generating')).toBeNull();
    expect(screen.getByTestId('clone-image').querySelector('img, [data-url]')).not.toBeNull();
  });

  it('a clone without a name shows the image, the back button and the voice button only', async () => {
    await open({ styleImage: 'https://cdn.example/style.png' }, '');
    const page = screen.getByTestId('mine-clone-preview-page');
    expect(screen.queryByTestId('clone-name')).toBeNull();
    expect(within(page).getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(within(page).getByTestId('clone-image').querySelector('img, [data-url]')).not.toBeNull();
    expect(voice()).toBeInTheDocument();
  });

  // The two ends of the strip: an empty pack is filled with 5 placeholders, while 12 stickers are
  // all shown without any.
  it.each([
    { stickers: [], entries: 0, placeholders: 5 },
    {
      stickers: Array.from({ length: 12 }, (_, i) => `https://cdn.example/s${i}.png`),
      entries: 12,
      placeholders: 0,
    },
  ])(
    'with $stickers.length stickers the strip shows $entries stickers and $placeholders placeholders',
    async (c) => {
      await open({ styleImage: 'https://cdn.example/style.png', stickers: c.stickers });
      const card = screen.getByTestId('profile-sticker-card');
      expect(within(card).getByText('你的专属表情包')).toBeInTheDocument();
      expect(within(card).queryAllByTestId('sticker-entry')).toHaveLength(c.entries);
      expect(within(card).queryAllByTestId('sticker-placeholder')).toHaveLength(c.placeholders);
      // Display only: nothing in the card takes a tap.
      expect(within(card).queryAllByRole('button')).toHaveLength(0);
    },
  );
});
