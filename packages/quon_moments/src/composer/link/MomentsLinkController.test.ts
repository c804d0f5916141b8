/*
 * Drives the composer's link entry and preview through a fixture with a hand-moved clock, a
 * scripted clipboard and a preview source that records each address asked for. The entry tests
 * follow typed or pasted text through the wait to the parse request, and the preview tests control
 * when and how the answer arrives. Further cases cover restoring a link from a stored draft and
 * building the title shown on the card. Time moves only through the clock, and settle then lets
 * the promise work finish before the checks.
 */
import { MomentsLinkPreviewData } from 'quon_shared/link';
import { afterEach, describe, expect, it } from 'vitest';
import { buildLinkPreviewData } from '../../posts/linkPreviewData';
import {
  composerFixture,
  failedPreview,
  loadedPreview,
  RecordingDraft,
  settle,
} from '../testing/composerFixture';
import { linkDisplayTitle, MomentsLinkPreviewState } from './MomentsLinkPreviewState';

/**
 * Holds the latest fixture built by make, which is disposed after each test. The optional call
 * covers tests that build none, and a fixture created directly through composerFixture has to be
 * disposed by its test.
 */
let fixture: ReturnType<typeof composerFixture>;
afterEach(() => fixture?.dispose());

function make(options: Parameters<typeof composerFixture>[0] = {}) {
  fixture = composerFixture(options);
  return fixture;
}

