/*
 * Runs the composer's send action against a chat harness and checks both what reached the IM layer
 * and what is left in the composer. Most cases build their state with one setup, start a send,
 * move the harness clock and then read the send log, the field, the quote and the link preview.
 * The failing cases break the engine or remove the conversation first, to see what is given back.
 * The last group drives the link preview holder by itself, with answers released by hand.
 */
import { type LinkPreviewService, MomentsLinkPreviewData } from 'quon_shared/link';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import { type ChatImMessage, privateConversation, textOf } from '../im/chatImTypes';
import { received } from '../testing/chatFixtures';
import { chatHarness } from '../testing/chatHarness';
import { CHAT_TEXT_LIMIT } from './chatTextLimit';
import { type ChatComposer, type ComposerSendSource, sendComposerContent } from './composerSend';
import { ChatLinkPreviewNotifier, ChatQuoteMessageDraft, NullableHolder } from './composerState';

/**
 * Stands in for the preview service with `get` alone, hence the cast. An answer of null becomes a
 * failed result, not a rejected promise.
 */
function fakePreviews(answer: () => Promise<MomentsLinkPreviewData | null>) {
  return {
    get: async () => {
      const data = await answer();
      return data
        ? { status: 'loaded', data, errorMessage: null }
        : { status: 'failed', data: null, errorMessage: null };
    },
  } as unknown as LinkPreviewService;
}

/**
 * A plain object as the input bar. `setText` and `focus` work through `this`, so the tests read
 * the changed words and the focus count from the same object they passed in.
 */
function composer(text: string): ChatComposer & { focused: number; text: string } {
  return {
    text,
    focused: 0,
    pendingText: null,
    pendingExtra: null,
    setText(t) {
      this.text = t;
    },
    // Does nothing, so the field's text changes here through `setText` alone.
    clearPending() {},
    focus() {
      this.focused += 1;
    },
  };
}

/**
 * Leaves a link preview that is no longer idle, whatever `text` holds. A test of plain words or of
 * a picture has to call `linkPreview.reset()` first, or the send takes the link card path.
 */
async function setUp(text: string, withQuote: boolean) {
  const h = chatHarness();
  h.chat.activate(privateConversation('p1'));
  const linkPreview = new ChatLinkPreviewNotifier(() =>
    fakePreviews(async () => new MomentsLinkPreviewData({ url: 'https://a.cn/x', source: 'A' })),
  );
  await linkPreview.start('https://a.cn/x');
  const quote = new NullableHolder<ChatQuoteMessageDraft>();
  if (withQuote) quote.set(new ChatQuoteMessageDraft(received('原消息', { messageUId: 'Q1' }), '小红'));
  const deps = {
    sender: h.chat.sender,
    composer: composer(text),
    linkPreview,
    quote,
    pendingImage: new NullableHolder<string>(),
    mounted: () => true,
  };
  return { h, deps };
}

type Harness = ReturnType<typeof chatHarness>;

/**
 * A message without extra fields reads as null here, because the fallback string 'null' is parsed
 * as JSON.
 */
const sentExtras = (h: Harness) =>
  h.im.sendLog.map((s) => ({ text: textOf(s.message), extra: JSON.parse(s.message.extra ?? 'null') }));

