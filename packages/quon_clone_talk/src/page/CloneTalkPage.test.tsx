/*
 * Runs the call page against a fake channel, a hand-moved clock and in-memory streams, from the
 * start of the call to the close of the page. `pageKit` joins the call kit, a real transcript
 * controller and a real agent state into one set of services and mounts the page with them. Tests
 * then push messages, resource states or channel events, and read the DOM, the recorded navigation
 * and the channel's records. The start is asynchronous, so tests that need a running call first
 * wait for `data-call-state` to say connected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation, FakeClock, PageActiveScope } from 'zu_core';
import { RecordingLogger } from 'zu_services/testing';
import { backButtonDispatcher, installScreenScaling } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { callKit, deferred } from '../call/callTestKit';
import { agentStateOf, type RawMessage, raw, streamParser, transcription } from '../transcript/streamTestKit';
import { VoiceAgentStateNotifier } from '../transcript/VoiceAgentStateNotifier';
import { VoicecallSelfMessageController } from '../transcript/VoicecallSelfMessageController';
import { CloneTalkPage } from './CloneTalkPage';
import { CloneTalkServices } from './CloneTalkServices';
import type { CloneTalkResourceView } from './cloneTalkPorts';
import { noProfiles, PlainCloneTalkAvatar } from './PlainCloneTalkAvatar';

// `screen` searches the whole document, so a page left mounted would be found by the next test's
// queries too.
afterEach(unmountPage);

// The DOM of the tests lays nothing out; the transcript measures its box by these, as the call page's.
for (const [name, value] of [
  ['clientHeight', 400],
  ['clientWidth', 414],
] as const)
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });

/**
 * Mounts the page at once and returns the handles to steer it. With no options the microphone is
 * given, the join succeeds, the face is already loaded and the page can be popped.
 */
