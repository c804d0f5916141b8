/*
 * Mounts the private chat page through `open` over a fake IM and checks what the page draws and
 * which calls it makes while it slides in, runs and closes. A test usually sets up the fake IM's
 * answers, opens the page, settles it, completes or dismisses a `RouteTransition`, and then reads
 * the DOM and the calls recorded on the fakes. Where timing against the browser's paint matters,
 * `heldFrames` replaces the animation frame globals before the page opens, so that nothing waiting
 * for a frame runs until the test draws it. Groups that stub globals restore them after each test,
 * and the page is unmounted after every test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  BLACKLIST_REFUSED_CODE,
  ChatEventsPort,
  ChatFirstPageReads,
  type ChatImMessage,
  ChatQuoteMessageDraft,
  chatQuoteMessageProvider,
  EMPTY_BLOCK_STATUS,
  PrivateChatArgs,
  type PrivateChatRead,
  playVoiceMessage,
  privateChatReadProvider,
  privateConversation,
  privateConversationKey,
  refusedNoticeText,
  UserBlockStatusService,
} from 'quon_chat_shared';
import { type FakeChatIm, initMarker, received, textMessage } from 'quon_chat_shared/testing';
import { fakeAudioModule } from 'quon_media_module/testing';
import { RelationServices } from 'quon_user_info';
import { FakeRelationApi, testRelationServices } from 'quon_user_info/testing';
import { NEVER, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountManager } from 'zu_account';
import { AppNavigation, leftListening, locator, RouteTransition } from 'zu_core';
import { ImageSizeCacheRepository } from 'zu_media_preview';
import { RongCloudIMManager, SELF_CLONE_ID } from 'zu_rongcloud_im';
import { CacheManager } from 'zu_services';
import { installBackButton, px } from 'zu_widgets';
import { type RecordingNavigation, type Registration, unmountPage } from 'zu_widgets/testing';
import { StickerService } from '../stickers/stickerList';
import { openPrivateChatPage as open } from '../testing/openPrivateChatPage';
import { CLONE_TOGGLE_TIP_KEY, STICKER_TIP_KEY } from '../tips/gettingStarted';
import { FIRST_ROWS_AHEAD_MS } from './PrivateChatPage';

// Runs after the describe blocks' own hooks, so stubbed globals are already restored when the page
// goes. Tests that close the page themselves reach this as a second call.
afterEach(unmountPage);

/**
 * Looks the field up anew on each call and throws when there is none. Checks that may run before
 * the input bar exists use `queryByTestId` instead.
 */
const field = () => screen.getByTestId('chat-input') as HTMLTextAreaElement;

