/*
 * Follows a share from the share sheet into a private chat's input area. The first group applies
 * shared content to a fake composer and checks which of link, image, text and quote survive and
 * what the draft receives. The second checks the choice between handing the share to an open chat
 * as an event and opening the chat with it as arguments. The third covers the buffer between that
 * event stream and a chat page that is not yet ready to apply a share.
 */
import { describe, expect, it } from 'vitest';
import type { AppNavigation } from 'zu_core';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import { received } from '../testing/chatFixtures';
import type { ChatComposer } from './composerSend';
import { ChatLinkPreviewNotifier, ChatQuoteMessageDraft, NullableHolder } from './composerState';
import {
  applySharedContent,
  PendingChatShares,
  type ShareToChatEvent,
  ShareToChatEvents,
  shareIntoPrivateChat,
} from './sharedContent';

/**
 * An input area with real preview, quote and image holders around a fake composer. It starts with
 * a quote, so a test can see a shared link remove it.
 */
function target() {
  const drafts: string[] = [];
  const composer: ChatComposer & { text: string } = {
    text: '',
    pendingText: null,
    pendingExtra: null,
    setText(t) {
      this.text = t;
    },
    clearPending() {},
    focus() {},
  };
  // Never settles, so a started preview stays loading; that already counts as a waiting card,
  // because `draftWithLinkCard` leaves the link out only when the card is idle or has no URL.
  const previews = { get: () => new Promise(() => {}) } as never;
  const quote = new NullableHolder<ChatQuoteMessageDraft>();
  quote.set(new ChatQuoteMessageDraft(received('q'), ''));
  return {
    composer,
    linkPreview: new ChatLinkPreviewNotifier(() => previews),
    quote,
    pendingImage: new NullableHolder<string>(),
    drafts: {
      saveDraft: async (t: string) => void drafts.push(t),
      // Both ways of saving write to one list; the prefix tells the delayed save from the
      // immediate one.
      keepAfterInput: (t: string) => void drafts.push(`later:${t}`),
    },
    saved: drafts,
  };
}

describe('shared content in the input area', () => {
  it('a link together with an image leaves the image pending and the preview idle', () => {
    const t = target();
    // The link is applied first and sets the preview loading; the image then finds it not idle,
    // resets the composer and only afterwards sets its own path, so the path survives the reset.
    applySharedContent(t, { shareUrl: 'https://a.cn', shareText: '', shareImagePath: '/img/s.png' });
    expect(t.pendingImage.state).toBe('/img/s.png');
    expect(t.linkPreview.state.status).toBe(ChatLinkPreviewStatus.idle);
    expect(t.quote.state).toBeNull();
  });

  it('a link alone starts its preview; a text fills the field and the draft', () => {
    const t = target();
    applySharedContent(t, { shareUrl: 'a.cn', shareText: '看这个', shareImagePath: '' });
    expect(t.linkPreview.state).toMatchObject({ status: ChatLinkPreviewStatus.loading, url: 'https://a.cn' });
    expect(t.composer.text).toBe('看这个');
    expect(t.saved.at(-1)).toBe('https://a.cn 看这个');
  });

  // The draft leads with the card's link, as for a pasted one, so that a restart brings the card back; it
  // is kept after the words left from last time have come back beside it.
  it.each([
    { name: 'into an empty field', typed: '', kept: 'later:https://a.cn/p' },
    { name: 'beside words typed already', typed: '周末去吧', kept: 'later:https://a.cn/p 周末去吧' },
  ])('a shared link waiting as the card leads the draft $name', ({ typed, kept }) => {
    const t = target();
    // Set before the share is applied, because the draft is built from the field's text at that
    // moment: with 周末去吧 typed, the link comes first, then a space, then those words.
    t.composer.text = typed;
    applySharedContent(t, { shareUrl: 'https://a.cn/p', shareText: '', shareImagePath: '' });
    expect(t.saved).toEqual([kept]);
  });

  it('a picture shared with a link leaves the draft as it was: no card waits', () => {
    const t = target();
    applySharedContent(t, { shareUrl: 'https://a.cn/p', shareText: '', shareImagePath: '/img/s.png' });
    expect(t.saved).toEqual([]);
  });
});

