/*
 * Mounts the composer page over scripted services and drives it through DOM events, checking what
 * is drawn, what is posted and how the page closes. A test calls `mount`, waits for the text field
 * (the page draws an empty shell until its controllers exist), then acts through `field`, `type`
 * and button clicks. The fakes write into arrays that `mount` or the test holds, so an assertion
 * reads calls from there rather than from the page. The first group covers the video button and
 * the ticks; the second covers counting, input-method composition, drafts, closing, pictures and
 * links.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { actionsScrollResetProvider, currentHomeTabProvider } from 'quon_shared';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation, FakeClock } from 'zu_core';
import { backButtonDispatcher, installScreenScaling } from 'zu_widgets';
import { mountPage, PINYIN_SEND_CASES, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { MentionCandidate } from '../../mentions/MentionCandidate';
import { ScriptedApi } from '../../testing/scriptedApi';
import {
  type ComposerMediaHooks,
  type MomentsComposerDeps,
  MomentsComposerServices,
} from '../MomentsComposerServices';
import type {
  MomentsPublishDraftContent,
  MomentsPublishDraftPort,
  MomentsPublishVideoPort,
} from '../state/composerPorts';
import { MomentsPublishState } from '../state/MomentsPublishState';
import { loadedPreview } from '../testing/composerFixture';
import { MomentsPublishPage } from './MomentsPublishPage';

// The page listens beyond its own elements, for the system back and for the document being hidden.
// Unmounting after a test ends those listeners, so an event fired in the next test does not reach
// an old page.
afterEach(unmountPage);

/**
 * Keeps what a close hands back. The inner `pop` is called without the result, so `results` is
 * where it can be read. A close without a result still adds an entry, `undefined`, which keeps
 * "closed with nothing" apart from "not closed yet", an empty list.
 */
class PoppingNavigation extends RecordingNavigation {
  readonly results: unknown[] = [];
  override pop(result?: unknown): void {
    super.pop();
    this.results.push(result);
  }
}

/**
 * Builds the services, mounts the page and returns the live recording arrays. `over` is spread
 * last and replaces whole members: a test that passes `pictures` has to supply both the album and
 * the camera. The media hooks are plugged in before mounting because the page creates its
 * controllers as soon as it is mounted.
 */
function mount(
  over: Partial<MomentsComposerDeps> = {},
  media: ComposerMediaHooks = {},
  poppable = true,
  shared: { text?: string } = {},
) {
  installScreenScaling();
  // Publishing succeeds unless a test hands in another `api`; the same object records the requests
  // that `sentTo` reads.
  const api = new ScriptedApi().on('/api/v1/post/publish', { data: { id: 'p1' } });
  const sounds: string[] = [];
  const picked: string[][] = [];
  const opened: [readonly string[], number][] = [];
  const deps: MomentsComposerDeps = {
    api,
    clock: new FakeClock(),
    toast: () => {},
    loading: { show: () => {}, hide: () => {} },
    previews: { get: async (url) => loadedPreview(url, '预览标题') },
    readClipboard: async () => '',
    raiseActivity: () => {},
    log: { error: () => {}, warning: () => {}, info: () => {} },
    mentionSources: { api, currentUserId: () => 'me' },
    // The address is built from the path, so the posted body shows which picture was uploaded.
    uploadImage: async (path) => `https://cdn.test${path}`,
    pictures: () => ({
      // The album holds two pictures and respects the free room it is told: a `max` of 1 gives
      // just "/a.jpg", 9 gives both. The batch given out is recorded, not the number asked for.
      pickFromAlbum: async (max) => {
        const paths = ['/a.jpg', '/b.jpg'].slice(0, max);
        picked.push(paths);
        return paths;
      },
      takePhoto: async () => '/camera.jpg',
    }),
    // Off by default, so a test about video has to switch it on and also plug in a video flow.
    videoAllowed: () => false,
    playSuccessSound: () => {
      sounds.push('publish');
      // With no promise returned, the page has nothing to watch for a late failure; the failing
      // sounds are tested on their own below.
      return undefined;
    },
    haptic: () => {},
    afterPublish: () => {},
    speech: async () => null,
    pictureUrl: async (path) => ({ url: `blob:${path}` }),
    waveShader: async () => null,
    openPictures: (urls, index) => opened.push([urls, index]),
    ...over,
  };
  // `poppable` says whether a page lies under the composer. With false, a close cannot pop and
  // shows up in `navigation.calls` instead of `results`.
  const navigation = new PoppingNavigation('/moments/create', poppable);
  const services = new MomentsComposerServices(deps);
  services.plugMedia(media);
  const kit = mountPage(<MomentsPublishPage {...shared} />, {
    register: [provide(MomentsComposerServices, services), provide(AppNavigation, navigation)],
  });
  return { api, navigation, kit, sounds, picked, opened };
}