describe('the private chat page as it slides in', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('loads no history until its entrance completed', async () => {
    // The frames must be held before the page opens: a frame it requests while mounting would
    // otherwise go to the real browser function and could run before the test looks.
    const draw = heldFrames();
    const entering = new RouteTransition();
    const { im, kit } = open(entering);
    await kit.settle();
    await draw();
    // The first frame has been drawn by now, so this shows that the frame alone does not start the
    // history read; completing the entrance does.
    expect(im.historyCalls).toHaveLength(0);
    // The frame of the chat is there meanwhile, its field not yet usable.
    expect(field()).toBeDisabled();
    act(() => entering.complete());
    await kit.settle();
    expect(im.historyCalls.length).toBeGreaterThan(0);
    expect(field()).toBeEnabled();
  });

  it('never starts when the user backed out before its entrance ended', async () => {
    const entering = new RouteTransition();
    const { im, kit } = open(entering);
    act(() => entering.dismiss());
    await kit.settle();
    // Checked while the page is still mounted, because closing it does a read of its own, as the
    // tests of a closed page show.
    expect(im.historyCalls).toHaveLength(0);
    expect(im.readCalls).toHaveLength(0);
  });

  it("draws its title and the list's place in the tap's frame, and its bar once that frame is drawn", async () => {
    const draw = heldFrames();
    const entering = new RouteTransition();
    const { kit } = open(entering);
    await kit.settle();
    expect(screen.getByTestId('chat-title-bar')).toBeInTheDocument();
    // The bar is absent in the first render and comes with the frame drawn below, still disabled.
    // No spinner stands in for the list meanwhile.
    expect(screen.queryByTestId('chat-input-bar')).toBeNull();
    expect(screen.queryByTestId('zu-list-spinner')).toBeNull();
    await draw();
    expect(field()).toBeDisabled();
    expect(screen.getByTestId('ai-content-notice')).toBeInTheDocument();
  });

  it('draws its newest page in the very frame its body goes in', async () => {
    const entering = new RouteTransition();
    const { kit } = open(entering, undefined, (im) => {
      // Opened without a target, the page is the chat with `SELF_CLONE_ID`, so the message has to
      // carry that id to belong to it.
      im.history = () => [received('山顶见', { targetId: SELF_CLONE_ID, messageUId: 'H1', sentTime: 1 })];
    });
    await kit.settle();
    // Each change of the page: once the field is usable, the message is there with it.
    const seen: boolean[] = [];
    // The observer is called after each batch of DOM changes, so it also catches states between
    // two renders that a check at the end would miss. If the field were enabled in one batch and
    // the message came in the next, `seen` would be [false, true] and the test would fail.
    const watch = new MutationObserver(() => {
      const input = screen.queryByTestId('chat-input') as HTMLTextAreaElement | null;
      if (input && !input.disabled) seen.push(document.body.textContent?.includes('山顶见') ?? false);
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    act(() => entering.complete());
    await kit.settle();
    await kit.settle();
    watch.disconnect();
    // Without this check the next one would also pass on an empty list, that is, when the field
    // never became usable while being watched.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(false);
  });

  it('goes in without a page still being read a while after its entrance, and draws it once read', async () => {
    const draw = heldFrames();
    const entering = new RouteTransition();
    let answer: (page: readonly ChatImMessage[]) => void = () => {};
    const { im, kit } = open(entering, undefined, (im) => {
      // The read stays open until the test calls `answer`. A further call would replace the
      // resolver, so `answer` settles the latest read.
      im.getMessages = () => new Promise((resolve) => (answer = resolve));
    });
    await draw();
    // The chat's own frames run from here on.
    vi.unstubAllGlobals();
    act(() => entering.complete());
    await kit.settle();
    expect(field()).toBeDisabled();
    // Real time has to pass here. Just after the entrance the field is still disabled because the
    // page read is open; within these 350 ms the body goes in without it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(field()).toBeEnabled();
    act(() => answer([received('终于到了', { targetId: SELF_CLONE_ID, messageUId: 'S1', sentTime: 1 })]));
    await kit.settle();
    await kit.settle();
    // The lookup polls, so a row that is drawn somewhat after the last settle still counts.
    expect(await screen.findByText('终于到了')).toBeInTheDocument();
    void im;
  });

  it('puts a share handed over while it started into the field once it is up', async () => {
    const entering = new RouteTransition();
    const { kit, shares } = open(entering);
    await kit.settle();
    // The share arrives while the entrance is still open, so there is no usable field to put it
    // in. Its text has to be kept until the body is in, which is when the value is read.
    act(() =>
      shares.next({
        targetId: SELF_CLONE_ID,
        shareUrl: '',
        shareText: '这段文字分享给你',
        shareImagePath: '',
      }),
    );
    act(() => entering.complete());
    await kit.settle();
    await kit.settle();
    expect(field().value).toBe('这段文字分享给你');
  });

  // The last column is the pair [tip shown, dismissal stored]. An untouched toggle gives [true,
  // false]; one tapped during the slide gives [false, true], so the tip is never shown later for
  // something the user already found.
  it.each([
    ['untouched', false, [true, false]],
    ['used as the page slid in', true, [false, true]],
  ])(
    'shows its clone toggle tip, when due, only while the toggle is %s (used: stored as dismissed)',
    async (_, tap, shownAndStored) => {
      // A phone where no tip was dismissed yet.
      const flags = new Set<string>();
      // Stands in for the app's cache with the two methods needed here. Both work on `flags`,
      // which lets the test read directly what the page stored.
      const cache = {
        containsKey: async (key: string) => flags.has(key),
        set: async (key: string) => void flags.add(key),
      };
      const draw = heldFrames();
      const entering = new RouteTransition();
      const { kit } = open(
        entering,
        undefined,
        undefined,
        [[CacheManager, cache as never]],
        'peer-with-clone',
      );
      await kit.settle();
      // The tap comes before the first frame is drawn and before the entrance ends, when the title
      // bar is already there but the input bar is not.
      if (tap) fireEvent.click(screen.getByTestId('chat-clone-toggle'));
      await pastTheEntrance(kit, draw, entering);
      // `pastTheEntrance` draws one frame, before the body goes in. Frames requested by the body
      // are still held, so a second draw is needed before looking for the tip.
      await draw();
      await kit.settle();
      const shown = screen.queryByTestId('chat-clone-toggle-tip') !== null;
      expect([shown, flags.has(CLONE_TOGGLE_TIP_KEY)]).toEqual(shownAndStored);
    },
  );
});

describe('a keyboard on the title bar of a chat sliding in', () => {
  // Both controls are functions, so each use finds the element that is in the document at that
  // moment. The focus check after the entrance therefore holds for the control the user now sees,
  // even if it was mounted again.
  const backArrow = () => within(screen.getByTestId('chat-title-bar')).getByRole('button', { name: '返回' });
  const cloneToggle = () => screen.getByTestId('chat-clone-toggle');

  // The title bar works before the chat is up: a keyboard user may reach its back arrow then and press
  // Enter after the chat went in.
  it.each([
    ['the back arrow', backArrow],
    ['the clone toggle', cloneToggle],
  ])('keeps the focus on %s as the chat goes in', async (_, control) => {
    const entering = new RouteTransition();
    const { kit } = open(entering, undefined, undefined, [], 'peer-with-clone');
    await kit.settle();
    act(() => control().focus());
    expect(control()).toHaveFocus();
    act(() => entering.complete());
    await kit.settle();
    await kit.settle();
    expect(field()).toBeEnabled();
    expect(control()).toHaveFocus();
  });

  it('takes no focus that was nowhere on its title bar as the chat goes in', async () => {
    const entering = new RouteTransition();
    const { kit } = open(entering, undefined, undefined, [], 'peer-with-clone');
    await kit.settle();
    // Fixes the starting point: with nothing focused, the active element is the body. The same
    // check after the entrance then shows that going in moved the focus nowhere, neither to the
    // field nor to the title bar.
    expect(document.activeElement).toBe(document.body);
    act(() => entering.complete());
    await kit.settle();
    await kit.settle();
    expect(field()).toBeEnabled();
    expect(document.activeElement).toBe(document.body);
  });
});

describe("the first-launch tips of a recommended chat's first opening", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The chat with a peer who has a clone, on a phone where no tip was dismissed yet. */
  const openFirstChat = async (history: readonly ChatImMessage[]) => {
    // A fresh set for each opening, so no dismissal carries over from another test. It is returned
    // as well, for tests that check which tip was stored.
    const flags = new Set<string>();
    const cache = {
      containsKey: async (key: string) => flags.has(key),
      set: async (key: string) => void flags.add(key),
    };
    const draw = heldFrames();
    const entering = new RouteTransition();
    const { kit } = open(
      entering,
      undefined,
      (im) => {
        im.history = () => history;
      },
      [[CacheManager, cache as never]],
      'peer-with-clone',
    );
    await pastTheEntrance(kit, draw, entering);
    await draw();
    await kit.settle();
    // Every test of this group starts from here: the clone toggle's tip is showing and the sticker
    // tip is still waiting for it.
    expect(screen.getByTestId('chat-clone-toggle-tip')).toBeInTheDocument();
    expect(screen.queryByTestId('chat-sticker-tip')).toBeNull();
    return { kit, flags };
  };
  // Gives the `data-open` values of the two rooms, the clone tip's first and the sticker tip's
  // second. 'false' is a room that is mounted but closed; 'none' means the element is not there at
  // all. For example, ['none', 'true'] is a chat without the clone tip's room whose sticker tip
  // shows.
  const rooms = () =>
    ['chat-clone-tip-room', 'chat-sticker-tip-room'].map(
      (id) => screen.queryByTestId(id)?.getAttribute('data-open') ?? 'none',
    );
  // The given fields are spread last, so they add to the recommendation flag and could also
  // override it.
  const marker = (fields: Record<string, unknown>) =>
    initMarker({ isRecommendation: true, ...fields }, { targetId: 'peer-with-clone', messageId: 9 });

  it.each([
    ['a start line and a prompt card', { tip: '你们都喜欢周末去爬山', prompt: '问问阿澈最近去了哪座山' }],
    ['a start line only', { tip: '你们都喜欢周末去爬山' }],
  ])(
    'come one at a time and move what they would cover aside while they show, in a chat with %s',
    async (_, fields) => {
      const { kit } = await openFirstChat([marker(fields)]);
      expect(rooms()).toEqual(['true', 'false']);
      // The sticker tip waits for the guide; the guide's tap brings it, and its room with it.
      fireEvent.click(screen.getByTestId('chat-clone-toggle-tip'));
      await kit.settle();
      expect(screen.queryByTestId('chat-clone-toggle-tip')).toBeNull();
      expect(screen.getByTestId('chat-sticker-tip')).toBeInTheDocument();
      expect(rooms()).toEqual(['false', 'true']);
      // Using the button the tip points at dismisses it. Both rooms stay mounted and only close,
      // hence 'false' twice rather than 'none'.
      fireEvent.click(screen.getByTestId('chat-emoji-toggle'));
      await kit.settle();
      expect(screen.queryByTestId('chat-sticker-tip')).toBeNull();
      expect(rooms()).toEqual(['false', 'false']);
    },
  );

  it('leave out the sticker tip for good when its button is used while the guide shows', async () => {
    const { kit, flags } = await openFirstChat([marker({ tip: '你们都喜欢周末去爬山' })]);
    // The emoji button is used before the sticker tip had its turn. Closing the guide afterwards
    // would normally bring that tip, but it counts as dismissed already and its key is stored
    // without it ever having been shown.
    fireEvent.click(screen.getByTestId('chat-emoji-toggle'));
    await kit.settle();
    fireEvent.click(screen.getByTestId('chat-clone-toggle-tip'));
    await kit.settle();
    expect(screen.queryByTestId('chat-clone-toggle-tip')).toBeNull();
    expect(screen.queryByTestId('chat-sticker-tip')).toBeNull();
    expect(flags.has(STICKER_TIP_KEY)).toBe(true);
  });

  it("lift a chat's newest message clear of the sticker tip, and leave its top where it is", async () => {
    const { kit } = await openFirstChat([
      received('在吗', { targetId: 'peer-with-clone', messageUId: 'H1', sentTime: 1 }),
    ]);
    // This chat has an ordinary message and no start marker, and here the clone tip has no room at
    // all. The sticker tip's room is there from the start, still closed.
    expect(rooms()).toEqual(['none', 'false']);
    fireEvent.click(screen.getByTestId('chat-clone-toggle-tip'));
    await kit.settle();
    expect(screen.getByTestId('chat-sticker-tip')).toBeInTheDocument();
    expect(rooms()).toEqual(['none', 'true']);
    // Holding to talk, the bar has no emoji button to point at: no tip, and no room kept for one.
    fireEvent.click(screen.getByTestId('chat-voice-toggle'));
    await kit.settle();
    expect(screen.queryByTestId('chat-sticker-tip')).toBeNull();
    expect(rooms()).toEqual(['none', 'none']);
  });
});