function pageKit(
  options: {
    microphone?: NonNullable<Parameters<typeof callKit>[0]>['microphone'];
    resources?: CloneTalkResourceView;
    joins?: boolean;
    poppable?: boolean;
    /** The server's stored lines with the clone, newest first as it gives them (else its history fails). */
    history?: ReadonlyArray<{ id: string; from: string; text: string }>;
  } = {},
) {
  const kit = callKit({ microphone: options.microphone ?? true });
  // Only `joined` changes; the response stays the successful one, so the failure is told by that
  // flag alone.
  if (options.joins === false) kit.channel.joinAnswer = { ...kit.channel.joinAnswer, joined: false };
  // One stream feeds both the transcript and the agent state, so a message sent by a test reaches
  // the two of them as in a call.
  const messages = new Subject<RawMessage>();
  const logger = new RecordingLogger();
  const transcript = new VoicecallSelfMessageController({
    streamMessages: messages,
    streamErrors: new Subject(),
    loggedOut: kit.loggedOut,
    parser: streamParser,
    api: {
      send: async () => {
        const { ApiResponse, CursorPageModel } = await import('zu_services');
        const history = options.history;
        // Without a history the answer carries no page, so the lines on screen can come only from
        // the stream.
        if (!history) return Object.assign(ApiResponse.empty(), { statusCode: 500 });
        // The items share one creation time, so time cannot order them; a test gives them newest
        // first and expects them on screen oldest first.
        const value = new CursorPageModel({
          items: history.map((h) => ({
            id: h.id,
            from: h.from,
            to: 'x',
            createdAt: '2026-12-01T00:00:00Z',
            content: [{ type: 'text', text: h.text }],
          })),
          nextCursor: null,
          hasMore: false,
        });
        return Object.assign(ApiResponse.empty(), { statusCode: 200, data: {}, value });
      },
    } as never,
    logger,
  });
  // This one has a clock of its own: advancing `kit.clock` moves the call's and the page's timers,
  // not those of the agent state.
  const agentState = new VoiceAgentStateNotifier({
    streamMessages: messages,
    loggedOut: kit.loggedOut,
    parse: (m) => streamParser.parse(m),
    agentStateOf,
    clock: new FakeClock(),
    logger,
  });
  const mute = new BehaviorSubject({ muted: false });
  const alerts: Array<{ message: string; title: string; close: () => void }> = [];
  const avatar = new PlainCloneTalkAvatar(transcript, noProfiles);
  const loads: string[] = [];
  const resources = new BehaviorSubject<CloneTalkResourceView>(
    options.resources ?? { status: 'finished', progress: 1, errorText: null, fallbackImage: null },
  );
  // Without scripted resources the avatar keeps its own methods: `loads` stays empty then, and
  // pushing to `kit.resources` changes nothing on the page.
  if (options.resources) {
    avatar.resources = () => resources;
    avatar.loadResources = (id: string) => {
      loads.push(id);
    };
  }
  const services = new CloneTalkServices({
    call: kit.deps,
    transcript,
    agentState,
    mute: {
      // A getter and not a copied value: the microphone button negates `mute.state.muted` at the
      // click and must see the last switch.
      get state() {
        return mute.value;
      },
      stream: mute.asObservable(),
      setMuted: async (muted: boolean) => mute.next({ muted }),
    },
    localVolume: new BehaviorSubject(0.5),
    avatar,
    music: null,
    profiles: noProfiles,
    // `close` is the promise's own resolve, so the alert counts as unread until a test calls it,
    // and the page can be looked at in between.
    alert: (message, title) =>
      new Promise<void>((resolve) => alerts.push({ message, title, close: resolve })),
    clock: kit.clock,
  });
  const nav = new RecordingNavigation('/clone/talk', options.poppable ?? true);
  installScreenScaling();
  // The element tree is the same for both values, so changing `onTop` can re-render the mounted
  // page and keep its call, instead of starting another.
  const talk = (onTop: boolean) => (
    <PageActiveScope active={onTop}>
      <CloneTalkPage userId="CLONE-SELF" />
    </PageActiveScope>
  );
  const page = mountPage(talk(true), {
    register: [provide(CloneTalkServices, services), provide(AppNavigation, nav)],
  });
  return {
    ...kit,
    page,
    /** Another page over the call (false), or the call on screen again (true). */
    setOnTop: (onTop: boolean) => act(() => page.show(talk(onTop))),
    /** The call page gone, and opened again later for the same clone. */
    reopen: async () => {
      // The page has to be gone first, or the second show would only update it. The settle between
      // the two lets the work set off by the closing run.
      act(() => page.show(null));
      await page.settle();
      act(() => page.show(talk(true)));
    },
    nav,
    mute,
    alerts,
    messages,
    loads,
    resources,
    send: (p: string) => act(() => messages.next(raw(p))),
  };
}