describe('sending a link card from the composer', () => {
  it('sends the link alone, then the words around it, and the quote goes with the words', async () => {
    // The zero-width markers are stripped before the link is taken out. The spaces on both sides
    // of the link stay, so the words go out with two spaces between them.
    const { h, deps } = await setUp('看看 \u200Bhttps://a.cn/x\u200B 这个', true);
    const sending = sendComposerContent(deps);
    await h.clock.advance(600);
    await sending;
    expect(sentExtras(h)).toEqual([
      { text: 'https://a.cn/x', extra: { link_url: 'https://a.cn/x' } },
      {
        text: '看看  这个',
        extra: { quote_message: expect.objectContaining({ im_message_id: 'Q1', sender_name: '小红' }) },
      },
    ]);
    expect(deps.quote.state).toBeNull();
    expect(deps.linkPreview.state.status).toBe(ChatLinkPreviewStatus.idle);
    expect(deps.composer.text).toBe('');
    // No source is given, so the send counts as `sendKey`, the one source that takes the focus
    // back after a card.
    expect(deps.composer.focused).toBe(1);
  });

  // Each of the three copies is removed, not just the first, and the space left at the end is
  // trimmed: "一  二  三".
  it('leaves no copy of the link in the words after it', async () => {
    const { h, deps } = await setUp('一 https://a.cn/x 二 https://a.cn/x 三 https://a.cn/x', false);
    const sending = sendComposerContent(deps);
    await h.clock.advance(600);
    await sending;
    expect(sentExtras(h).map((s) => s.text)).toEqual(['https://a.cn/x', '一  二  三']);
  });

  // With the link removed nothing remains, so no second message is made and the quote has to
  // travel in the card's own extra fields, beside `link_url`.
  it('puts the quote on the card when the link is all there is', async () => {
    const { h, deps } = await setUp('https://a.cn/x', true);
    await Promise.all([sendComposerContent(deps), h.clock.advance(0)]);
    expect(sentExtras(h)).toEqual([
      {
        text: 'https://a.cn/x',
        extra: {
          link_url: 'https://a.cn/x',
          quote_message: expect.objectContaining({ im_message_id: 'Q1' }),
        },
      },
    ]);
  });

  // The engine can fail by answering null or by throwing. Both have to end the same way: a failed
  // card in the list, the words back in the field.
  it.each([
    {
      name: 'no IM engine to make any message',
      breaks: (h: Harness) => Object.assign(h.im, { createTextMessage: async () => null }),
    },
    {
      name: 'the making of every message throws',
      breaks: (h: Harness) =>
        Object.assign(h.im, {
          createTextMessage: async () => {
            throw new Error('engine broke');
          },
        }),
    },
  ])('keeps the card failed in the list and the words in the field with $name', async ({ breaks }) => {
    const { h, deps } = await setUp('看看 https://a.cn/x 这个', true);
    const quoted = deps.quote.state;
    // Taken before the engine is broken, and bound to it, so that it can be put back for the
    // resend below.
    const make = h.im.createTextMessage.bind(h.im);
    breaks(h);
    await Promise.all([sendComposerContent(deps), h.clock.advance(600)]);
    expect(h.im.sendLog).toHaveLength(0);
    const card = h.chat.messages.find((m) => textOf(m) === 'https://a.cn/x');
    expect(card).toMatchObject({ sentStatus: 'failed' });
    expect(JSON.parse(card?.extra ?? 'null')).toEqual({ link_url: 'https://a.cn/x' });
    // The field gets the words without the link, since the card waits in the list. Putting the
    // link back as well would send it twice.
    expect(deps.composer.text).toBe('看看  这个');
    // `toBe` asks for the same draft object, not an equal copy.
    expect(deps.quote.state).toBe(quoted);
    // The engine is back: one tap on the mark sends the card, link_url and all.
    Object.assign(h.im, { createTextMessage: make });
    await Promise.all([h.chat.sender.resendFailedMessage(card as ChatImMessage), h.clock.advance(600)]);
    expect(sentExtras(h)).toEqual([{ text: 'https://a.cn/x', extra: { link_url: 'https://a.cn/x' } }]);
    // The card is the list's one message: the words that could not go left no failed bubble
    // behind, as they are back in the field.
    expect(h.chat.messages.map((m) => [textOf(m), m.sentStatus])).toEqual([['https://a.cn/x', 'sent']]);
  });

  // One unit over the limit makes the sender refuse the words while the card goes out. The two
  // results are handled apart, so the quote returns with the words and the preview stays idle.
  it('gives back the words and their quote when only the words cannot go', async () => {
    const long = '长'.repeat(CHAT_TEXT_LIMIT + 1);
    const { h, deps } = await setUp(`https://a.cn/x ${long}`, true);
    const quoted = deps.quote.state;
    await Promise.all([sendComposerContent(deps), h.clock.advance(600)]);
    expect(sentExtras(h)).toEqual([{ text: 'https://a.cn/x', extra: { link_url: 'https://a.cn/x' } }]);
    expect(deps.composer.text).toBe(long);
    expect(deps.quote.state).toBe(quoted);
    expect(deps.linkPreview.state.status).toBe(ChatLinkPreviewStatus.idle);
  });

  // Without a conversation the card cannot wait in the list as a failed message either, so the
  // send starts its preview again.
  it('gives back the card, the words and the quote when the chat has no conversation', async () => {
    const { h, deps } = await setUp('看看 https://a.cn/x', true);
    const quoted = deps.quote.state;
    h.chat.conversation = null;
    await Promise.all([sendComposerContent(deps), h.clock.advance(600)]);
    expect(h.im.sendLog).toHaveLength(0);
    expect(deps.linkPreview.state.url).toBe('https://a.cn/x');
    // The restarted preview is not awaited by the send, so it may be loading or loaded here; the
    // test asks just that it is not idle.
    expect(deps.linkPreview.state.status).not.toBe(ChatLinkPreviewStatus.idle);
    expect(deps.composer.text).toBe('看看');
    expect(deps.quote.state).toBe(quoted);
  });

  // `trim` does not remove a zero-width space, so the emptiness check works on the stripped text.
  // The preview is reset because a card would be sent even with no words.
  it('sends nothing for a text of zero-width markers only', async () => {
    const { h, deps } = await setUp('\u200B\u200D', false);
    deps.linkPreview.reset();
    await sendComposerContent(deps);
    await flushMicrotasks();
    expect(h.im.sendLog).toHaveLength(0);
  });
});