describe('the start of a recommended chat', () => {
  // The last two columns are the expected texts of the card and of the start line, with null for
  // an element that must be absent. The card's text is its heading and the reason read as one
  // string. A reason of spaces alone counts as none, so that row expects the start line.
  it.each([
    [
      'its reason in the recommendation card',
      { tip: '你们都喜欢周末去爬山' },
      '推荐理由你们都喜欢周末去爬山',
      null,
    ],
    ['the plain start line when it gives no reason', { tip: '  ' }, null, '开始聊天吧'],
  ])('shows %s under the title', async (_, fields, card, line) => {
    const marker = initMarker({ isRecommendation: true, ...fields }, { targetId: 'peer', messageId: 9 });
    // `RouteTransition.none` is an entrance with nothing to wait for: the page goes in on its own,
    // and no `complete()` is needed.
    const { kit } = open(
      RouteTransition.none,
      fakeAudioModule(),
      (im) => (im.history = () => [marker]),
      [],
      'peer',
    );
    await kit.settle();
    expect(screen.queryByTestId('recommendation-reason')?.textContent ?? null).toBe(card);
    expect(screen.queryByTestId('chat-start-tip')?.textContent ?? null).toBe(line);
  });
});

describe('the newest rows read at the tap', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A chat page opened from a tap that started reading its newest page, over the IM `before` sets up. */
  const openedFromTap = (
    entering: RouteTransition,
    before: (im: FakeChatIm) => void,
    targetId = SELF_CLONE_ID,
    extra: readonly Registration[] = [],
    told?: ChatImMessage,
  ) =>
    open(
      entering,
      undefined,
      before,
      (im) => {
        // The reads go through the same fake IM as the page, so what the tap reads is counted in
        // `im.historyCalls` too. Registering this object is what lets the page find the reads
        // already under way. A told message is handed over before the read starts, as the tapped
        // row would know it first.
        const reads = new ChatFirstPageReads(im);
        if (told) reads.tellNewest(privateConversation(targetId), told);
        reads.start(privateConversation(targetId));
        return [[ChatFirstPageReads, reads], ...extra];
      },
      targetId,
    );
  /** This device's page of the chat is `page`; the server's is empty. */
  const keeping = (page: readonly ChatImMessage[]) => (im: FakeChatIm) => {
    // The answer depends on the read's policy: a 'local' read gets the given page, any other an
    // empty one. Rows seen in these tests therefore come from the device's store.
    im.history = (call) => (call.policy === 'local' ? page : []);
  };
  // The bubble texts in document order, top row first. A container that is absent and one without
  // text bubbles both give an empty list.
  const texts = (testId: string) =>
    [...(screen.queryByTestId(testId)?.querySelectorAll('[data-testid="chat-text-bubble"]') ?? [])].map(
      (b) => b.textContent,
    );

  it('are drawn as the page slides in, once its first frame is drawn, and the chat takes them over', async () => {
    const draw = heldFrames();
    const entering = new RouteTransition();
    // The page is given newest first, sent at 2000 and then 1000, as the IM returns it. The rows
    // are expected the other way round, with the one sent at 1000 on top.
    const opened = openedFromTap(
      entering,
      keeping([
        received('山顶见', { targetId: SELF_CLONE_ID, messageUId: 'N2', sentTime: 2000 }),
        received('早上八点', { targetId: SELF_CLONE_ID, messageUId: 'N1', sentTime: 1000 }),
      ]),
    );
    // Counted right after opening, before anything settles, so it holds the reads the tap started.
    // Later counts are compared with it rather than with a fixed number.
    const readsAtTap = opened.im.historyCalls.length;
    await opened.kit.settle();
    // The tap's own frame holds no rows: the slide waits for that frame.
    expect(texts('private-chat-page')).toEqual([]);
    await draw();
    await opened.kit.settle();
    // Oldest on top, newest at the bottom, before the chat is up and without a read of its own.
    expect(texts('chat-first-rows')).toEqual(['早上八点', '山顶见']);
    expect(field()).toBeDisabled();
    expect(opened.im.historyCalls).toHaveLength(readsAtTap);
    // From here frames run by themselves again. Frames still held at this point are dropped, so
    // whatever the slide needed must have been drawn before.
    vi.unstubAllGlobals();
    act(() => entering.complete());
    await opened.kit.settle();
    await opened.kit.settle();
    expect(screen.queryByTestId('chat-first-rows')).toBeNull();
    expect(texts('chat-message-list')).toEqual(['早上八点', '山顶见']);
    expect(field()).toBeEnabled();
    // The chat took the tap's read rather than reading its first page again.
    expect(opened.im.historyCalls.filter((c) => c.sentTime === 0)).toHaveLength(readsAtTap);
  });

  it("start with the newest message the tapped row told, in the tap's own frame, alone through the slide", async () => {
    const draw = heldFrames();
    const entering = new RouteTransition();
    const newest = received('山顶见', { targetId: SELF_CLONE_ID, messageUId: 'N2', sentTime: 2000 });
    const opened = openedFromTap(
      entering,
      keeping([newest, received('早上八点', { targetId: SELF_CLONE_ID, messageUId: 'N1', sentTime: 1000 })]),
      SELF_CLONE_ID,
      [],
      newest,
    );
    const readsAtTap = opened.im.historyCalls.length;
    await opened.kit.settle();
    expect(texts('chat-first-rows')).toEqual(['山顶见']);
    // Keeps the element itself and not its text. The `toBe` check after the read has answered then
    // fails if the row was mounted again, even when it looks the same.
    const told = screen.getByTestId('chat-first-rows').querySelector('[data-testid="chat-text-bubble"]');
    // The tap's read answers in the slide: its rows wait for the chat, the slide keeps its frame's row.
    await draw();
    await opened.kit.settle();
    await opened.kit.settle();
    expect(texts('chat-first-rows')).toEqual(['山顶见']);
    expect(screen.getByTestId('chat-first-rows').querySelector('[data-testid="chat-text-bubble"]')).toBe(
      told,
    );
    vi.unstubAllGlobals();
    act(() => entering.complete());
    await opened.kit.settle();
    await opened.kit.settle();
    expect(screen.queryByTestId('chat-first-rows')).toBeNull();
    expect(texts('chat-message-list')).toEqual(['早上八点', '山顶见']);
    // Reads with a `sentTime` of 0 ask for the newest page. Filtering on it leaves out reads the
    // chat makes from another position, so equal counts mean the first page was not read twice.
    expect(opened.im.historyCalls.filter((c) => c.sentTime === 0)).toHaveLength(readsAtTap);
  });

  it.each([
    { from: "the tap's read", told: false },
    { from: 'the tapped row, once the first frame is drawn', told: true },
  ])(
    "carry the refusal words of the peer's block state, as the chat's own rows do: from $from",
    async ({ told }) => {
      const draw = heldFrames();
      // Starts from the empty status and sets the one part that matters: the peer blocks the user,
      // with 'ai' as the source. The expected words are computed from this same object, so the
      // rows have to use this status and not a general refusal.
      const byClone = { ...EMPTY_BLOCK_STATUS, blockedByTarget: { isBlocked: true, source: 'ai' as const } };
      const blockStatus = new UserBlockStatusService(
        async () => byClone,
        () => 'me',
      );
      // A row gets the refusal notice through its own data: sent by the user, failed, and with the
      // refusal code as JSON in `extra`.
      const refused = textMessage('在吗', {
        targetId: 'peer-1',
        direction: 'send',
        sentStatus: 'failed',
        extra: JSON.stringify({ error_code: BLACKLIST_REFUSED_CODE }),
        messageUId: 'R1',
        sentTime: 1000,
      });
      // This entrance is never completed, so the chat itself does not start. The notice can come
      // from the rows drawn ahead, which is where it is looked for.
      const opened = openedFromTap(
        new RouteTransition(),
        keeping([refused]),
        'peer-1',
        [[UserBlockStatusService, blockStatus]],
        told ? refused : undefined,
      );
      await draw();
      await opened.kit.settle();
      await opened.kit.settle();
      expect(
        within(screen.getByTestId('chat-first-rows')).getByTestId('chat-refused-notice'),
      ).toHaveTextContent(refusedNoticeText(byClone));
    },
  );

  it("are left out when the tap's reads answer too late in the slide: the chat draws them at its start", async () => {
    const draw = heldFrames();
    const entering = new RouteTransition();
    let answer: (page: readonly ChatImMessage[]) => void = () => {};
    // One promise is shared by all reads, unlike a resolver per call, so a single `answer` settles
    // however many reads the tap started.
    const answered = new Promise<readonly ChatImMessage[]>((resolve) => (answer = resolve));
    const late = openedFromTap(entering, (im) => {
      im.getMessages = () => answered;
    });
    await draw();
    // Waits 20 ms past the time allowed for rows drawn ahead. An answer after that must not change
    // the slide any more; the chat shows the message once it starts.
    await act(() => new Promise((resolve) => setTimeout(resolve, FIRST_ROWS_AHEAD_MS + 20)));
    act(() => answer([received('山顶见', { targetId: SELF_CLONE_ID, messageUId: 'N2', sentTime: 2000 })]));
    await late.kit.settle();
    expect(screen.queryByTestId('chat-first-rows')).toBeNull();
    vi.unstubAllGlobals();
    act(() => entering.complete());
    await late.kit.settle();
    await late.kit.settle();
    expect(texts('chat-message-list')).toEqual(['山顶见']);
  });
});

