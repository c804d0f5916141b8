/*
 * Runs the self chat's composer and the rules around it against fakes held in memory. The fake
 * senders write down what they are given in call order, so a case can check which messages went
 * out and what extra they carried. Slow work, such as a preview fetch, a send's answer or a file
 * copy, can be held behind promises the test opens itself, which lets a case look at the composer
 * halfway. The share payload belongs to no composer and outlasts a call, so its case ends by
 * taking it.
 */
import {
  type ChatImMessage,
  ChatLinkPreviewStatus,
  ChatQuoteMessageDraft,
  NullableHolder,
  PendingImageKeeper,
} from 'quon_chat_shared';
import { LinkPreviewStatus, MomentsLinkPreviewData } from 'quon_shared/link';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, memoryOwnedTextStore } from 'zu_core';
import { SelfChatComposer, SelfChatLinkPreviewNotifier } from './SelfChatComposer';
import { closeToNeighbour, quoteSenderLabel, showsAvatarAt } from './selfChatRules';
import { postSelfChatSharePayload, takeSelfChatSharePayload } from './sharePayload';

const MIN = 60_000;
const clone = (sentTime: number): ChatImMessage => ({
  direction: 'receive',
  sentTime,
  senderUserId: 'CLONE-SELF',
});
const mine = (sentTime: number): ChatImMessage => ({ direction: 'send', sentTime, senderUserId: 'u1' });

describe('the avatar run rule', () => {
  // Newest first, as the list holds them.
  it.each([
    [
      'three clone messages within five minutes',
      [clone(3 * MIN), clone(2 * MIN), clone(MIN)],
      [false, false, true],
    ],
    ['a gap of more than five minutes', [clone(7 * MIN), clone(MIN)], [true, true]],
    ['exactly five minutes apart', [clone(6 * MIN), clone(MIN)], [false, true]],
    [
      'a user message between two clone messages (only clone rows draw it)',
      [clone(3 * MIN), mine(2 * MIN), clone(MIN)],
      [true, false, true],
    ],
    ['a missing time', [clone(0), clone(MIN)], [true, true]],
  ])('%s', (_name, messages, avatars) => {
    // The avatar goes on the oldest row of a run, which has the highest index: of clone rows at 3,
    // 2 and 1 minutes only index 2 shows it. A gap of 6 - 1 = 5 minutes still joins two rows and 7
    // - 1 = 6 splits them. A time of 0 keeps rows apart although the numbers differ by one minute.
    expect(messages.map((_, i) => showsAvatarAt(messages, i))).toEqual(avatars);
  });

  it('clone rows next to clone rows sit close', () => {
    const list = [clone(3 * MIN), clone(2 * MIN), mine(MIN)];
    expect([0, 1, 2].map((i) => closeToNeighbour(list, i))).toEqual([true, true, true]);
    // The user's own row at index 2 above answers true as well, so the rule is not limited to
    // clone rows. Here the single neighbour has a time of 0 and the answer is false.
    expect(closeToNeighbour([clone(MIN), mine(0)], 0)).toBe(false);
  });
});

describe('quote labels', () => {
  it.each([
    [' CLONE-SELF ', 'u1', '我的分身'],
    ['u1', 'u1', '我'],
    ['u2', 'u1', '对方'],
    ['u1', null, '对方'],
  ])('%s', (sender, user, label) => {
    // The sender is matched after trimming, so the padded clone id still counts. With a null user
    // no sender can be 我, and u1 falls to 对方.
    expect(quoteSenderLabel(sender, user)).toBe(label);
  });
});

/**
 * Builds a composer whose previews wait until release is called. A URL missing from fetched, or
 * mapped to null, ends as a failed preview; a string becomes the title of a loaded one.
 */
