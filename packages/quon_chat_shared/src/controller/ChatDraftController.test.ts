/*
 * Checks how typed words reach the IM as a draft, how a kept draft returns to the field, and how a
 * link card's address joins the words. The `drafts` helper gives the controller closures, so a
 * test decides when a key's frame is drawn and which conversation is current. Writes land in
 * `im.drafts` in call order, with a null text standing for a clear. They follow a frame in
 * microtasks, so `frame()` has to be awaited before that record is read.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { draftWithLinkCard } from '../composer/linkCardDraft';
import { ChatLinkPreviewStatus } from '../enums/chatEnums';
import { type ConversationRef, privateConversation } from '../im/chatImTypes';
import { FakeChatIm } from '../testing/FakeChatIm';
import { ChatDraftController, restoreKeptDraft, saveDraftOnChange } from './ChatDraftController';

/** Drafts over a fake IM whose key frames the test draws (`frame`). */
function drafts() {
  const im = new FakeChatIm();
  // Read through a closure at the moment of each call, so `openOn` changes what later calls see
  // but not the conversation already stored with waiting words.
  let conversation: ConversationRef | null = privateConversation('p1');
  let frames: Array<() => void> = [];
  let refreshes = 0;
  const controller = new ChatDraftController(
    () => conversation,
    () => refreshes++,
    im,
    () => new Promise<void>((done) => frames.push(done)),
  );
  return {
    im,
    controller,
    refreshes: () => refreshes,
    openOn: (targetId: string) => {
      conversation = privateConversation(targetId);
    },
    /** The frame of the keys so far is drawn. */
    frame: async () => {
      // The list is swapped before the waits are resolved, so a wait asked for from here on
      // belongs to the next frame. The flush then lets `keepNow` and its write run.
      const due = frames;
      frames = [];
      for (const done of due) done();
      await flushMicrotasks();
    },
  };
}

describe('the words typed, kept after their key frame', () => {
  it('writes nothing in the key press, then only the latest words of the frame, and draws nothing', async () => {
    const d = drafts();
    // The first key asks for a frame; the next two find words already waiting and just replace
    // them. One wait is pending after three keys, and it writes the third text.
    for (const text of ['你', '你好', '你好啊']) d.controller.keepAfterInput(text);
    await flushMicrotasks();
    // The flush before this gives a write that skipped the frame the chance to show itself;
    // without it the empty record would prove little.
    expect(d.im.drafts).toEqual([]);
    await d.frame();
    expect(d.im.drafts).toEqual([{ targetId: 'p1', text: '你好啊' }]);
    // The next key waits for its own frame; an emptied field clears the draft.
    d.controller.keepAfterInput('');
    await d.frame();
    expect(d.im.drafts.at(-1)).toEqual({ targetId: 'p1', text: null });
    expect(d.refreshes()).toBe(0);
  });

  it.each<[string, (d: ReturnType<typeof drafts>) => void, Array<{ targetId: string; text: string | null }>]>(
    [
      // A send clears the field and its draft at once: the words sent must not come back as the draft.
      [
        'a clear asked for meanwhile',
        (d) => saveDraftOnChange(d.controller, ''),
        [{ targetId: 'p1', text: null }],
      ],
      [
        'a save asked for meanwhile',
        (d) => void d.controller.saveDraft('分享来的'),
        [{ targetId: 'p1', text: '分享来的' }],
      ],
      // The page leaves or is hidden before the frame: the words are kept there and then, once.
      ['the page gone first', (d) => d.controller.keepNow(), [{ targetId: 'p1', text: '还没写完' }]],
      // Another chat opened on the same controller: the words stay the chat's they were typed in.
      ['another chat opened first', (d) => d.openOn('p2'), [{ targetId: 'p1', text: '还没写完' }]],
    ],
  )('takes %s as the last word', async (_case, act, expected) => {
    const d = drafts();
    d.controller.keepAfterInput('还没写完');
    // Runs between the key press and its frame. A save, a clear or `keepNow` empties the waiting
    // slot, so the frame finds nothing left and adds no second entry; after `openOn` the slot is
    // still full and is written under p1.
    act(d);
    await d.frame();
    expect(d.im.drafts).toEqual(expected);
  });
});

describe('the words left last time, back in the field', () => {
  it.each([
    { when: 'the IM link never comes up', connected: false, goneMeanwhile: false },
    { when: 'the page goes while the link comes up', connected: true, goneMeanwhile: true },
  ])('$when: the cloud is not asked and the field stays empty', async ({ connected, goneMeanwhile }) => {
    const d = drafts();
    d.im.drafts.push({ targetId: 'p1', text: '上次的半句' });
    let asked = 0;
    const getDraft = d.im.getDraft.bind(d.im);
    // Wrapped to count the reads, since an empty field alone could also mean that the draft was
    // read and then refused.
    d.im.getDraft = (...args) => {
      asked++;
      return getDraft(...args);
    };
    let live = true;
    let text = '';
    const restoring = restoreKeptDraft(
      d.controller,
      { live: () => live, used: () => false, text: () => text, put: (kept) => (text = kept) },
      {
        // The two cases stop at different checks: a false answer ends the restore directly, while
        // a true one goes on to `live()`, which has turned false by then.
        online: async () => {
          live = !goneMeanwhile;
          return connected;
        },
      },
    );
    await restoring;
    expect(asked).toBe(0);
    expect(text).toBe('');
  });
});

describe('a link waiting as its card over the field', () => {
  const LINK = 'https://example.com/a';
  it.each([
    ['no card: the words as they are', ChatLinkPreviewStatus.idle, '', '周末去吧', '周末去吧'],
    ['a card: its link leads the words', ChatLinkPreviewStatus.loaded, LINK, '周末去吧', `${LINK} 周末去吧`],
    [
      'a card that failed keeps its link too',
      ChatLinkPreviewStatus.failed,
      LINK,
      '周末去吧',
      `${LINK} 周末去吧`,
    ],
    ['a card alone: the link', ChatLinkPreviewStatus.loading, LINK, '', LINK],
  ])('%s', (_, status, url, words, kept) => {
    // Link and words are joined by one space, and a card without words leaves no trailing space.
    expect(draftWithLinkCard(words, { status, url })).toBe(kept);
  });

  it('leads the words typed before the link came up, saved again once it is', async () => {
    const d = drafts();
    let text = '';
    await restoreKeptDraft(
      d.controller,
      {
        live: () => true,
        // A used field bars a kept draft from coming back, yet the typed words are still saved:
        // that branch is taken before `used()` is asked.
        used: () => true,
        text: () => text,
        put: (kept) => (text = kept),
        kept: (typed) => draftWithLinkCard(typed, { status: ChatLinkPreviewStatus.loaded, url: LINK }),
      },
      {
        online: async () => {
          // Typed while the link comes up. The field is read after this wait, so these words are
          // the ones passed to `kept` and saved.
          text = '周末去吧';
          return true;
        },
        saveTypedOnline: true,
      },
    );
    expect(d.im.drafts).toEqual([{ targetId: 'p1', text: `${LINK} 周末去吧` }]);
  });
});