describe('a closed chat page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('left before its first page showed, stores its recommendation as seen, as the list shows it', async () => {
    const entering = new RouteTransition();
    const marker = initMarker(
      { tip: 't', isRecommendation: true },
      { targetId: SELF_CLONE_ID, messageId: 9 },
    );
    const inserted: ChatImMessage[] = [];
    const { im, kit } = open(entering, undefined, (im) => {
      // The first page never comes in; the leave's own read finds the marker.
      let reads = 0;
      // `reads++` gives 0 on the first call, which then never settles; the second and later calls
      // get the marker. The page's own read thus stays open for good, while the one made on
      // leaving can succeed.
      im.getMessages = async () => (reads++ === 0 ? new Promise<never>(() => {}) : [marker]);
      const insert = im.insertLocalMessage.bind(im);
      // Records the message and passes it on to the original method, bound to the fake so that it
      // keeps its `this`. The fake goes on storing as usual.
      im.insertLocalMessage = (m) => {
        inserted.push(m);
        return insert(m);
      };
    });
    act(() => entering.complete());
    await kit.settle();
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(field()).toBeEnabled();
    await unmountPage();
    // What the page does on leaving goes on in promises after the unmount. One timer turn lets the
    // read, the insert and the delete finish before they are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Marking as seen replaces the marker: a copy with the same fields plus `seen: true` is
    // inserted, and the old one is deleted. Exactly one insert and one delete are expected, so the
    // marker is neither doubled nor lost.
    expect(inserted.map((m) => m.content)).toEqual([
      expect.objectContaining({ fields: { tip: 't', isRecommendation: true, seen: true } }),
    ]);
    expect(im.deletedLocal).toEqual([[marker]]);
  });

  it.each([
    ['backed out of before its entrance ended', 'entering'],
    ['left before its body went in', 'starting'],
  ])('%s, stores its recommendation as seen, as the list shows it', async (_when, stage) => {
    const entering = new RouteTransition();
    const marker = initMarker(
      { tip: 't', isRecommendation: true },
      { targetId: SELF_CLONE_ID, messageId: 9 },
    );
    const inserted: ChatImMessage[] = [];
    const { im, kit } = open(entering, undefined, (im) => {
      // The first page is still being read when the page goes; the leave's own read finds the marker.
      let reads = 0;
      // The stage is tested first, so in the 'entering' case no read is held back: the page never
      // started its own, and the leave's read gets the marker at once. In the 'starting' case the
      // first read hangs, as it does when the page is left mid-load.
      im.getMessages = async () =>
        stage === 'starting' && reads++ === 0 ? new Promise<never>(() => {}) : [marker];
      const insert = im.insertLocalMessage.bind(im);
      im.insertLocalMessage = (m) => {
        inserted.push(m);
        return insert(m);
      };
    });
    await kit.settle();
    if (stage === 'entering') act(() => entering.dismiss());
    else act(() => entering.complete());
    await kit.settle();
    // No body yet: no usable field.
    expect((screen.queryByTestId('chat-input') as HTMLTextAreaElement | null)?.disabled ?? true).toBe(true);
    await unmountPage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(inserted.map((m) => m.content)).toEqual([
      expect.objectContaining({ fields: { tip: 't', isRecommendation: true, seen: true } }),
    ]);
    expect(im.deletedLocal).toEqual([[marker]]);
  });

  it.each([
    ['once its first frame is drawn', true],
    ['when it is closed before that frame', false],
  ])("tells the app's chat events of the chat's entrance %s, and of its leave", async (_when, drawn) => {
    const draw = heldFrames();
    const tracked: Array<[string, Record<string, unknown>]> = [];
    const events: ChatEventsPort = { track: (event, properties) => tracked.push([event, properties]) };
    const { kit } = open(RouteTransition.none, undefined, undefined, [[ChatEventsPort, events]]);
    await kit.settle();
    expect(field()).toBeEnabled();
    // The body is in and the field usable, yet nothing was tracked: the entrance event waits for
    // the drawn frame, not for the chat to be ready.
    expect(tracked).toEqual([]);
    if (drawn) {
      await draw();
      expect(tracked).toEqual([
        ['enter_im_chat_page', { chat_target_id: SELF_CLONE_ID, entry_from: 'conversation_list' }],
      ]);
    }
    await unmountPage();
    // Both cases end with the same two events in this order. When the page closes before its
    // frame, the entrance is still reported first, so a leave never stands without its entrance;
    // when the frame was drawn, it is not reported a second time.
    expect(tracked).toEqual([
      ['enter_im_chat_page', { chat_target_id: SELF_CLONE_ID, entry_from: 'conversation_list' }],
      ['leave_im_chat_page', { chat_target_id: SELF_CLONE_ID }],
    ]);
  });

  it.each([
    ['backed out of before its entrance ended', 'entering'],
    ['left while its newest page was still being read', 'reading'],
    ['left after its first page showed', 'shown'],
  ])("tells the list, %s, that its row's newest message was read", async (_when, stage) => {
    // The page draws the tapped row's newest message from its first frame, whether its chat started or not.
    const draw = stage === 'shown' ? null : heldFrames();
    const entering = stage === 'shown' ? RouteTransition.none : new RouteTransition();
    const { kit } = open(entering, undefined, (im) => {
      if (stage === 'reading') im.getMessages = () => new Promise(() => {});
    });
    const reads: PrivateChatRead[] = [];
    const listening = kit.container.read(privateChatReadProvider).subscribe((r) => reads.push(r));
    await kit.settle();
    if (stage === 'entering') act(() => entering.dismiss());
    if (stage === 'reading') {
      await draw?.();
      act(() => entering.complete());
      await kit.settle();
      expect(field()).toBeDisabled();
    }
    if (stage === 'shown') {
      await kit.settle();
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(field()).toBeEnabled();
    }
    // The page may already have told of reads while it was open. Only what comes after this count
    // is compared, so the check is about the close itself: one notice, for this chat.
    const before = reads.length;
    await unmountPage();
    listening.unsubscribe();
    expect(reads.slice(before)).toEqual([{ targetId: SELF_CLONE_ID }]);
  });

  it.each([
    ['after it was used', 'used'],
    ['before its entrance ended', 'entering'],
    ['while its newest page was still being read', 'reading'],
  ])('leaves nobody listening to the IM %s', async (_when, stage) => {
    // Each stage takes its own path below. 'reading' draws a frame and completes the entrance over
    // a read that never answers, 'used' works with the chat, and 'entering' skips both blocks and
    // is closed mid-slide.
    const draw = stage === 'reading' ? heldFrames() : null;
    const entering = new RouteTransition();
    const { im, kit } = open(entering, undefined, (im) => {
      if (stage === 'reading') im.getMessages = () => new Promise(() => {});
    });
    await kit.settle();
    if (draw) {
      await draw();
      act(() => entering.complete());
      await kit.settle();
      expect(field()).toBeDisabled();
    }
    if (stage === 'used') {
      act(() => entering.complete());
      await kit.settle();
      fireEvent.change(field(), { target: { value: '在吗' } });
      act(() => im.receivedSubject.next(received('在', { targetId: SELF_CLONE_ID })));
      act(() => im.setStatus('connecting'));
      await kit.settle();
      // Shows that `leftListening` does find the page's subscriptions while it is open. Without
      // this, the empty list after the unmount would prove little.
      expect(leftListening(im)).not.toEqual([]);
    }
    await unmountPage();
    expect(leftListening(im)).toEqual([]);
  });
});