function composer(fetched: Record<string, string | null> = {}) {
  const sent: Array<{ kind: string; body: string; extra: unknown }> = [];
  const gates: Array<() => void> = [];
  const preview = new SelfChatLinkPreviewNotifier(async (url) => {
    const title = fetched[url];
    await new Promise<void>((resolve) => gates.push(resolve));
    return title === undefined || title === null
      ? { status: LinkPreviewStatus.failed, data: null, errorMessage: null }
      : {
          status: LinkPreviewStatus.loaded,
          data: new MomentsLinkPreviewData({ url, title }),
          errorMessage: null,
        };
  });
  // Each stop records the bodies sent before it, so an empty string is a stop ahead of the first
  // message and an empty list is no stop at all.
  const stops: string[] = [];
  const c = new SelfChatComposer({
    linkPreview: preview,
    stopAudio: async () => {
      stops.push(sent.map((m) => m.body).join('|'));
    },
    sender: {
      sendText: async (text, options) => {
        sent.push({ kind: 'text', body: text, extra: options.extra ?? null });
        return true;
      },
      sendImage: async (path, options) => {
        sent.push({ kind: 'image', body: path, extra: options.extra ?? null });
      },
    },
  });
  // Opens the gates queued so far, then waits for a timer, which runs after the pending promise
  // callbacks, so the preview state has settled when this returns. With no fetch waiting it is
  // only that pause.
  const release = async () => {
    for (const open of gates.splice(0)) open();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { c, sent, preview, release, stops };
}

describe('SelfChatComposer', () => {
  it('a link pasted into an empty field becomes the preview and the other words stay', () => {
    const { c, preview } = composer();
    // The link is taken out along with one of the two spaces around it, and the bare host gains
    // the https scheme in the preview's URL.
    expect(c.onTextChanged('看看这个 example.com/a 很有意思')).toBe('看看这个 很有意思');
    expect(preview.state).toMatchObject({
      status: ChatLinkPreviewStatus.loading,
      url: 'https://example.com/a',
    });
  });

  it('a sentence ending in a link typed after earlier text leaves the preview alone', () => {
    const { c, preview } = composer();
    // This first call leaves 看 in the field, so the next change is not a paste into an empty field
    // and its link stays in the text.
    c.onTextChanged('看');
    expect(c.onTextChanged('看看 https://x.cn')).toBe('看看 https://x.cn');
    expect(preview.state.status).toBe(ChatLinkPreviewStatus.idle);
  });

  it.each([
    [
      'a picture and words',
      '/tmp/a.jpg',
      null,
      '说两句',
      [
        ['image', '/tmp/a.jpg'],
        ['text', '说两句'],
      ],
    ],
    [
      'a link and words',
      null,
      'https://x.cn/p',
      '说两句',
      [
        ['text', 'https://x.cn/p'],
        ['text', '说两句'],
      ],
    ],
    ['words alone', null, null, '  你好  ', [['text', '你好']]],
  ])('one send of %s goes out in order', async (_name, image, link, words, order) => {
    const { c, sent, release } = composer({ 'https://x.cn/p': '标题' });
    if (link) c.onTextChanged(link);
    await release();
    if (image) c.attachImage(image);
    await c.send(words);
    expect(sent.map((m) => [m.kind, m.body])).toEqual(order);
    if (link) expect(sent[0].extra).toEqual({ link_url: link });
    expect(sent.at(-1)?.extra).toBeNull();
  });

  it.each([
    // What the shared player plays (a voice message, a spoken reply) stops before the words go out, after
    // a picture sent first; a link card's send goes on over it.
    ['words alone', null, null, '你好', ['']],
    ['a picture and words', '/tmp/a.jpg', null, '说两句', ['/tmp/a.jpg']],
    ['a picture alone', '/tmp/a.jpg', null, '', ['/tmp/a.jpg']],
    ['a link and words', null, 'https://x.cn/p', '说两句', []],
  ])('a send of %s stops the shared player as the words go', async (_name, image, link, words, stops) => {
    const c = composer({ 'https://x.cn/p': '标题' });
    if (link) c.c.onTextChanged(link);
    await c.release();
    if (image) c.c.attachImage(image);
    await c.c.send(words);
    // The picture is handed over before the stop, so its path is in the snapshot, and a picture
    // with no words still causes one stop. With a link, neither the card nor the words after it
    // stop the player.
    expect(c.stops).toEqual(stops);
  });

  it('a link pasted after a picture replaces the picture', async () => {
    const { c, release } = composer({ 'https://x.cn/p': '标题' });
    c.attachImage('/tmp/a.jpg');
    c.onTextChanged('https://x.cn/p');
    await release();
    expect(c.pendingImage.state).toBeNull();
  });

  it('a link preview sent while the field holds the same link sends one message', async () => {
    const { c, sent, release } = composer({ 'https://x.cn/p': '标题' });
    c.onTextChanged('https://x.cn/p');
    await release();
    // The typed form has no scheme but still counts as the card's own link, so the words are not
    // sent as a second message.
    await c.send('x.cn/p');
    expect(sent.map((m) => m.body)).toEqual(['https://x.cn/p']);
  });

  it.each([
    // No IM engine: no message can be made of any words; the sender lists the card failed.
    { name: 'the words after a link card go back', words: '说两句', listsCard: true, answer: false },
    { name: 'a link card alone answers as sent', words: '', listsCard: true, answer: true },
    // No chat to send in: the sender takes nothing, the card included.
    { name: 'a link card that went nowhere comes back', words: '', listsCard: false, answer: true },
  ])('with no message made: $name', async ({ words, listsCard, answer }) => {
    const asked: Array<boolean | undefined> = [];
    const c = new SelfChatComposer({
      linkPreview: new SelfChatLinkPreviewNotifier(async (url) => ({
        status: LinkPreviewStatus.loaded,
        data: new MomentsLinkPreviewData({ url, title: '标题' }),
        errorMessage: null,
      })),
      stopAudio: async () => {},
      sender: {
        sendText: async (_text, options) => {
          asked.push(options.failedWhenNotMade);
          // The flag is set for the card alone, so listsCard decides the card's answer and the
          // words get false whenever they are sent.
          return listsCard && options.failedWhenNotMade === true;
        },
        sendImage: async () => {},
      },
    });
    c.onTextChanged('https://x.cn/p');
    // The answer is about the words: false when they could not go, while a send with no words
    // answers true even if the sender refused the card.
    expect(await c.send(words)).toBe(answer);
    // The card is always asked to stay failed in the list, the words never.
    expect(asked).toEqual(words ? [true, undefined] : [true]);
    expect(c.linkPreview.state.url).toBe(listsCard ? '' : 'https://x.cn/p');
  });

  it('a second tap while the link card goes out sends nothing more', async () => {
    const { c, sent, release } = composer({ 'https://x.cn/p': '标题' });
    c.onTextChanged('https://x.cn/p');
    await release();
    // The card's message is still being stored when the send is tapped again (the field is empty by then).
    const first = c.send('说两句');
    const second = c.send('');
    await Promise.all([first, second]);
    expect(sent.map((m) => m.body)).toEqual(['https://x.cn/p', '说两句']);
  });

  it('the quote goes with the picture, not with the words after it', async () => {
    const { c, sent } = composer();
    c.setQuote(
      new ChatQuoteMessageDraft({ messageUId: 'U1', content: { kind: 'text', text: '嗨' } }, '我的分身'),
    );
    c.attachImage('/tmp/a.jpg');
    await c.send('好的');
    expect(sent[0].extra).toHaveProperty('quote_message');
    expect(sent[1].extra).toBeNull();
    expect(c.quote.state).toBeNull();
  });

  it.each([
    ['words', null, true],
    ['a picture and words', '/tmp/a.jpg', true],
    ['words no message could be made of', null, false],
  ] as const)('the quote leaves the composer as %s take their place in line', async (_, image, made) => {
    // The sends before them are still on their way (a picture uploading): the line answers only later.
    const answers: Array<() => void> = [];
    const asked: string[] = [];
    // Answers a send only when the test runs the callbacks in answers, which keeps it in flight
    // while asked already shows that it was handed over.
    const later = <T>(value: T) => new Promise<T>((resolve) => answers.push(() => resolve(value)));
    const c = new SelfChatComposer({
      linkPreview: new SelfChatLinkPreviewNotifier(async () => ({
        status: LinkPreviewStatus.failed,
        data: null,
        errorMessage: null,
      })),
      stopAudio: async () => {},
      sender: {
        sendText: (text) => {
          asked.push(text);
          return later(made);
        },
        sendImage: (path) => {
          asked.push(path);
          return later(undefined);
        },
      },
    });
    const draft = new ChatQuoteMessageDraft(
      { messageUId: 'U1', content: { kind: 'text', text: '嗨' } },
      '我的分身',
    );
    c.setQuote(draft);
    if (image) c.attachImage(image);
    let answered: boolean | null = null;
    const sending = c.send('好的').then((v) => (answered = v));
    await new Promise((r) => setTimeout(r, 0));
    // The words reach the sender while the picture is still unanswered, so their place in line
    // does not wait for its upload to finish.
    expect(asked).toEqual(image ? [image, '好的'] : ['好的']);
    expect(c.quote.state).toBeNull();
    expect(answered).toBeNull();
    for (const answer of answers) answer();
    await sending;
    expect(answered).toBe(made);
    // Words that could not go take their quote back with them.
    expect(c.quote.state).toBe(made ? null : draft);
  });

  it.each([
    ['the quoted message takes the quote with it', { messageUId: 'U1' }, null],
    ['another message leaves the quote', { messageUId: 'U2' }, 'U1'],
  ] as const)('deleted, %s', async (_, deleted, left) => {
    const { c, sent } = composer();
    c.setQuote(
      new ChatQuoteMessageDraft({ messageUId: 'U1', content: { kind: 'text', text: '嗨' } }, '我的分身'),
    );
    c.messageDeleted({ ...deleted, content: { kind: 'text', text: '嗨' } });
    expect(c.quote.state?.message.messageUId ?? null).toBe(left);
    await c.send('好的');
    expect(sent[0].extra === null).toBe(left === null);
  });

  it('only the newest of two quick previews is shown', async () => {
    const { c, preview, release } = composer({ 'https://a.cn': 'A', 'https://b.cn': 'B' });
    c.onTextChanged('https://a.cn');
    c.onTextChanged('https://b.cn');
    await release();
    expect(preview.state).toMatchObject({ status: ChatLinkPreviewStatus.loaded, url: 'https://b.cn' });
    expect(preview.state.preview?.title).toBe('B');
  });

  it('a failed preview keeps its link and says why', async () => {
    const { c, preview, release } = composer();
    c.onTextChanged('https://nope.cn');
    await release();
    expect(preview.state).toMatchObject({ status: ChatLinkPreviewStatus.failed, error: '解析失败' });
    expect(c.canSend('')).toBe(true);
  });
});

describe('postSelfChatSharePayload', () => {
  it('keeps one trimmed payload until it is taken; blank ones are dropped', () => {
    postSelfChatSharePayload('  ', '');
    expect(takeSelfChatSharePayload()).toBeNull();
    postSelfChatSharePayload(' https://a.cn ', '');
    // Replaces the payload posted just above rather than merging with it: the link comes out empty
    // although one was posted and not yet taken.
    postSelfChatSharePayload('', ' /tmp/p.jpg ');
    expect(takeSelfChatSharePayload()).toEqual({ link: '', imagePath: '/tmp/p.jpg' });
    expect(takeSelfChatSharePayload()).toBeNull();
  });
});

describe('the waiting picture sent from the self chat', () => {
  /** A run of the app over the device's store and files: its keeper, the chat's composer and what it sends. */
  function device() {
    // The store and the files sit outside run, so calling run twice acts as a restart: a new
    // keeper and composer over what the first ones left behind.
    const store = memoryOwnedTextStore();
    const files = new Map<string, string>();
    let copies = 0;
    let copying: Promise<void> | null = null;
    const fileStore = {
      // Copies are numbered from 1, so the cases can name the first path. While copying is set,
      // the file appears only after the hold ends.
      keep: async (address: string) => {
        if (copying) await copying;
        const path = `/docs/chat_media/${++copies}.png`;
        files.set(path, address);
        return path;
      },
      // Gives a new address built from the original one, so a picture put back can be told from
      // one just attached; null once the file has been released.
      shown: async (path: string) => (files.has(path) ? `blob:again/${files.get(path)}` : null),
      release: async (path: string) => {
        files.delete(path);
      },
    };
    const run = () => {
      const keeper = new PendingImageKeeper(store, () => 'me', fileStore);
      const sent: string[] = [];
      const c = new SelfChatComposer({
        linkPreview: new SelfChatLinkPreviewNotifier(async () => ({
          status: LinkPreviewStatus.failed,
          data: null,
          errorMessage: null,
        })),
        stopAudio: async () => {},
        pendingImage: new NullableHolder<string>(),
        keptImages: keeper,
        sender: {
          sendText: async () => true,
          sendImage: async (path) => {
            sent.push(path);
          },
        },
      });
      // Called before the composer is handed out, so keeping is in place before a case attaches a
      // picture, and a second run can put the kept one back.
      c.keepWaitingPicture();
      return { c, sent };
    };
    const holdCopies = () => {
      let done = () => {};
      copying = new Promise<void>((resolve) => {
        done = resolve;
      });
      return () => {
        // Cleared first so that later copies do not wait; a copy already waiting holds the promise
        // itself and goes on once done runs.
        copying = null;
        done();
      };
    };
    return { files, run, holdCopies, record: () => store.read('me') };
  }

  it.each([
    ['put back after a restart', true],
    ['picked in this run, once its copy is on the device', false],
  ])('%s, goes named by that copy, which stays for the send', async (_, restarted) => {
    const phone = device();
    let { c, sent } = phone.run();
    c.attachImage('blob:page/dune');
    // Lets the copy finish. Without this the send would find no copy yet and go by the page
    // address, as in the next case.
    await flushMicrotasks();
    if (restarted) {
      ({ c, sent } = phone.run());
      await flushMicrotasks();
      expect(c.pendingImage.state).toBe('blob:again/blob:page/dune');
    }
    await c.send('');
    // The send's record names a file the next start can read, however soon the app is closed.
    expect(sent).toEqual(['/docs/chat_media/1.png']);
    await flushMicrotasks();
    // The send still needs the file, so it outlives the waiting picture, while the record goes and
    // a later start has nothing to put back.
    expect([...phone.files.keys()]).toEqual(['/docs/chat_media/1.png']);
    expect(phone.record()).toBeNull();
  });

  it('picked while its copy is still being made, goes by its address and leaves nothing kept', async () => {
    const phone = device();
    const { c, sent } = phone.run();
    const copied = phone.holdCopies();
    c.attachImage('blob:page/dune');
    await c.send('');
    expect(sent).toEqual(['blob:page/dune']);
    // The copy finishes after the picture has gone, so its file has no use left: it is written and
    // then released again.
    copied();
    await flushMicrotasks();
    expect(phone.files.size).toBe(0);
    expect(phone.record()).toBeNull();
  });
});