const field = () => screen.getByTestId('publish-text') as HTMLTextAreaElement;
/**
 * Sets the field's whole content, not an addition to it, with the caret at the end. To type on, a
 * caller passes the old text plus the new. Whether the page takes it as typed text or as letters
 * being composed depends on the composition events fired around it.
 */
const type = (text: string) =>
  fireEvent.change(field(), { target: { value: text, selectionStart: text.length } });

/** A video flow that attaches "/v.mp4" with its thumbnail at once, and counts the quota look-ups. */
function videoFlow(quota = 3) {
  // An object rather than a bare number, because the caller destructures it right away and must
  // still see look-ups counted later.
  const calls = { quota: 0 };
  const port: MomentsPublishVideoPort = {
    fetchDailyQuota: async () => {
      calls.quota++;
      return quota;
    },
    // Goes straight to the uploaded state, id included, so the tests pass through no upload
    // progress.
    select: async (_source, slot) =>
      slot.patch({ videoPath: '/v.mp4', videoThumbnailPath: '/v.jpg', uploadedVid: 'vid1' }),
    retry: async () => {},
    remove: async (slot) => slot.patch({ clearVideoPath: true }),
  };
  return { port, calls };
}

describe('the composer video and send', () => {
  it('a "post_video" flag that arrives after the page opened shows the video button and fetches the quota', async () => {
    let on = false;
    const flags = new BehaviorSubject<unknown>(null);
    const flow = videoFlow();
    mount({ videoAllowed: () => on, flagChanges: flags }, { video: () => flow.port });
    await screen.findByTestId('publish-text');
    expect(screen.queryByRole('button', { name: '视频' })).toBeNull();
    expect(flow.calls.quota).toBe(0);
    // Both steps are needed: the page reads `videoAllowed` again when `flagChanges` emits, so
    // changing `on` alone would redraw nothing. The emitted value itself is not looked at.
    act(() => {
      on = true;
      flags.next('fetched');
    });
    expect(screen.getByRole('button', { name: '视频' })).toBeEnabled();
    await waitFor(() => expect(flow.calls.quota).toBe(1));
  });

  it('the video card opens the video full screen from its file', async () => {
    const opened: [string, string | null][] = [];
    const flow = videoFlow();
    mount(
      { videoAllowed: () => true, openVideo: (path, thumb) => opened.push([path, thumb]) },
      { video: () => flow.port },
    );
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByRole('button', { name: '视频' }));
    // The video button opens a sheet first; the choice made there reaches the flow's `select`,
    // whose patch brings up the card tapped next.
    fireEvent.click(await screen.findByRole('button', { name: '从手机相册选择' }));
    fireEvent.click(await screen.findByRole('button', { name: '预览视频' }));
    expect(opened).toEqual([['/v.mp4', '/v.jpg']]);
  });

  it.each([
    [2, '今天还能发2个视频', false],
    [0, null, true],
  ])(
    'with %s videos left today, a tap on the video button ticks and shows %s',
    async (left, title, usedUp) => {
      const ticks: string[] = [];
      const flow = videoFlow(left);
      mount({ videoAllowed: () => true, haptic: (kind) => ticks.push(kind) }, { video: () => flow.port });
      await screen.findByTestId('publish-text');
      // Until the quota is known it is null, and a null quota leaves the button enabled. A tap
      // before this point would open the sheet even in the row with 0 left.
      await waitFor(() => expect(flow.calls.quota).toBe(1));
      const button = screen.getByRole('button', { name: '视频' });
      // The used-up button is marked with `aria-disabled` and not `disabled`, so that it still
      // receives the tap which explains why.
      await waitFor(() => expect(button).toHaveAttribute('aria-disabled', String(usedUp)));
      fireEvent.click(button);
      if (usedUp) {
        expect(await screen.findByText('今日视频发布次数已用完，明天再来吧')).toBeInTheDocument();
        expect(screen.queryByText('拍摄视频')).toBeNull();
      } else {
        expect(await screen.findByText(title as string)).toBeInTheDocument();
        expect(screen.getByRole('button', { name: '拍摄视频' })).toBeInTheDocument();
      }
      // One tick in either row: the enabled tap and the used-up tap are separate handlers, and
      // both give it.
      expect(ticks).toEqual(['light']);
    },
  );

  it("send gives two light ticks: the button's and the publish step's", async () => {
    const ticks: string[] = [];
    const { api } = mount({ haptic: (kind) => ticks.push(kind) });
    await screen.findByTestId('publish-text');
    type('第一条动态');
    fireEvent.click(screen.getByTestId('publish-send'));
    await waitFor(() => expect(api.sentTo('/api/v1/post/publish')).toHaveLength(1));
    expect(ticks).toEqual(['light', 'light']);
  });
});