describe('sending words from the composer', () => {
  // The caller clears the quote as soon as the words' send is under way, so this holds because the
  // draft is read before the first wait.
  it('sends the quote with the words and clears it', async () => {
    const { h, deps } = await setUp('好的', true);
    deps.linkPreview.reset();
    await Promise.all([sendComposerContent(deps), h.clock.advance(0)]);
    expect(sentExtras(h)).toEqual([
      {
        text: '好的',
        extra: { quote_message: expect.objectContaining({ im_message_id: 'Q1', sender_name: '小红' }) },
      },
    ]);
    expect(deps.quote.state).toBeNull();
  });

  // The field is emptied when the send starts and filled again once the sender answers false,
  // provided it is still empty by then.
  it('keeps the words and their quote when no message can be made of them', async () => {
    const { h, deps } = await setUp('好的', true);
    deps.linkPreview.reset();
    const quoted = deps.quote.state;
    // The conversation is gone, so the sender makes no message.
    h.chat.conversation = null;
    await Promise.all([sendComposerContent(deps), h.clock.advance(0)]);
    expect(h.im.sendLog).toHaveLength(0);
    expect(deps.composer.text).toBe('好的');
    expect(deps.quote.state).toBe(quoted);
  });
});

describe('the focus after a send', () => {
  // The button differs by path: after words it focuses the field, after a card it does not. The
  // emoji panel's send leaves the focus alone on both.
  it.each<{ source: ComposerSendSource; text: string; card: boolean; focused: number }>([
    { source: 'sendKey', text: '好的', card: false, focused: 1 },
    { source: 'sendButton', text: '好的', card: false, focused: 1 },
    { source: 'emojiPanel', text: '好的', card: false, focused: 0 },
    { source: 'sendKey', text: 'https://a.cn/x 看看', card: true, focused: 1 },
    { source: 'sendButton', text: 'https://a.cn/x 看看', card: true, focused: 0 },
    { source: 'emojiPanel', text: 'https://a.cn/x 看看', card: true, focused: 0 },
  ])(
    'a send from $source (link card: $card) focuses the field $focused time(s)',
    async ({ source, text, card, focused }) => {
      const { h, deps } = await setUp(text, false);
      if (!card) deps.linkPreview.reset();
      await Promise.all([sendComposerContent(deps, source), h.clock.advance(600)]);
      // With a card two messages go out, the link and then "看看"; without one, just the words.
      expect(h.im.sendLog).toHaveLength(card ? 2 : 1);
      expect(deps.composer.focused).toBe(focused);
    },
  );
});

describe("the field's words as a send changes them", () => {
  // `told` lists the reports in order. Refused words give two, the emptying and then the return,
  // so a draft that follows them ends with the words still in it.
  it.each([
    { words: 'sent, before the IM layer has stored them', text: '好的', refused: false, told: [''] },
    { words: 'a link card and the words around it', text: 'https://a.cn/x 看看', refused: false, told: [''] },
    { words: 'given back when no message can be made', text: '好的', refused: true, told: ['', '好的'] },
  ])('are told for $words', async ({ text, refused, told }) => {
    const { h, deps } = await setUp(text, false);
    if (!text.includes('https')) deps.linkPreview.reset();
    if (refused) h.chat.conversation = null;
    // The IM layer takes the words and answers nothing yet (its store and the cloud are slow).
    h.im.sendMessage = async () => {};
    const changes: string[] = [];
    await Promise.all([
      sendComposerContent({ ...deps, fieldChanged: (t) => changes.push(t) }),
      h.clock.advance(600),
    ]);
    expect(changes).toEqual(told);
    // The spread copies `deps` but shares the composer object, so the last report can be compared
    // with the real field.
    expect(deps.composer.text).toBe(told.at(-1));
  });
});