describe('the draft of the chat', () => {
  // Two changes in one task lead to one write holding the later text, '明天见'. Emptying the field is
  // kept as null, not as an empty text.
  it('is kept after the change that made it, the latest of one moment once, and cleared when the field is emptied', async () => {
    const { im, kit } = open();
    await kit.settle();
    fireEvent.change(field(), { target: { value: '明天' } });
    fireEvent.change(field(), { target: { value: '明天见' } });
    // Nothing is written in the change's own task.
    expect(im.drafts).toEqual([]);
    await kit.settle();
    fireEvent.change(field(), { target: { value: '' } });
    await kit.settle();
    expect(im.drafts).toEqual([
      { targetId: SELF_CLONE_ID, text: '明天见' },
      { targetId: SELF_CLONE_ID, text: null },
    ]);
  });

  it.each([
    ['unloaded', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'hidden',
      () => {
        // Defined on the document object itself, where it hides the inherited property. It has to
        // be configurable so that the cleanup can delete it and uncover the real one for later
        // tests.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('is kept at once when the page is %s right after a change', async (_case, leave) => {
    const { im, kit } = open();
    await kit.settle();
    try {
      fireEvent.change(field(), { target: { value: '写到一半' } });
      leave();
      // No settle comes before this check: a page being hidden or unloaded may get no further
      // task, so the draft has to be written within the event.
      expect(im.drafts).toEqual([{ targetId: SELF_CLONE_ID, text: '写到一半' }]);
      await kit.settle();
      // The write that was already scheduled by the change must not store the same text again.
      expect(im.drafts).toHaveLength(1);
    } finally {
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });
});

describe('a quote waiting for the answer', () => {
  it('stands inside the input panel, under the row and over its AI line, and goes with its close', async () => {
    const { kit } = open();
    await kit.settle();
    // The waiting quote is held outside the page under the conversation's key, so the test sets it
    // there as a message's menu would. Closing the bar has to clear this state too, not just the
    // element.
    const draft = kit.container.read(chatQuoteMessageProvider(privateConversationKey(SELF_CLONE_ID)));
    act(() => draft.set(new ChatQuoteMessageDraft(textMessage('好呀，早上八点见'), '周岩')));
    const bar = screen.getByTestId('chat-quote-draft');
    expect(bar).toHaveTextContent('周岩：好呀，早上八点见');
    const panel = screen.getByTestId('chat-input-bar').parentElement as HTMLElement;
    expect(panel).toHaveClass('qc-composer');
    expect(bar.parentElement).toBe(panel);
    // Compares the complete list of children, so an additional element in the panel fails the test
    // just as a wrong order does.
    expect([...panel.children].map((child) => child.getAttribute('data-testid'))).toEqual([
      'chat-input-bar',
      'chat-quote-draft',
      'ai-content-notice',
    ]);
    fireEvent.click(within(bar).getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('chat-quote-draft')).toBeNull();
    expect(draft.state).toBeNull();
  });
});

describe('a text sent', () => {
  it('shows at once as being sent, and its row stays the same element as the engine stores and sends it', async () => {
    // The engine's two callbacks, kept so that the test decides when each runs. Nothing is
    // confirmed until then, which makes the row's first 'sending' state visible.
    const steps: Array<() => void> = [];
    const { kit } = open(undefined, undefined, (engine) => {
      engine.sendMessage = async (message, onSaved, onSent) => {
        // The message changes identity twice on its way: storing gives it a `messageId`, and
        // sending then adds a `messageUId`. A row whose React key followed these ids would be
        // mounted again at each step.
        const stored: ChatImMessage = { ...message, messageId: 9, sentTime: 5, sentStatus: 'sending' };
        steps.push(
          () => onSaved(stored),
          () => onSent(0, { ...stored, messageUId: 'U9', sentStatus: 'sent' }),
        );
      };
    });
    await kit.settle();
    fireEvent.change(field(), { target: { value: '路上了' } });
    fireEvent.click(screen.getByTestId('chat-send'));
    await kit.settle();
    const item = () => screen.getByText('路上了').closest<HTMLElement>('[data-testid="chat-item"]');
    const row = item();
    expect(row).not.toBeNull();
    expect(row?.dataset.sentStatus).toBe('sending');
    for (const [step, status] of [
      [0, 'sending'],
      [1, 'sent'],
    ] as const) {
      act(() => steps[step]());
      await kit.settle();
      // Asks for the very same element, not an equal one. A row replaced during sending would
      // flicker or lose its state although its text stayed the same.
      expect(item()).toBe(row);
      expect(row?.dataset.sentStatus).toBe(status);
    }
    // The row shown at once and the stored message must be one entry; if they were not matched,
    // the text would stand in the list twice.
    expect(screen.getAllByText('路上了')).toHaveLength(1);
  });
});

describe('a voice message playing', () => {
  it('plays on while the bar switches between the field and "按住 说话", and stops when the chat goes', async () => {
    // The same fake audio is given to the page and to the playback below, so `isPlaying()` tells
    // whether the page stopped the player in use.
    const media = fakeAudioModule();
    const { kit } = open(RouteTransition.none, media);
    await kit.settle();
    // A voice message of the chat, played as its bubble plays it.
    await act(() => playVoiceMessage('https://cdn/voice.webm', () => {}, media.audio));
    fireEvent.click(screen.getByTestId('chat-voice-toggle'));
    await kit.settle();
    expect(screen.getByTestId('chat-hold-to-talk-slot')).toBeVisible();
    fireEvent.click(screen.getByTestId('chat-voice-toggle'));
    await kit.settle();
    expect(field()).toBeVisible();
    expect(media.audio.isPlaying()).toBe(true);
    await unmountPage();
    expect(media.audio.isPlaying()).toBe(false);
  });
});

describe('pictures of the first page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('have their remembered sizes read while the page slides in, after its first frame', async () => {
    const draw = heldFrames();
    // The spy is on the shared instance and still calls through, so it has to be restored after
    // the test or it would stay on for the tests that follow.
    const read = vi.spyOn(ImageSizeCacheRepository.instance, 'ensureLoaded');
    const entering = new RouteTransition();
    const { kit } = open(entering);
    await kit.settle();
    expect(read).not.toHaveBeenCalled();
    await draw();
    expect(read).toHaveBeenCalled();
  });

  it('take the size remembered for them before their pixels arrive', async () => {
    const sizes = new ImageSizeCacheRepository(
      {
        // The stored sizes are keyed by picture address. The message below carries no size of its
        // own; its entry of 400 by 300 is drawn at 240 by 180, both sides times 0.6, which keeps
        // the ratio of 4 to 3.
        read: async () => JSON.stringify({ 'https://cdn/hill.png': { w: 400, h: 300, t: 1 } }),
        write: async () => {},
        remove: async () => {},
      },
      () => 'me',
    );
    locator.registerSingleton(ImageSizeCacheRepository, sizes);
    const { kit } = open(RouteTransition.none, undefined, (im) => {
      im.history = () => [
        {
          messageType: 'image',
          direction: 'receive',
          messageUId: 'P1',
          sentTime: 1,
          senderUserId: SELF_CLONE_ID,
          content: { kind: 'image', remoteUrl: 'https://cdn/hill.png' },
        },
      ];
    });
    await kit.settle();
    await kit.settle();
    const picture = await screen.findByTestId('chat-image');
    expect([picture.style.width, picture.style.height]).toEqual([px(240), px(180)]);
  });
});