describe('the composer page', () => {
  it('counts what is typed in UTF-16 units and keeps the send button off past 2000', async () => {
    mount();
    await screen.findByTestId('publish-text');
    expect(screen.getByTestId('publish-send')).toBeDisabled();
    // The counter is drawn while the keyboard is up, and here the focus stands for the keyboard.
    // Without this line there is no count to read.
    fireEvent.focus(field());
    // Two Chinese characters of one unit each and an emoji of two make 4, though a reader sees
    // three signs.
    type('你好😀');
    expect(screen.getByTestId('publish-text-count')).toHaveTextContent('4/2000');
    expect(screen.getByTestId('publish-send')).toBeEnabled();
    type('a'.repeat(2001));
    expect(screen.getByTestId('publish-text-count')).toHaveAttribute('data-over', 'true');
    expect(screen.getByTestId('publish-send')).toBeDisabled();
  });

  it('counts the words from before an input method composes, not its pinyin letters, until the word is picked', async () => {
    mount();
    await screen.findByTestId('publish-text');
    fireEvent.focus(field());
    const count = () => screen.getByTestId('publish-text-count');
    const send = () => screen.getByTestId('publish-send');
    // Leaves room for exactly two characters. Counted as text, the eight letters of "zhangsan"
    // would give 2006 and go over the limit; the picked word 张三 ends at 2000, which still fits
    // because the mark is set above 2000 and not at it.
    const words = '好'.repeat(1998);
    type(words);
    fireEvent.compositionStart(field());
    type(`${words}zhangsan`);
    expect(count()).toHaveTextContent('1998/2000');
    expect(count()).toHaveAttribute('data-over', 'false');
    // The send button counts as the counter does: the letters don't switch it off.
    expect(send()).toBeEnabled();
    // The picked word arrives while the composition is still open, so this change alone does not
    // count as typed. The page reads the field once more at `compositionend`, and that reading
    // makes the count 2000.
    fireEvent.change(field(), { target: { value: `${words}张三`, selectionStart: 2000 } });
    fireEvent.compositionEnd(field());
    expect(count()).toHaveTextContent('2000/2000');
    expect(count()).toHaveAttribute('data-over', 'false');
    expect(send()).toBeEnabled();
  });

  it.each(PINYIN_SEND_CASES)(
    'with $case, the send button counts no pinyin letters until the word is picked',
    async ({ before, select, composing, picked, sendable }) => {
      mount();
      await screen.findByTestId('publish-text');
      fireEvent.focus(field());
      const send = () => screen.getByTestId('publish-send');
      if (before !== '') type(before);
      // The selection has to stand before the composition starts: the page takes the span that the
      // letters will replace from the field at that moment.
      field().setSelectionRange(select[0] ?? 0, select[1] ?? 0);
      fireEvent.compositionStart(field());
      type(composing);
      expect(send()).toHaveProperty('disabled', !sendable);
      type(picked);
      fireEvent.compositionEnd(field());
      expect(send()).toBeEnabled();
    },
  );

  it('once the page writes the field during a composition, what the field holds counts as typed', async () => {
    mount();
    await screen.findByTestId('publish-text');
    fireEvent.focus(field());
    fireEvent.compositionStart(field());
    type('ni');
    // The "@" button writes the field, and the browser drops the composition without a compositionend.
    fireEvent.click(screen.getByRole('button', { name: '@' }));
    await waitFor(() => expect(field().value).toContain('@'));
    // No `compositionend` has been fired. The page must have ended the composition by itself when
    // it wrote the "@", or this edit would go in as letters still being composed.
    type(`${field().value}好`);
    expect(screen.getByTestId('publish-send')).toBeEnabled();
  });

  // "ni" composed after what was typed (for the tile, after 小王 was picked from the strip the "@" button
  // opened, which stays open for more): what each tool leaves in the field.
  it.each([
    { tool: 'the "@" button', typed: '你好', button: '@', after: '你好@' },
    { tool: 'a mention tile', typed: '你好', button: /小李/, after: '你好@小王 @小李 ' },
    { tool: 'voice input', typed: '你好', button: '语音', after: '你好' },
  ])(
    '$tool tapped while a word is composed drops its pinyin letters first',
    async ({ typed, button, after }) => {
      const wang = new MentionCandidate({ userId: 'u1', userName: '小王' });
      const li = new MentionCandidate({ userId: 'u2', userName: '小李' });
      // The test keeps the clock it hands in, because it moves the composer's time on itself
      // before it looks for the first tile.
      const clock = new FakeClock();
      mount({
        clock,
        mentionSources: {
          api: new ScriptedApi(),
          currentUserId: () => 'me',
          recentContacts: async () => [wang, li],
        },
      });
      await screen.findByTestId('publish-text');
      fireEvent.focus(field());
      type(typed);
      let before = typed;
      // Just the mention-tile row passes here. Picking 小王 first leaves the strip open with a
      // finished mention in the text, so the second pick has to drop "ni" and keep what stands
      // before it.
      if (after.includes('小王')) {
        fireEvent.click(screen.getByRole('button', { name: '@' }));
        await act(() => clock.advance(1000));
        fireEvent.click(await screen.findByRole('button', { name: /小王/ }));
        before = field().value;
        expect(before).toBe('你好@小王 ');
      }
      fireEvent.compositionStart(field());
      type(`${before}ni`);
      fireEvent.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(field().value).toBe(after));
      // The words, no letters, are what there is from now on.
      type(`${after}好`);
      expect(field().value).toBe(`${after}好`);
    },
  );

  it('posts the words, not the pinyin letters, when send is tapped while a word is composed', async () => {
    const { api } = mount();
    await screen.findByTestId('publish-text');
    fireEvent.focus(field());
    type('今天');
    // The composition stays open at the tap: no `compositionend` follows, so the field still shows
    // 今天tian when send is pressed, and the page itself has to cut the text back to 今天.
    fireEvent.compositionStart(field());
    type('今天tian');
    fireEvent.click(screen.getByTestId('publish-send'));
    await waitFor(() => expect(api.sentTo('/api/v1/post/publish')).toHaveLength(1));
    // The round trip through JSON turns the body into the plain data a server would receive,
    // dropping undefined members. The match names the content alone, so other members of the body
    // are free to change.
    expect(JSON.parse(JSON.stringify(api.sentTo('/api/v1/post/publish')[0]?.body))).toMatchObject({
      content: '今天',
    });
  });

  it('keeps the send button off when a composition is given up in an empty field', async () => {
    mount();
    await screen.findByTestId('publish-text');
    fireEvent.focus(field());
    fireEvent.compositionStart(field());
    type('ni');
    // Giving up a composition empties the field first and ends it afterwards. The page's last
    // reading is then an empty field, which must not leave "ni" behind as content.
    type('');
    fireEvent.compositionEnd(field());
    expect(screen.getByTestId('publish-send')).toBeDisabled();
  });

  it('reads out the people to @ only while their strip shows', async () => {
    mount();
    await screen.findByTestId('publish-text');
    // The strip's element is there from the start, but a query by role skips what is
    // `aria-hidden`. Null therefore means "not read out", which is the rule tested here, and not
    // "not drawn".
    const strip = () => screen.queryByRole('toolbar', { name: '选择要@的人' });
    expect(strip()).toBeNull();
    fireEvent.focus(field());
    type('@');
    await waitFor(() => expect(strip()).not.toBeNull());
  });

  it('publishes, plays its sound, selects the moments tab, sends the feed to its top and closes with true', async () => {
    const { api, navigation, kit, sounds } = mount();
    await screen.findByTestId('publish-text');
    const resets = kit.container.read(actionsScrollResetProvider);
    // The reset signal is a counter, so the test remembers where it stood and expects one step
    // more instead of a fixed number.
    const before = resets.value;
    const homeTab = kit.container.read(currentHomeTabProvider);
    // Puts the home page on another tab first; otherwise a 0 found afterwards could simply be
    // where it had been all along.
    homeTab.next(3);
    type('第一条动态');
    fireEvent.click(screen.getByTestId('publish-send'));
    await waitFor(() => expect(api.sentTo('/api/v1/post/publish')).toHaveLength(1));
    await waitFor(() => expect(sounds).toEqual(['publish']));
    expect(resets.value).toBe(before + 1);
    expect(homeTab.value).toBe(0);
    // A system back while the post's fade runs is taken and does nothing: no question, no second close.
    await act(async () => {
      expect(backButtonDispatcher().dispatch()).toBe(true);
    });
    expect(screen.queryByText('是否保存草稿？')).toBeNull();
    // Still empty although the post is out: the page closes when the fade ends, not when the
    // server answers.
    expect(navigation.results).toEqual([]);
    // The fade (no shader in this DOM) closes the page after 800 ms.
    await kit.advance(900);
    await waitFor(() => expect(navigation.results).toEqual([true]));
  });

  // The two rows fail in different ways and take different paths in the page: a rejected promise
  // arrives after the call has returned, while a throw comes out of the call itself and would end
  // the send step halfway if it were not caught.
  it.each([
    ['whose player fails to get ready', () => Promise.reject(new Error('player not ready'))],
    [
      'that throws',
      () => {
        throw new Error('no audio');
      },
    ],
  ])('with a sound %s, publishes and closes with true all the same, and logs it', async (_name, play) => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    // A rejection without a handler shows up on the process and not in the page, so the test
    // listens there. The `finally` takes the listener off again even when an assertion fails, so
    // it does not outlive the test.
    process.on('unhandledRejection', record);
    try {
      const warnings: string[] = [];
      const { api, navigation, kit } = mount({
        playSuccessSound: play,
        log: { error: () => {}, warning: (m) => warnings.push(m), info: () => {} },
      });
      await screen.findByTestId('publish-text');
      type('没有声音也要发');
      fireEvent.click(screen.getByTestId('publish-send'));
      await waitFor(() => expect(api.sentTo('/api/v1/post/publish')).toHaveLength(1));
      await kit.advance(900);
      await waitFor(() => expect(navigation.results).toEqual([true]));
      // Node reports an unhandled rejection once the pending microtasks have run. Waiting for a
      // timer turn gives that report time to arrive; an immediate check would pass too early.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).toEqual([]);
      expect(warnings.some((w) => w.includes('publish sound failed'))).toBe(true);
    } finally {
      process.off('unhandledRejection', record);
    }
  });

  it('hands what was just typed over, and has it written at once, when the page is hidden', async () => {
    const calls: string[] = [];
    const draft: MomentsPublishDraftPort = {
      save: async () => true,
      clear: async () => {},
      load: async () => null,
      keep: async (content) => {
        calls.push(`keep ${content?.text ?? 'nothing'}`);
      },
      flush: async () => {
        calls.push('flush');
      },
    };
    mount({}, { draft: () => draft });
    await screen.findByTestId('publish-text');
    // The page hands over its empty state once after opening. The list is emptied after that, so
    // the entries below come from the typing and the hiding alone.
    await waitFor(() => expect(calls).toEqual(['keep nothing']));
    calls.length = 0;
    // The events come before the microtask that would hand the words over.
    type('写到一半');
    fireEvent(window, new Event('pagehide'));
    // Checked without awaiting: both calls must be made inside the event handler, because a hidden
    // page may get no further turn. The order counts too, since a flush before the keep would
    // write the older words.
    expect(calls).toEqual(['keep 写到一半', 'flush']);
    type('写到一半了');
    // The visibility state cannot be set by assignment, so the property is redefined on the
    // document. It is configurable so that the `finally` can put "visible" back; otherwise later
    // tests would run in a page that claims to be hidden.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      fireEvent(document, new Event('visibilitychange'));
    } finally {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
    expect(calls).toEqual(['keep 写到一半', 'flush', 'keep 写到一半了', 'flush']);
  });

  it('takes no input while the stored draft is read, then shows the draft in an editable field', async () => {
    let stored!: (draft: MomentsPublishDraftContent | null) => void;
    // A promise runs its executor at once, so `stored` is set before the page asks for the draft.
    // The read then stays open until the test calls it.
    const reading = new Promise<MomentsPublishDraftContent | null>((done) => (stored = done));
    const draft: MomentsPublishDraftPort = {
      save: async () => true,
      clear: async () => {},
      load: () => reading,
    };
    mount({}, { draft: () => draft });
    await screen.findByTestId('publish-text');
    const page = screen.getByTestId('postCreate-page');
    expect(page).toHaveAttribute('data-draft', 'reading');
    expect(field().readOnly).toBe(true);
    expect(screen.getByTestId('publish-card')).toHaveAttribute('inert');
    expect(screen.getByTestId('publish-voice-panel')).toHaveAttribute('inert');
    await act(async () => {
      stored({
        state: MomentsPublishState.initial.copyWith({ text: '昨天写到一半' }),
        text: '昨天写到一半',
        linkPreview: null,
        mentionCandidates: [],
      });
    });
    await waitFor(() => expect(page).toHaveAttribute('data-draft', 'read'));
    expect(field()).toHaveValue('昨天写到一半');
    expect(field().readOnly).toBe(false);
    expect(screen.getByTestId('publish-card')).not.toHaveAttribute('inert');
  });

  it('opened with shared words, leaves a stored draft out even when it is read before the words are put in', async () => {
    const answers: boolean[] = [];
    const draft: MomentsPublishDraftPort = {
      save: async () => true,
      clear: async () => {},
      load: async () => ({
        state: MomentsPublishState.initial.copyWith({ text: '存着的草稿' }),
        text: '存着的草稿',
        linkPreview: null,
        mentionCandidates: [],
      }),
      restored: (applied) => answers.push(applied),
    };
    mount({}, { draft: () => draft }, true, { text: '分享来的一句话' });
    // The words go in on an animation frame, while this draft's `load` resolves at once. That
    // makes the draft the earlier of the two, the order in which it could wrongly take the field.
    await waitFor(() => expect(field()).toHaveValue('分享来的一句话'));
    await waitFor(() => expect(screen.getByTestId('postCreate-page')).toHaveAttribute('data-draft', 'read'));
    // One answer, false: the draft's owner is told that its content was not used. The field is
    // checked again afterwards, because the words could have been put in first and replaced later.
    expect(answers).toEqual([false]);
    expect(field()).toHaveValue('分享来的一句话');
  });

  it('closes an untouched page on back without a question', async () => {
    const { navigation } = mount();
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // One entry holding `undefined`: the page closed once and did not claim a post. After
    // publishing, the same list holds true.
    await waitFor(() => expect(navigation.results).toEqual([undefined]));
  });

  it('opened by its address, with nothing under it, closes to the feed', async () => {
    const { navigation } = mount({}, {}, false);
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(navigation.calls).toEqual(['go /moments']));
  });

  it('fans picked pictures out, takes one away, and turns the link button off while they are there', async () => {
    const { picked, opened } = mount();
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    fireEvent.click(await screen.findByText('从手机相册选择'));
    expect(await screen.findAllByTestId('publish-image-card')).toHaveLength(2);
    expect(picked).toEqual([['/a.jpg', '/b.jpg']]);
    // Pictures and a link exclude each other. The check reads `aria-disabled`, since the toolbar's
    // buttons remain clickable elements and refuse the tap in their handler.
    expect(screen.getByRole('button', { name: '链接' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('publish-image-stack')).toHaveAttribute('data-presentation', 'resting');
    fireEvent.click(screen.getByRole('button', { name: '图片2' }));
    // The labels count from 1 and the viewer from 0, so 图片2 opens at index 1. The viewer gets both
    // addresses, not just the tapped one.
    await waitFor(() => expect(opened).toEqual([[['blob:/a.jpg', 'blob:/b.jpg'], 1]]));
    fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[0] as HTMLElement);
    await waitFor(() => expect(screen.getAllByTestId('publish-image-card')).toHaveLength(1));
    // The text is still empty: one remaining picture is content enough to send.
    expect(screen.getByTestId('publish-send')).toBeEnabled();
  });

  it('keeps send off from the moment pictures are chosen until they are ready, then posts them', async () => {
    let ready!: () => void;
    const preparing = new Promise<void>((r) => {
      ready = r;
    });
    const { api } = mount({
      pictures: () => ({
        pickFromAlbum: async (_max, _mounted, chosen) => {
          // `chosen` marks the moment the files are picked, before they are ready. Calling it and
          // then waiting on `preparing` holds the composer in that gap for as long as the test
          // wants.
          chosen?.();
          await preparing;
          return ['/big.jpg'];
        },
        takePhoto: async () => null,
      }),
    });
    await screen.findByTestId('publish-text');
    type('一张大图');
    expect(screen.getByTestId('publish-send')).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    fireEvent.click(await screen.findByText('从手机相册选择'));
    await waitFor(() => expect(screen.getByTestId('publish-send')).toBeDisabled());
    // A tap during the gap must be lost, not saved up: the request list is still empty after the
    // picture has arrived, and the post goes out with the second tap.
    fireEvent.click(screen.getByTestId('publish-send'));
    act(() => ready());
    expect(await screen.findAllByTestId('publish-image-card')).toHaveLength(1);
    expect(screen.getByTestId('publish-send')).toBeEnabled();
    expect(api.sentTo('/api/v1/post/publish')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('publish-send'));
    await waitFor(() => expect(api.sentTo('/api/v1/post/publish')).toHaveLength(1));
    expect(JSON.parse(JSON.stringify(api.sentTo('/api/v1/post/publish')[0]?.body)).imageUrl).toEqual([
      'https://cdn.test/big.jpg',
    ]);
  });

  it('keeps the link and video buttons closed while picked pictures are made ready, so none is dropped', async () => {
    let ready!: () => void;
    const preparing = new Promise<void>((r) => {
      ready = r;
    });
    const flow = videoFlow();
    mount(
      {
        videoAllowed: () => true,
        pictures: () => ({
          pickFromAlbum: async (_max, _mounted, chosen) => {
            chosen?.();
            await preparing;
            return ['/big.jpg'];
          },
          takePhoto: async () => null,
        }),
      },
      { video: () => flow.port },
    );
    await screen.findByTestId('publish-text');
    const linkButton = screen.getByRole('button', { name: '链接' });
    const videoButton = screen.getByRole('button', { name: '视频' });
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    fireEvent.click(await screen.findByText('从手机相册选择'));
    await waitFor(() => expect(linkButton).toHaveAttribute('aria-disabled', 'true'));
    expect(videoButton).toHaveAttribute('aria-disabled', 'true');
    // The click does reach this button, as it is marked closed and not disabled in the DOM. The
    // empty `act` after it lets pending work finish, so that finding no link field really means
    // the tap was refused.
    fireEvent.click(linkButton);
    await act(async () => {});
    expect(screen.queryByPlaceholderText('粘贴有意思的链接...')).toBeNull();
    fireEvent.click(videoButton);
    await act(async () => {});
    // This is the title the sheet would carry with the flow's quota of 3, so its absence shows
    // that the sheet did not open.
    expect(screen.queryByText('今天还能发3个视频')).toBeNull();
    act(() => ready());
    expect(await screen.findAllByTestId('publish-image-card')).toHaveLength(1);
    expect(screen.queryByTestId('publish-video-card')).toBeNull();
  });

  it('makes one address per picture however often it is drawn, and gives every one back as the page goes', async () => {
    const made: string[] = [];
    const released: string[] = [];
    const { kit, opened } = mount({
      pictureUrl: async (path) => {
        // The running number makes a second address for the same picture look different. Had
        // "/a.jpg" been resolved again for the viewer, `made` would hold a third entry ending in
        // "#2".
        const url = `blob:${path}#${made.length}`;
        made.push(url);
        return { url, release: () => released.push(url) };
      },
    });
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    fireEvent.click(await screen.findByText('从手机相册选择'));
    expect(await screen.findAllByTestId('publish-image-card')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '图片2' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[0] as HTMLElement);
    await waitFor(() => expect(screen.getAllByTestId('publish-image-card')).toHaveLength(1));
    expect(made).toEqual(['blob:/a.jpg#0', 'blob:/b.jpg#1']);
    expect(opened[0]?.[0]).toEqual(made);
    // Removing a picture does not give its address back yet; that waits until the page goes. The
    // releases are sorted before comparing because their order is not part of the rule.
    expect(released).toEqual([]);
    kit.view.unmount();
    expect([...released].sort()).toEqual(made);
  });

  it('turns a typed link into its card, which leaves no room for pictures', async () => {
    mount();
    await screen.findByTestId('publish-text');
    fireEvent.click(screen.getByRole('button', { name: '链接' }));
    const entry = await screen.findByPlaceholderText('粘贴有意思的链接...');
    fireEvent.change(entry, { target: { value: 'https://a.test/x' } });
    fireEvent.keyDown(entry, { key: 'Enter' });
    expect(await screen.findByTestId('publish-link-card')).toHaveTextContent('预览标题');
    expect(screen.getByRole('button', { name: '图片' })).toHaveAttribute('aria-disabled', 'true');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '移除链接' }));
    });
    expect(screen.queryByTestId('publish-link-card')).toBeNull();
    expect(screen.getByRole('button', { name: '图片' })).toHaveAttribute('aria-disabled', 'false');
  });
});