describe('sharing into a private chat', () => {
  // `openChats` holds full locations, and a chat counts as open only on an exact match. Pushes and
  // events are recorded separately, so a test can show that just one of the two routes was taken.
  function navigation(openChats: string[]) {
    const pushed: Array<{ location: string; extra: unknown }> = [];
    const stream = new ShareToChatEvents();
    const routes = {
      openPages: { popToExisting: (location: string) => openChats.includes(location) },
      navigation: {
        push: async (location: string, extra?: unknown) => {
          pushed.push({ location, extra });
          return undefined;
        },
      } as unknown as AppNavigation,
      events: stream,
    };
    const events: ShareToChatEvent[] = [];
    const sub = stream.subscribe((e) => events.push(e));
    return { pushed, events, routes, done: () => sub.unsubscribe() };
  }

  it('hands the share to the chat that is open already and opens no second page of it', () => {
    // The id `u 1` is encoded as `u%201` in the location, while the event carries it raw, as
    // `PendingChatShares` compares it with the peer's id.
    const n = navigation(['/chat/private?targetId=u%201']);
    const answer = shareIntoPrivateChat(
      { targetId: 'u 1', shareUrl: 'https://x.test/p', shareImagePath: '' },
      n.routes,
    );
    n.done();
    expect(answer).toBe('handedOver');
    expect(n.pushed).toEqual([]);
    expect(n.events).toEqual([
      { targetId: 'u 1', shareUrl: 'https://x.test/p', shareText: '', shareImagePath: '' },
    ]);
  });

  it('opens the chat with the share in its arguments when it is not open, and does nothing without a peer', () => {
    const n = navigation([]);
    expect(
      shareIntoPrivateChat({ targetId: 'u2', shareUrl: '', shareImagePath: '/tmp/a.jpg' }, n.routes),
    ).toBe('opened');
    expect(
      shareIntoPrivateChat({ targetId: '', shareUrl: 'https://x.test', shareImagePath: '' }, n.routes),
    ).toBeNull();
    n.done();
    expect(n.events).toEqual([]);
    // Two shares were sent but one page was pushed: the empty id returned null before any
    // navigation.
    expect(n.pushed).toHaveLength(1);
    expect(n.pushed[0].location).toBe('/chat/private?targetId=u2');
    expect(n.pushed[0].extra).toMatchObject({ targetId: 'u2', shareImagePath: '/tmp/a.jpg', shareUrl: '' });
  });
});

describe('shares handed to a chat while it starts', () => {
  const share = (targetId: string, shareText: string): ShareToChatEvent => ({
    targetId,
    shareUrl: '',
    shareText,
    shareImagePath: '',
  });

  it('keeps the newest share of its peer until the chat attaches, then hands on each new one at once', () => {
    const stream = new ShareToChatEvents();
    const shares = new PendingChatShares('p1', stream);
    // Listening starts before anything is attached, so the three shares below meet an empty
    // applier. The one for p2 is filtered out, and the second for p1 replaces the first in the
    // single slot.
    const stop = shares.listen();
    stream.next(share('p1', '早的'));
    stream.next(share('p2', '别人的'));
    stream.next(share('p1', '新的'));
    const applied: string[] = [];
    // Attaching hands over the held share before it returns and clears the slot, so a later attach
    // does not apply it again.
    const detach = shares.attach((e) => applied.push(e.shareText));
    expect(applied).toEqual(['新的']);
    stream.next(share('p1', '之后的'));
    expect(applied).toEqual(['新的', '之后的']);
    // Detached (the chat's view went), a share waits again instead of going to a gone field.
    detach();
    stream.next(share('p1', '又一个'));
    expect(applied).toEqual(['新的', '之后的']);
    shares.attach((e) => applied.push(e.shareText));
    expect(applied).toEqual(['新的', '之后的', '又一个']);
    // The second applier is still attached here, so the count staying at 3 shows that ending the
    // subscription alone stops delivery.
    stop();
    stream.next(share('p1', '页面走了'));
    expect(applied).toHaveLength(3);
  });
});