/** The browser's frames, drawn when the test says. */
const heldFrames = () => {
  const frames: FrameRequestCallback[] = [];
  // `push` returns the new length, so the ids handed out are never 0. Cancelling does nothing
  // here: a frame the page cancelled still runs at the next draw.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  return () =>
    act(async () => {
      // The queue is emptied before the frames run, so a frame requested by one of them waits for
      // the next draw. One call is thus one frame of the browser.
      for (const frame of frames.splice(0)) frame(0);
      // Gives tasks that the frames queued a timer turn, inside `act`, so that the state they set
      // is rendered when the draw returns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
};

/** The chat opened under a held entrance: its first frame drawn, then the entrance ended and the body in. */
const pastTheEntrance = async (
  kit: { settle: () => Promise<void> },
  draw: () => Promise<void>,
  entering: RouteTransition,
) => {
  // The order matters: the page requests its first frame while settling, the draw runs it, and
  // only then does the entrance end. Callers must have held the frames before opening the page.
  // Frames the body requests are left to them.
  await kit.settle();
  await draw();
  await kit.settle();
  act(() => entering.complete());
  await kit.settle();
  await kit.settle();
};

describe('the sticker list of an opened chat', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is asked for after the frame that draws the page, not before it', async () => {
    const draw = heldFrames();
    const send = vi.fn(async () => ({ isSuccess: true, value: { items: [] } }) as never);
    const noFiles = { ensureReady: async () => {}, cachedFile: async () => null, download: () => null };
    const stickers = new StickerService({ send }, noFiles, async () => new Uint8Array());
    const { kit } = open(RouteTransition.none, undefined, undefined, [[StickerService, stickers]]);
    await kit.settle();
    await kit.settle();
    expect(field()).toBeEnabled();
    // The page is up and its field usable, so the request is held back by the undrawn frame alone.
    expect(send).not.toHaveBeenCalled();
    await draw();
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('the read mark of an opened chat', () => {
  const withHistory = (im: FakeChatIm) => {
    im.history = () => [received('明天见', { targetId: SELF_CLONE_ID, messageUId: 'R1', sentTime: 5 })];
  };
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('goes out after the frame that draws the first page, not before it', async () => {
    const draw = heldFrames();
    const { im, kit } = open(RouteTransition.none, undefined, withHistory);
    await kit.settle();
    await kit.settle();
    expect(screen.getByText('明天见')).toBeInTheDocument();
    // The message is already in the document, but its frame has not been drawn. Marking the chat
    // as read this early would compete with drawing the first page.
    expect(im.readCalls).toEqual([]);
    await draw();
    await kit.settle();
    expect(im.readCalls.map((call) => call.op)).toContain('clear');
  });

  it('still goes out when the page is closed before that frame', async () => {
    // The draw function is not kept: in this test no frame is ever drawn, so the read mark can
    // only come from closing the page.
    heldFrames();
    const { im, kit } = open(RouteTransition.none, undefined, withHistory);
    await kit.settle();
    await kit.settle();
    expect(im.readCalls).toEqual([]);
    await unmountPage();
    expect(im.readCalls.map((call) => call.op)).toContain('clear');
  });
});

describe('the records of a chat sliding in', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The user's own record served with these pictures; every picture fetched is listed. */
  const recordsWith = (avatar: string, portrait: string) => {
    const fetched: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        decoding = 'auto';
        /**
         * Setting the address is what starts a fetch in a browser, so recording it here lists the
         * pictures in the order they are asked for. Nothing is loaded.
         */
        set src(url: string) {
          fetched.push(url);
        }
        /**
         * Resolves at once, so a picture counts as decoded as soon as the code waiting for it
         * continues.
         */
        decode = async () => {};
      },
    );
    const api = new FakeRelationApi().on('get', '/api/v1/user/profile', {
      data: { userId: 'me', nickname: '山风', avator: avatar, userPortrait: portrait },
    });
    const relations = testRelationServices({ api });
    // The records are served by the fake relation API, and the account is a signed-in 'me' whose
    // login state never changes during the test.
    const registered: Registration[] = [
      [RelationServices, relations],
      [
        AccountManager,
        { repository: { currentUserId: 'me' }, loginStates: NEVER } as unknown as AccountManager,
      ],
    ];
    return { fetched, api, registered };
  };

  it("are asked for after the page's first frame, and the pictures they name are fetched before its body", async () => {
    const draw = heldFrames();
    // The portrait's address has spaces around it, while the fetched list is expected to hold it
    // without them: addresses from the record are trimmed before use.
    const { fetched, api, registered } = recordsWith('https://cdn/me.png', ' https://cdn/me-full.png ');
    const entering = new RouteTransition();
    const { kit } = open(entering, undefined, undefined, registered);
    await kit.settle();
    expect(api.sentTo('/api/v1/user/profile')).toHaveLength(0);
    await draw();
    await kit.settle();
    expect(api.sentTo('/api/v1/user/profile')).toHaveLength(1);
    // The user's own clone: the rows' face and the backdrop's portrait are both the user's.
    expect(fetched).toEqual(['https://cdn/me.png', 'https://cdn/me-full.png']);
    expect(field()).toBeDisabled();
  });

  it('without a portrait leave the backdrop plain: no picture behind the chat, neither the avatar nor its letter', async () => {
    const draw = heldFrames();
    // A portrait made of spaces counts as no portrait. The avatar is present on purpose, to show
    // that it is not used in its place.
    const { registered } = recordsWith('https://cdn/me.png', '  ');
    const entering = new RouteTransition();
    const { kit } = open(entering, undefined, undefined, registered);
    await pastTheEntrance(kit, draw, entering);
    const backdrop = screen.getByTestId('chat-backdrop');
    expect(backdrop.querySelector('[data-testid="zu-rimage"], img')).toBeNull();
    expect(backdrop.textContent).toBe('');
    // The veil is still there, so the backdrop itself was drawn and is plain, rather than being
    // absent.
    expect(backdrop.querySelector('.qc-backdrop__veil')).not.toBeNull();
  });

  it('have the faces decoded by the time the body goes in, so its first rows draw them as plain images', async () => {
    const draw = heldFrames();
    // No other test here uses this address, so a picture decoded earlier cannot make the check
    // pass.
    const face = 'https://cdn/me-ahead.png';
    const { registered } = recordsWith(face, '');
    const entering = new RouteTransition();
    const { kit } = open(
      entering,
      undefined,
      (im) => {
        im.history = () => [textMessage('好的', { targetId: SELF_CLONE_ID, messageUId: 'S1', sentTime: 5 })];
      },
      registered,
    );
    await pastTheEntrance(kit, draw, entering);
    const own = screen.getByTestId('chat-own-avatar');
    expect(own.querySelector<HTMLElement>('.qc-avatar__img')?.style.backgroundImage).toBe(`url("${face}")`);
    expect(own.querySelector('[data-testid="zu-rimage"]')).toBeNull();
  });

  it("draws the own clone's rows with the user's portrait, the user's with their avatar", async () => {
    const draw = heldFrames();
    const { registered } = recordsWith('https://cdn/me.png', ' https://cdn/me-full.png ');
    const entering = new RouteTransition();
    const { kit } = open(
      entering,
      undefined,
      (im) => {
        im.history = () => [
          received('你好呀', {
            targetId: SELF_CLONE_ID,
            senderUserId: SELF_CLONE_ID,
            messageUId: 'R1',
            sentTime: 6,
          }),
          textMessage('好的', { targetId: SELF_CLONE_ID, messageUId: 'S1', sentTime: 5 }),
        ];
      },
      registered,
    );
    await pastTheEntrance(kit, draw, entering);
    // Each face is drawn from its address, as a decoded background or as the image that loads it.
    expect(screen.getByTestId('chat-peer-avatar').innerHTML).toContain('https://cdn/me-full.png');
    // The avatar's address is not a part of the portrait's, so the two checks together tell the
    // faces apart: the user's rows show `me.png` and nothing of `me-full.png`.
    const own = screen.getByTestId('chat-own-avatar').innerHTML;
    expect(own).toContain('https://cdn/me.png');
    expect(own).not.toContain('me-full');
  });
});