describe('CloneTalkPage', () => {
  it('starts the call by itself and shows the transcript once connected', async () => {
    const kit = pageKit();
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    expect(kit.channel.joins[0]?.request.scene).toBe('clone_talk');
    await kit.send(transcription('user', 1, '你好'));
    await kit.send(transcription('assistant', 2, '[happy]你好呀'));
    // Read from the DOM in document order, so the check covers the order of the rows as well as
    // their text.
    const rows = screen.getAllByTestId('transcript-row').map((r) => r.textContent);
    // Oldest first, the newest at the bottom; the clone's tags are not read out.
    expect(rows).toEqual(['你好', '你好呀']);
  });

  it("a new call with the same clone starts from the stored lines, the last call's answers among them", async () => {
    const connected = () =>
      waitFor(() =>
        expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
      );
    const kit = pageKit({
      history: [
        { id: 'h2', from: 'CLONE-SELF', text: '回答1' },
        { id: 'h1', from: 'me', text: '第1句' },
        { id: 'h0', from: 'me', text: '上周的话' },
      ],
    });
    await connected();
    // These two lines are also stored, as h1 and h2. If the first call's live lines were kept
    // beside the history, the reopened page would show them twice.
    await kit.send(transcription('user', 1, '第1句'));
    await kit.send(transcription('assistant', 1, '[happy]回答1'));
    fireEvent.click(screen.getByRole('button', { name: '挂断' }));
    await waitFor(() => expect(kit.nav.calls).toEqual(['pop']));

    await kit.reopen();
    await connected();
    // The clock moves only by hand, so whatever the reopened page delays on it can run only from
    // here.
    await act(() => kit.clock.advance(200));
    // A function here, because `waitFor` tries again and each try must read the rows anew.
    const rows = () => screen.getAllByTestId('transcript-row').map((r) => r.textContent);
    await waitFor(() => expect(rows()).toEqual(['上周的话', '第1句', '回答1']));
    // The new call counts its turns from 1 again: its lines go after the stored ones, each once.
    await kit.send(transcription('user', 1, '又来了'));
    await kit.send(transcription('assistant', 1, '欢迎回来'));
    expect(rows()).toEqual(['上周的话', '第1句', '回答1', '又来了', '欢迎回来']);
  });

  it("lines with nothing to read make no bubble: empty ones, and the clone's tags alone or still arriving", async () => {
    const kit = pageKit({
      history: [
        { id: 'h3', from: 'CLONE-SELF', text: '[happy]' },
        { id: 'h2', from: 'me', text: ' ' },
        { id: 'h1', from: 'CLONE-SELF', text: '[smile]好的' },
        { id: 'h0', from: 'CLONE-SELF', text: '' },
      ],
    });
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    await act(() => kit.clock.advance(200));
    // The query form gives an empty list when there is no row, where the get form would throw.
    const rows = () => screen.queryAllByTestId('transcript-row').map((r) => r.textContent);
    // Of the four stored lines h3 is a tag alone, h2 a single space and h0 empty; h1 is left and
    // loses its tag.
    await waitFor(() => expect(rows()).toEqual(['好的']));
    // A long tag with a colon, slashes and dots inside, and nothing after it: the whole line is a
    // tag and makes no row.
    const sticker = '[emoji:https://cdn.example.com/stickers/a-rather-long-sticker-name-0001.png]';
    await kit.send(transcription('assistant', 5, sticker));
    await kit.send(transcription('user', 6, '你好'));
    // The tag of turn 7 is cut off before its bracket closes, so nothing of it may show yet. The
    // same turn comes again below with its full text and makes one row, not two.
    await kit.send(transcription('assistant', 7, '[hap'));
    expect(rows()).toEqual(['好的', '你好']);
    await kit.send(transcription('assistant', 7, '[happy]哈哈'));
    expect(rows()).toEqual(['好的', '你好', '哈哈']);
  });

  it('a microphone refused on the page (opened by a link) makes no call and closes the page', async () => {
    // With `false` the kit refuses without calling `toSettings`. That alone sets this case apart
    // from the next, where the page stays open.
    const kit = pageKit({ microphone: false });
    await waitFor(() => expect(kit.nav.calls).toEqual(['pop']));
    expect(kit.channel.joins).toHaveLength(0);
  });

  it('a refusal that sent the user to the settings waits for them with the controls, and back leaves', async () => {
    const kit = pageKit({ microphone: 'settings' });
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'initial'),
    );
    // Gives a wrong join or a wrong pop the time to happen, or the zero counts below would prove
    // little.
    await kit.page.settle();
    expect(screen.getByText('等待对方接受邀请...')).toBeVisible();
    expect(screen.getByRole('button', { name: '挂断' })).toBeVisible();
    expect([kit.channel.joins.length, kit.nav.calls]).toEqual([0, []]);
    // No call is under way: the system back is not held, and goes on to the pages.
    expect(backButtonDispatcher().dispatch()).toBe(false);
  });

  it('the system back is held while the call is up', async () => {
    pageKit();
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    // The dispatcher answers true when a handler took the back press, so true here means the page
    // kept it from the pages below.
    expect(backButtonDispatcher().dispatch()).toBe(true);
  });

  it('a join that fails says the call cannot be put through, and the hang-up closes the page', async () => {
    const kit = pageKit({ joins: false });
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'error'),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('当前通话无法接通');
    // The failure takes the place of the waiting text; the two must not stand together.
    expect(screen.queryByText('等待对方接受邀请...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '挂断' }));
    await waitFor(() => expect(kit.nav.calls).toEqual(['pop']));
  });

  it('hang-up leaves the channel and closes the page; the microphone switch mutes', async () => {
    const kit = pageKit();
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    // The label names what a press will do, not the present state, so the same button is looked up
    // under the other name once it is muted.
    fireEvent.click(screen.getByRole('button', { name: '关闭麦克风' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '打开麦克风' })).toHaveAttribute('aria-pressed', 'true'),
    );
    fireEvent.click(screen.getByRole('button', { name: '挂断' }));
    await waitFor(() => expect(kit.nav.calls).toEqual(['pop']));
    expect(kit.channel.leaves).toBe(1);
  });

  it('hang-up closes the page at once: the leave goes on behind it, with no overlay', async () => {
    const kit = pageKit();
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    const held = deferred<void>();
    // Set before the click, because the fake takes `nextLeave` at the moment it is left. The leave
    // then stays open, and a pop that comes anyway shows that the page does not wait for it.
    kit.channel.nextLeave = held;
    fireEvent.click(screen.getByRole('button', { name: '挂断' }));
    await waitFor(() => expect(kit.nav.calls).toEqual(['pop']));
    // An empty overlay means the loading cover was neither shown nor hidden.
    expect([kit.channel.leaves, kit.overlay]).toEqual([1, []]);
    // Settles the leave so that it does not hang on past the test.
    held.resolve();
  });

  it('a connection lost mid-call leaves it, says "通话中断" and closes the page once that is read', async () => {
    const kit = pageKit();
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    act(() => kit.connectionLost.next());
    await waitFor(() => expect(kit.alerts.map((a) => [a.message, a.title])).toEqual([['通话中断', '提示']]));
    // The kit numbers its calls from 1, so this is the page's own call, left once.
    expect(kit.channel.leftCalls).toEqual(['call-1']);
    expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'disconnected');
    // The alert is still unread: a page that closed without waiting for it would have popped by
    // now.
    expect(kit.nav.calls).toEqual([]);
    await act(async () => kit.alerts[0]?.close());
    await waitFor(() => expect(kit.nav.calls).toEqual(['pop']));
  });

  it('a call refused because another one runs has no microphone switch of its own to mute that call with', async () => {
    // The fake's join keeps an id that is already set, and a failed join clears only its own. So
    // 'running-call' stays the holder after the refusal, and the page owns no call audio.
    const kit = pageKit({ joins: false });
    // Another clone's call holds the channel; this page's join is refused.
    kit.channel.currentCallId = 'running-call';
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('当前通话无法接通'));
    const mic = screen.getByRole('button', { name: '关闭麦克风' });
    expect(mic).toBeDisabled();
    // A disabled button runs no click handler; the settle after it leaves time for a wrong mute to
    // show.
    fireEvent.click(mic);
    await kit.page.settle();
    expect(kit.mute.value).toEqual({ muted: false });
    // The running call muted elsewhere does not show here as this page's.
    act(() => kit.mute.next({ muted: true }));
    expect(screen.getByRole('button', { name: '关闭麦克风' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('returns by itself when the other side quits', async () => {
    const kit = pageKit();
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    act(() => kit.remoteUserQuits.next());
    await waitFor(() => expect(kit.nav.calls).toEqual(['pop']));
  });

  it('the silence hang-up under another page closes the call page once it is back on top, not that page', async () => {
    const kit = pageKit();
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    // A notification's page opens over the call; two silent minutes later the call hangs up by itself.
    kit.setOnTop(false);
    await act(() => kit.clock.advance(120_000));
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'disconnected'),
    );
    await kit.page.settle();
    // A pop takes whatever page is on top, which is now the other one, so the ended call has to
    // wait.
    expect(kit.nav.calls).toEqual([]);
    kit.setOnTop(true);
    await waitFor(() => expect(kit.nav.calls).toEqual(['pop']));
    // Covered and uncovered once more: the pending close must be used up, or a second pop would
    // take a page that has nothing to do with the call.
    kit.setOnTop(false);
    kit.setOnTop(true);
    expect(kit.nav.calls).toEqual(['pop']);
  });

  it('the other side leaving while another page lies over the call closes it once back on top, after the return gave up', async () => {
    const kit = pageKit();
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    kit.setOnTop(false);
    act(() => kit.remoteUserQuits.next());
    // The return waits for the page to be on top for 50 checks, about 5 s, then stops trying.
    for (let i = 0; i < 60; i++) {
      await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
      await act(() => kit.clock.advance(100));
    }
    expect(kit.nav.calls).toEqual([]);
    kit.setOnTop(true);
    await waitFor(() => expect(kit.nav.calls).toEqual(['pop']));
    // One more second, to catch a late second pop from a check that was still waiting.
    await act(() => kit.clock.advance(1000));
    expect(kit.nav.calls).toEqual(['pop']);
  });

  // A reload or a link opens the call as the only page: closing it then leaves the home page, not the call.
  it.each([
    ['hang-up', () => fireEvent.click(screen.getByRole('button', { name: '挂断' }))],
    ['the other side quitting', (kit: ReturnType<typeof pageKit>) => act(() => kit.remoteUserQuits.next())],
  ] as const)('as the first page, %s goes home', async (_, end) => {
    // With nothing to pop to, `popOrGo` goes to its fallback route, which the navigation records
    // as a go and not a pop.
    const kit = pageKit({ poppable: false });
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    end(kit);
    await waitFor(() => expect(kit.nav.calls).toEqual(['go /home']));
  });

  it('starts the call while the face loads; the clone comes in once the face is there', async () => {
    const kit = pageKit({
      resources: { status: 'loading', progress: 0.4, errorText: null, fallbackImage: null },
    });
    await waitFor(() => expect(kit.channel.joins).toHaveLength(1));
    await kit.page.settle();
    // Progress is a fraction and the bar shows per cent: 0.4 reads 40.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    // The join is recorded as soon as it is made, but its `beforeAgent` gate is still open on the
    // loading face, so the clone has not been asked in.
    expect(kit.channel.agentAsked).toEqual([]);
    act(() => kit.resources.next({ status: 'finished', progress: 1, errorText: null, fallbackImage: null }));
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    expect(kit.channel.agentAsked).toEqual(['call-1']);
    // Still one join: the loaded face released the gate of the first one and did not start
    // another.
    expect(kit.channel.joins).toHaveLength(1);
  });

  it('a face that fails to load ends the started call, and its reload starts it again', async () => {
    const kit = pageKit({
      resources: { status: 'loading', progress: 0.2, errorText: null, fallbackImage: null },
    });
    await waitFor(() => expect(kit.channel.joins).toHaveLength(1));
    act(() =>
      kit.resources.next({
        status: 'failed',
        progress: 0,
        errorText: '部分资源下载失败',
        fallbackImage: null,
      }),
    );
    // Leaving ends the fake's wait on the gate with the call marked as left, so it never records
    // the agent as asked.
    await waitFor(() => expect(kit.channel.leaves).toBe(1));
    expect(kit.channel.agentAsked).toEqual([]);
    fireEvent.click(screen.getByText('重新加载'));
    // The old error text stays while the face loads again, so the restart has to follow `status`
    // and not the presence of a text.
    act(() =>
      kit.resources.next({
        status: 'loading',
        progress: 0,
        errorText: '部分资源下载失败',
        fallbackImage: null,
      }),
    );
    await waitFor(() => expect(kit.channel.joins).toHaveLength(2));
    act(() =>
      kit.resources.next({
        status: 'finished',
        progress: 1,
        errorText: '部分资源下载失败',
        fallbackImage: null,
      }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('clone-talk-call')).toHaveAttribute('data-call-state', 'connected'),
    );
    // 'call-1' is absent: the abandoned join did not bring the clone in when the second load
    // finished.
    expect(kit.channel.agentAsked).toEqual(['call-2']);
  });

  it.each([
    { by: '"重新加载"', again: () => fireEvent.click(screen.getByText('重新加载')) },
    { by: 'the network coming back', again: () => void window.dispatchEvent(new Event('online')) },
  ])('after a failed load, loads again on $by', async ({ again }) => {
    const kit = pageKit({
      resources: { status: 'failed', progress: 0, errorText: '资源加载失败', fallbackImage: null },
    });
    await kit.page.settle();
    expect(screen.getByTestId('clone-talk-load-failed')).toHaveTextContent('资源加载失败');
    again();
    // The first load comes from opening the page, the second from the retry. It is checked without
    // waiting, so the retry has to ask for the load within the event itself.
    expect(kit.loads).toEqual(['CLONE-SELF', 'CLONE-SELF']);
  });
});
