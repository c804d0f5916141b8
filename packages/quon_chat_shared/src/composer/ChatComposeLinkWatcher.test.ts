/*
 * Drives the link watcher through a plain object standing for the input field, with real holders
 * for the card, the quote and the picture. Each simulated change sets the field, tells the watcher
 * and lets the preview request settle, so the assertions see the finished card. The last case
 * carries the result on into a send, to show that the card and the leftover words both go out.
 */
import { type LinkPreviewService, MomentsLinkPreviewData } from 'quon_shared/link';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import { privateConversation, textOf } from '../im/chatImTypes';
import { received } from '../testing/chatFixtures';
import { chatHarness } from '../testing/chatHarness';
import { ChatComposeLinkWatcher } from './ChatComposeLinkWatcher';
import { type ChatComposer, sendComposerContent } from './composerSend';
import { ChatLinkPreviewNotifier, ChatQuoteMessageDraft, NullableHolder } from './composerState';

const previews = (good: boolean) =>
  ({
    get: async (url: string) =>
      good
        ? { status: 'loaded', data: new MomentsLinkPreviewData({ url, source: 'S' }), errorMessage: null }
        : { status: 'failed', data: null, errorMessage: '解析失败' },
  }) as unknown as LinkPreviewService;

/**
 * setText writes through "this" and does not call the watcher, so text the watcher puts back is
 * not taken for another change by the user.
 */
function field(): ChatComposer & { text: string } {
  return {
    text: '',
    pendingText: null,
    pendingExtra: null,
    setText(t) {
      this.text = t;
    },
    clearPending() {},
    focus() {},
  };
}

function setUp(good = true) {
  const composer = field();
  const linkPreview = new ChatLinkPreviewNotifier(() => previews(good));
  const quote = new NullableHolder<ChatQuoteMessageDraft>();
  const pendingImage = new NullableHolder<string>();
  const watcher = new ChatComposeLinkWatcher({ composer: () => composer, linkPreview, quote, pendingImage });
  /** The user changes the field's text (a paste or a key). */
  const type = async (text: string) => {
    // The field is set before the watcher hears of it, since the watcher may rewrite it at once;
    // the other way round, the removed link would be back.
    composer.text = text;
    watcher.onTextChanged(text);
    await flushMicrotasks();
  };
  return { composer, linkPreview, quote, pendingImage, watcher, type };
}

describe('links written into the composer', () => {
  // Taking the link out of the third text leaves the spaces on both sides of it; only the ends are
  // trimmed, hence the double space.
  it.each([
    ['a bare link', 'https://a.cn/x', 'https://a.cn/x', ''],
    ['a bare domain', 'a.cn', 'https://a.cn', ''],
    ['a pasted text with a link and words', '看看 https://a.cn/x 这个', 'https://a.cn/x', '看看  这个'],
  ])('%s becomes the card and leaves the other words', async (_name, pasted, url, left) => {
    const s = setUp();
    // Both are filled first, so the nulls below prove that a new card clears them.
    s.quote.set(new ChatQuoteMessageDraft(received('q'), 'TA'));
    s.pendingImage.set('blob:1');
    await s.type(pasted);
    expect(s.linkPreview.state).toMatchObject({ status: ChatLinkPreviewStatus.loaded, url });
    expect(s.composer.text).toBe(left);
    expect(s.quote.state).toBeNull();
    expect(s.pendingImage.state).toBeNull();
  });

  it('keeps a link typed after words as text, and a second link takes the card over', async () => {
    const s = setUp();
    await s.type('你好');
    await s.type('你好 https://a.cn/x');
    expect(s.linkPreview.state.status).toBe(ChatLinkPreviewStatus.idle);
    expect(s.composer.text).toBe('你好 https://a.cn/x');

    // A fresh set-up with a card already showing. In that state the watcher starts the new link
    // but does not touch the field, so the link stays in the text.
    const t = setUp();
    await t.type('https://a.cn/x');
    await t.type('再看 https://b.cn/y');
    expect(t.linkPreview.state.url).toBe('https://b.cn/y');
    expect(t.composer.text).toBe('再看 https://b.cn/y');
  });

  it('asks again for the same link after a failed card', async () => {
    const s = setUp(false);
    await s.type('https://a.cn/x');
    expect(s.linkPreview.state.status).toBe(ChatLinkPreviewStatus.failed);
    // The link normalises to the card's own address, so it is the failed status that lets it start
    // again.
    await s.type('https://a.cn/x ');
    expect(s.linkPreview.state.status).toBe(ChatLinkPreviewStatus.failed);
    expect(s.composer.text).toBe('https://a.cn/x ');
  });

  it('sends the pasted words after the card, not dropping them', async () => {
    const s = setUp();
    const h = chatHarness();
    h.chat.activate(privateConversation('p1'));
    await s.type('看看 https://a.cn/x 这个');
    const sending = sendComposerContent({
      sender: h.chat.sender,
      composer: s.composer,
      linkPreview: s.linkPreview,
      quote: s.quote,
      pendingImage: s.pendingImage,
      mounted: () => true,
    });
    // The send is left running while the harness's clock moves on, and awaited after that.
    await h.clock.advance(600);
    await sending;
    // Order matters: the card goes first with its link_url, then the words as a message without
    // one.
    expect(
      h.im.sendLog.map((e) => [textOf(e.message), JSON.parse(e.message.extra ?? '{}').link_url]),
    ).toEqual([
      ['https://a.cn/x', 'https://a.cn/x'],
      ['看看  这个', undefined],
    ]);
  });
});