describe("the peer's face in a chat", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The order is the record, then the address, then the IM's profile, then the default avatar.
  // Each row takes away one more source and also names the next in line as the one that must not
  // show. In the second row, for instance, the record fails, so 'peer-old' wins over 'peer-im'.
  it.each([
    [
      "is the record's once the record has come",
      'https://cdn/peer-new.png',
      'https://cdn/peer-old.png',
      'peer-new',
      'peer-old',
    ],
    ["is the address's while no record has come", null, 'https://cdn/peer-old.png', 'peer-old', 'peer-im'],
    [
      'is the one the IM holds where neither the record nor the address gives one (offline)',
      null,
      '',
      'peer-im',
      'zu-default-avatar',
    ],
  ])('%s', async (_case, recordFace, addressFace, shown, notShown) => {
    const draw = heldFrames();
    // Answers by user: the peer's record is served, or fails with a 500 when the case has no face
    // for it, while any other request gets the user's own record. A failing peer therefore does
    // not take the user's face away.
    const api = new FakeRelationApi().on('get', '/api/v1/user/profile', (request) =>
      (request as { userId?: string }).userId === 'peer-1'
        ? recordFace === null
          ? { status: 500, body: { errCode: 500, errMsg: 'down', data: null } }
          : { data: { userId: 'peer-1', nickname: '周岩', avator: recordFace } }
        : { data: { userId: 'me', nickname: '山风', avator: 'https://cdn/me.png' } },
    );
    const relations = testRelationServices({ api });
    // The IM's profile of the peer, as the conversation list left it in the cache.
    const imProfile = { name: '周岩', portraitUri: 'https://cdn/peer-im.png' };
    // The IM's face is available in all three cases, both from the cache and from the stream, so
    // the first two rows also show that it does not override a better source.
    const profiles = {
      trackUsers: () => {},
      release: () => {},
      cachedProfile: () => imProfile,
      restoreProfiles: async () => new Map(),
      profileStream: () => of(imProfile),
    };
    const entering = new RouteTransition();
    const { kit } = open(
      entering,
      undefined,
      (im) => {
        im.history = () => [
          received('换了头像', { targetId: 'peer-1', senderUserId: 'peer-1', messageUId: 'R1', sentTime: 6 }),
        ];
      },
      [
        [RelationServices, relations],
        [
          AccountManager,
          { repository: { currentUserId: 'me' }, loginStates: NEVER } as unknown as AccountManager,
        ],
        [RongCloudIMManager, { profiles } as unknown as RongCloudIMManager],
      ],
      new PrivateChatArgs({ targetId: 'peer-1', title: '周岩', avatarUrl: addressFace }),
    );
    await pastTheEntrance(kit, draw, entering);
    // Makes sure the record was really asked for. Otherwise the rows without one would pass on a
    // request that never went out, instead of on one that failed.
    expect(api.sentTo('/api/v1/user/profile').length).toBeGreaterThan(0);
    const face = screen.getByTestId('chat-peer-avatar').innerHTML;
    expect(face).toContain(shown);
    expect(face).not.toContain(notShown);
  });
});