describe('a picture with words when the page goes at once', () => {
  it('still sends the words after the picture, with the quote on the picture, and clears both', async () => {
    const { h, deps } = await setUp('配图的话', true);
    deps.linkPreview.reset();
    deps.pendingImage.set('/pics/sea.png');
    let mounted = true;
    // The send reads `mounted` through this closure. It is true for the check at the start and
    // false for whatever asks after the tap.
    const sending = sendComposerContent({ ...deps, mounted: () => mounted });
    // The tap, then back: the page is gone before the picture's send has come back.
    mounted = false;
    await h.clock.advance(600);
    await sending;
    expect(h.im.sendLog.map((s) => s.message.messageType)).toEqual(['image', 'text']);
    // The picture takes the quote and the holder is cleared before the words are handled, so the
    // words below carry no extra fields.
    expect(sentExtras(h)[0].extra).toEqual({
      quote_message: expect.objectContaining({ im_message_id: 'Q1' }),
    });
    expect(sentExtras(h)[1]).toEqual({ text: '配图的话', extra: null });
    expect(deps.pendingImage.state).toBeNull();
    expect(deps.quote.state).toBeNull();
  });
});

describe('a picture with words while an earlier picture uploads', () => {
  it('lets go of the picture and the words at once, and sends them after the earlier picture', async () => {
    const { h, deps } = await setUp('配图的话', false);
    deps.linkPreview.reset();
    // Pictures are stored at once and delivered when their upload ends.
    const uploads: Array<() => void> = [];
    // Reports the message as stored at once but keeps its delivery in `uploads`, so the test
    // decides when each upload ends.
    h.im.sendMediaMessage = async (message, onSaved, onSent) => {
      h.im.sendLog.push({ at: h.clock.now(), message });
      const stored = { ...message, messageId: 100 + uploads.length, sentStatus: 'sending' as const };
      onSaved(stored);
      uploads.push(() => onSent(0, { ...stored, sentStatus: 'sent' }));
    };
    // Goes straight to the sender, not through the composer, to take the first place in the
    // conversation's line.
    void h.chat.sender.sendImage('/pics/first.png');
    deps.pendingImage.set('/pics/sea.png');
    const sending = sendComposerContent(deps);
    // Neither the clock nor an upload has moved yet, so the composer must have let go without
    // waiting for the earlier picture.
    await flushMicrotasks();
    expect(deps.pendingImage.state).toBeNull();
    expect(deps.composer.text).toBe('');
    await h.clock.advance(1_000);
    uploads[0]();
    await h.clock.advance(1_000);
    // The second picture must have reached the IM layer by now, or this entry would not exist and
    // the call would throw.
    uploads[1]();
    await h.clock.advance(1_000);
    await sending;
    const sent = h.im.sendLog.map((s) => textOf(s.message) ?? s.message.content);
    expect(sent).toEqual([
      expect.objectContaining({ localPath: '/pics/first.png' }),
      expect.objectContaining({ localPath: '/pics/sea.png' }),
      '配图的话',
    ]);
  });
});

describe('the composer link preview', () => {
  it("keeps only the newest link's outcome and asks again after a failure", async () => {
    // Holds one resolver for each request made, so answers can arrive late or out of order and the
    // length counts the requests.
    const answers: Array<(d: MomentsLinkPreviewData | null) => void> = [];
    const notifier = new ChatLinkPreviewNotifier(() =>
      fakePreviews(() => new Promise((resolve) => answers.push(resolve))),
    );
    const first = notifier.start('a.cn');
    void notifier.start('https://a.cn');
    expect(answers).toHaveLength(1);
    const second = notifier.start('b.cn');
    answers[0](new MomentsLinkPreviewData({ url: 'https://a.cn', source: 'A' }));
    await first;
    expect(notifier.state.url).toBe('https://b.cn');
    expect(notifier.state.status).toBe(ChatLinkPreviewStatus.loading);
    answers[1](null);
    await second;
    expect(notifier.state).toMatchObject({ status: ChatLinkPreviewStatus.failed, errorMessage: '解析失败' });
    // The same link again, but its last outcome was a failure, so a third request is made.
    void notifier.start('b.cn');
    expect(answers).toHaveLength(3);
    // The reset comes before the third answer, which must then be dropped and not bring back a
    // card the composer has let go of.
    notifier.reset();
    answers[2](new MomentsLinkPreviewData({ url: 'https://b.cn', source: 'B' }));
    await flushMicrotasks();
    expect(notifier.state.status).toBe(ChatLinkPreviewStatus.idle);
  });
});