/**
 * Hands out a promise together with its resolver, so a test decides when, and in which order,
 * answers arrive. The resolver is assigned while the constructor runs, which makes the definite
 * assignment mark hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('the link entry', () => {
  it('parses a typed link 2 s after the last edit, in its https form, and closes the row', async () => {
    const f = make();
    await f.link.openInput(true, false);
    f.link.onInputChanged('看看 example.com 这个', true, false);
    await f.clock.advance(1500);
    // This edit cancels the first timer and starts a new one. At 1500 + 1999 = 3499 ms the first
    // would long have fired, but the new one is still 1 ms short of 2000.
    f.link.onInputChanged('看看 example.com/a 这个', true, false);
    await f.clock.advance(1999);
    expect(f.previewsAsked).toEqual([]);
    await f.clock.advance(1);
    await settle();
    expect(f.previewsAsked).toEqual(['https://example.com/a']);
    expect(f.link.state.isLinkInputOpen).toBe(false);
    expect(f.link.linkPreview.isReady).toBe(true);
    expect(f.toasts).toEqual([]);
  });

  it('starts no timer while pictures are attached, and the done key does nothing then', async () => {
    const f = make();
    f.link.onInputChanged('https://a.test', false, false);
    expect(f.clock.pendingTimers).toBe(0);
    // The request is not silent, yet no toast appears: canAdd is false, and that check comes
    // before the text is looked at.
    f.link.submitLink(false, false, false);
    expect(f.previewsAsked).toEqual([]);
    expect(f.toasts).toEqual([]);
  });

  it('takes a link from the clipboard and parses it at once, without a toast', async () => {
    // The link sits inside other words and spaces, so the clipboard text has to be searched, not
    // taken as a whole.
    const f = make({ clipboard: '  分享给你 https://b.test/p 快看 ' });
    await f.link.openInput(true, false);
    await settle();
    expect(f.previewsAsked).toEqual(['https://b.test/p']);
    expect(f.link.linkPreview.isReady).toBe(true);
    expect(f.toasts).toEqual([]);
  });

  it.each([
    ['', '请输入链接'],
    ['没有链接', '请输入有效链接'],
  ])('the done key on %j says %s', (text, toast) => {
    const f = make();
    f.link.onInputChanged(text, true, false);
    f.link.submitLink(false, true, false);
    expect(f.toasts).toEqual([toast]);
    // The same text submitted silently adds no second toast, so the list still holds the one from
    // the done key.
    f.link.submitLink(true, true, false);
    expect(f.toasts).toEqual([toast]);
  });
});

describe('the preview', () => {
  it('drops a late answer for a link removed meanwhile', async () => {
    const answer = deferred<ReturnType<typeof loadedPreview>>();
    const f = make({ preview: () => answer.promise });
    // Left unawaited: the parsing state is set before the first await, so it can be checked while
    // the answer is outstanding.
    const parsing = f.link.startParsing('https://slow.test');
    expect(f.link.linkPreview.status).toBe('parsing');
    f.link.removePreview();
    answer.resolve(loadedPreview('https://slow.test'));
    await parsing;
    // Compares by identity: the shared initial object is still in place, so the late answer wrote
    // nothing.
    expect(f.link.linkPreview).toBe(MomentsLinkPreviewState.initial);
  });

  it('drops the answer of a link replaced by another', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<ReturnType<typeof loadedPreview>>>>();
    const f = make({
      preview: (url) => {
        const d = deferred<ReturnType<typeof loadedPreview>>();
        answers.set(url, d);
        return d.promise;
      },
    });
    const first = f.link.startParsing('https://one.test');
    const second = f.link.startParsing('https://two.test');
    // The newer link is answered first. When One arrives, the attached address is two.test, so the
    // address check discards it and the title stays Two.
    answers.get('https://two.test')?.resolve(loadedPreview('https://two.test', 'Two'));
    await second;
    answers.get('https://one.test')?.resolve(loadedPreview('https://one.test', 'One'));
    await first;
    expect(f.link.linkPreview.data?.title).toBe('Two');
  });

  it('falls back to a preview of the host when the fetch fails', async () => {
    const f = make({ preview: async () => failedPreview });
    // A result that is not loaded counts as no data, and the preview is then built from the
    // address alone. The status is still success, so the post can carry the link.
    await f.link.startParsing('https://news.example.org/a/b');
    expect(f.link.linkPreview.status).toBe('success');
    expect(f.link.linkPreview.data).toMatchObject({
      url: 'https://news.example.org/a/b',
      source: 'news.example.org',
      title: 'news.example.org',
    });
    expect(f.link.linkPreview.isReady).toBe(true);
  });

  it('fills a fetched preview without address or source from the link', () => {
    const data = buildLinkPreviewData('https://x.test/p', loadedPreview('', 'T').data);
    expect(data).toMatchObject({ url: 'https://x.test/p', source: 'site', title: 'T' });
  });

  it('restores a draft preview without asking, unless the user acted first', async () => {
    const draft = new RecordingDraft();
    // A first page parses and saves the link, then goes. The draft object is what passes it on to
    // the pages below.
    const stored = await (async () => {
      const f = composerFixture({ draft });
      await f.link.startParsing('https://d.test');
      await f.publish.saveDraft();
      f.dispose();
      return draft.stored;
    })();
    expect(stored?.linkPreview?.url).toBe('https://d.test');

    const f = make({ draft });
    await settle();
    // The stored preview already has its data, so it is put back as it is and the preview source
    // is not asked.
    expect(f.previewsAsked).toEqual([]);
    expect(f.link.linkPreview.isReady).toBe(true);

    const touched = composerFixture({ draft });
    // The restore began when the page was built, but openInput marks the page as touched before
    // the draft's answer can arrive, so the restore gives way.
    await touched.link.openInput(true, false);
    await settle();
    expect(touched.link.linkPreview.isAttached).toBe(false);
    touched.dispose();
  });
});

describe("the card's title without a title of its own", () => {
  // One visible character made of four emoji and three joiners, 11 UTF-16 units long. A hundred of
  // them have a string length of 1100 but count as 100. In the second case 99 + 2 makes 101, so
  // one family stays whole and the other gives way to the dots.
  const family = '👨‍👩‍👧‍👦';
  it.each([
    [
      '100 emoji of several code points are 100 characters, kept whole',
      family.repeat(100),
      family.repeat(100),
    ],
    [
      'a 101st character is cut, no emoji split',
      `${'好'.repeat(99)}${family}${family}`,
      `${'好'.repeat(99)}${family}...`,
    ],
    ['white space runs become one space', '  第一行\n\n 第二行  ', '第一行 第二行'],
  ])('%s', (_, content, title) => {
    expect(linkDisplayTitle(new MomentsLinkPreviewData({ url: 'https://x.test', content }))).toBe(title);
  });

  it('is the address when content and text are blank', () => {
    // White space alone counts as blank, so neither field supplies a title and the address is
    // used.
    const data = new MomentsLinkPreviewData({ url: 'https://x.test', content: ' \n ', text: '' });
    expect(linkDisplayTitle(data)).toBe('https://x.test');
  });
});