describe('the block state of a chat sliding in', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['an idle period after it', true],
    ['no idle period before the body goes in', false],
  ])(
    "is read once the page's first frame is drawn (%s), so a blocked peer's chat never shows a usable field",
    async (_, idle) => {
      const draw = heldFrames();
      // Reads put off until the main thread is idle would wait past the body's first frame, its field usable.
      if (!idle) vi.stubGlobal('requestIdleCallback', () => 1);
      const asked: string[] = [];
      const blockStatus = new UserBlockStatusService(
        async (id) => {
          asked.push(id);
          return EMPTY_BLOCK_STATUS;
        },
        () => 'me',
      );
      const entering = new RouteTransition();
      const { kit } = open(
        entering,
        undefined,
        (im) => {
          // The peer is blocked through the IM's blacklist, while the block status service reports
          // nothing. The closed field is therefore due to the blacklist; the service's calls serve
          // to time the reading.
          im.blacklist = new Set(['peer-1']);
        },
        [[UserBlockStatusService, blockStatus]],
        'peer-1',
      );
      await kit.settle();
      expect(asked).toEqual([]);
      await draw();
      await kit.settle();
      // Behind the tasks the frame queued, still long before the entrance ends.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(asked).toEqual(['peer-1']);
      // The chat's own frames run from here on; the field is watched from the body's mount.
      vi.unstubAllGlobals();
      const usable: boolean[] = [];
      // Notes whether the field was usable after every batch of changes. A field enabled for one
      // render and disabled in the next would leave a true in the list, which the final state does
      // not reveal.
      const watch = new MutationObserver(() => {
        const input = screen.queryByTestId('chat-input') as HTMLTextAreaElement | null;
        if (input) usable.push(!input.disabled);
      });
      watch.observe(document.body, { subtree: true, childList: true, attributes: true });
      act(() => entering.complete());
      await kit.settle();
      await kit.settle();
      watch.disconnect();
      expect(field()).toBeDisabled();
      expect(field().placeholder).toBe('拉黑中无法发送');
      expect(usable).not.toContain(true);
      // Still one request after the body went in: the chat uses the state read during the slide
      // and does not ask again.
      expect(asked).toEqual(['peer-1']);
    },
  );
});

describe("the chat's panels and a hardware keyboard", () => {
  it('closes the emoji panel, then the more panel, on Escape as back does, and leaves the page alone after', async () => {
    const { kit } = open();
    await kit.settle();
    const uninstall = installBackButton(window);
    const navigation = locator.get(AppNavigation) as RecordingNavigation;
    const pressEscape = () => {
      // Bubbling takes the key from the focused element up to the window, where the back handling
      // is installed. The event has to be cancelable, since `defaultPrevented` would otherwise
      // stay false even when a panel handled it.
      const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      act(() => void (document.activeElement ?? document.body).dispatchEvent(e));
      return e;
    };
    fireEvent.click(screen.getByTestId('chat-emoji-toggle'));
    await kit.settle();
    expect(screen.getByTestId('chat-emoji-panel')).toBeVisible();
    expect(pressEscape().defaultPrevented).toBe(true);
    await kit.settle();
    expect(screen.queryByTestId('chat-emoji-panel')).toBeNull();

    fireEvent.click(screen.getByTestId('chat-more'));
    await kit.settle();
    expect(screen.getByTestId('chat-more-panel')).toBeInTheDocument();
    expect(pressEscape().defaultPrevented).toBe(true);
    // The panel need not be gone as soon as the page settles, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('chat-more-panel')).toBeNull());

    // With both shut, Escape is no way off the page.
    expect(pressEscape().defaultPrevented).toBe(false);
    // Across all three key presses nothing asked to navigate: the first two closed panels and the
    // third did nothing.
    expect(navigation.calls).toEqual([]);
    uninstall();
  });
});

describe('a chat whose first page could not be read', () => {
  it.each([
    ['the device back online', (_im: FakeChatIm) => window.dispatchEvent(new Event('online'))],
    ['the IM link back up', (im: FakeChatIm) => im.setStatus('connected')],
  ])('shows its failed view with a retry, and loads again by itself with %s', async (_, back) => {
    // Read at every history call, so changing it decides the outcome of the next read without
    // replacing the fake's method.
    let down = true;
    const { im, kit } = open(RouteTransition.none, undefined, (im) => {
      im.history = () => {
        if (down) throw new Error('store out of reach');
        return [received('又连上了', { targetId: SELF_CLONE_ID, messageUId: 'B1', sentTime: 1 })];
      };
    });
    await kit.settle();
    await kit.settle();
    expect(await screen.findByTestId('chat-start-failed')).toHaveTextContent('消息加载失败');
    expect(screen.getByText('重新加载')).toBeInTheDocument();
    act(() => im.setStatus('networkUnavailable'));
    // Cleared before the signal is sent. The reload starts from that signal, and would fail again
    // if the store were still out of reach then.
    down = false;
    // Nobody taps the retry button: the online event or the IM's new status is the one thing that
    // happens. The asynchronous `act` lets the read it starts go on before the page is settled.
    await act(async () => back(im));
    await kit.settle();
    await kit.settle();
    expect(await screen.findByText('又连上了')).toBeInTheDocument();
    expect(screen.queryByTestId('chat-start-failed')).toBeNull();
  });
});
