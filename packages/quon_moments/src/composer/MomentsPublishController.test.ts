/*
 * Drives the composer's publish controller through a fixture that records toasts, overlay calls,
 * sent bodies, uploads and draft writes, then checks what the user would see and what would reach
 * the server. A test arranges content with type, addImages, the video slot or the link controller,
 * calls publish or a draft method, and reads the records. make() keeps its fixture in a shared
 * variable that afterEach disposes; a further composer in the same test has to be disposed by
 * hand. Constructing a controller starts reading the stored draft at once, so tests about the
 * restore or the recovery copy call settle() before they type.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MentionCandidate } from '../mentions/MentionCandidate';
import { isLocalMediaSource, moveImageIn } from './MomentsPublishController';
import { composerTexts } from './state/MomentsPublishState';
import {
  composerFixture,
  loadedPreview,
  PUBLISH_PATH,
  RecordingDraft,
  settle,
} from './testing/composerFixture';

/**
 * Unset until the first make(), hence the optional call in afterEach: the pure function tests at
 * the top run without a composer.
 */
let fixture: ReturnType<typeof composerFixture>;
afterEach(() => fixture?.dispose());

const person = (id: string, name: string) =>
  new MentionCandidate({ userId: id, userName: name, displayName: name });
const ok = (id = 'p1') => ({ data: { id } });

type Fixture = ReturnType<typeof composerFixture>;

/**
 * Builds stored content by saving from a throwaway composer with its own draft recorder, so the
 * caller's recorder starts without any kept copies. It goes round make() to leave the shared
 * fixture alone, and disposes its composer itself.
 */
async function savedContent(text: string) {
  const draft = new RecordingDraft();
  const f = composerFixture({ draft });
  f.type(text);
  await f.publish.saveDraft();
  f.dispose();
  return draft.stored as NonNullable<RecordingDraft['stored']>;
}

/**
 * A second make() in one test replaces the first in the shared variable, so the first must already
 * have been disposed by then.
 */
function make(options: Parameters<typeof composerFixture>[0] = {}) {
  fixture = composerFixture(options);
  return fixture;
}

/**
 * The check inside makes a link that did not become ready fail here, in the setup, rather than as
 * a puzzling publish result later.
 */
async function attachReadyLink(f: ReturnType<typeof composerFixture>, url = 'https://a.test/x') {
  await f.link.startParsing(url);
  expect(f.link.linkPreview.isReady).toBe(true);
}

describe('moveImage', () => {
  it.each([
    [
      [0, 3],
      ['b', 'c', 'a', 'd'],
    ],
    [
      [0, 4],
      ['b', 'c', 'd', 'a'],
    ],
    [
      [3, 0],
      ['d', 'a', 'b', 'c'],
    ],
    [
      [0, 2],
      ['b', 'a', 'c', 'd'],
    ],
    [
      [2, 0],
      ['c', 'a', 'b', 'd'],
    ],
    [[1, 1], null],
    [[-1, 2], null],
    [[4, 0], null],
    [[0, 5], null],
  ])('moving %j', ([from, to], expected) => {
    // The target is an insertion index of the old list. For 0 to 3, taking "a" out leaves b, c, d,
    // and as 0 is below 3 the target drops to 2, giving b, c, a, d. So 4 is a valid target in a
    // list of four (the end) but not a valid source, and 5 is out of range.
    expect(moveImageIn(['a', 'b', 'c', 'd'], from as number, to as number)).toEqual(expected);
  });

  it.each([
    ['/data/a.jpg', true],
    ['file:///data/a.jpg', true],
    ['https://x/a.jpg', false],
    ['content://media/1', false],
  ])('%s is local: %s', (source, local) => {
    // What decides is the scheme before the first colon: a bare path has none and counts as local,
    // "file" is the one scheme accepted, and "content" is refused like a web address.
    expect(isLocalMediaSource(source)).toBe(local);
  });
});

describe('adding pictures', () => {
  it('appends what the free places take and shows the limit for the rest', () => {
    const f = make();
    // Eight of nine places are filled, so the next three pictures find one free: "x" goes in, "y"
    // and "z" are dropped, and one toast covers both.
    f.publish.addImages(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(f.toasts).toEqual([]);
    f.publish.addImages(['x', 'y', 'z']);
    expect(f.publish.state.images).toHaveLength(9);
    expect(f.publish.state.images[8]).toBe('x');
    expect(f.toasts).toEqual(['最多只能上传9张图片']);
    // Asking for the free places shows the limit itself when there are none, which is why a second
    // toast is expected from what reads like a query.
    expect(f.publish.freeImageSlots()).toBe(0);
    expect(f.toasts).toEqual(['最多只能上传9张图片', '最多只能上传9张图片']);
  });

  it('takes none while a link entry is open or a video is attached', async () => {
    const f = make();
    // An open entry already counts as an active link, before any address is typed. addImages then
    // returns without a toast.
    await f.link.openInput(true, false);
    f.publish.addImages(['a']);
    expect(f.publish.state.images).toEqual([]);
    expect(f.publish.canAddImages).toBe(false);
    // The link has to go first, otherwise it would still be what refuses the picture and the
    // video's own rule would go untested.
    f.link.reset();
    f.publish.videoSlot.patch({ videoPath: '/v.mp4' });
    f.publish.addImages(['a']);
    expect(f.publish.state.images).toEqual([]);
    expect(f.publish.canAddLink).toBe(false);
  });

  it('removes one picture and forgets its upload', async () => {
    const f = make();
    f.publish.addImages(['a', 'b']);
    f.publish.removeImage(0);
    // An index outside the list is ignored; with one picture left, 5 must neither throw nor remove
    // anything.
    f.publish.removeImage(5);
    expect(f.publish.state.images).toEqual(['b']);
    f.api.on(PUBLISH_PATH, ok());
    f.type('x');
    await f.publish.publish();
    expect(JSON.parse(f.sentBodies()[0] as string).imageUrl).toEqual(['https://cdn.test/b']);
  });
});

describe('initial content', () => {
  it('takes the link only when a link comes with pictures', async () => {
    const f = make();
    // The link is handed over and the method returns before it looks at the pictures, so a post
    // opened this way starts with one kind of media. The text is still taken, trimmed to five
    // units.
    f.publish.applyInitialContent('  hello  ', 'example.com/page', ['/a.jpg']);
    await settle();
    expect(f.publish.text.text).toBe('hello');
    expect(f.publish.state.textLength).toBe(5);
    expect(f.previewsAsked).toEqual(['https://example.com/page']);
    expect(f.publish.state.images).toEqual([]);
    // The first call with any content marks the composer as prefilled, so a later one changes
    // nothing, not even the text.
    f.publish.applyInitialContent('again', '', []);
    expect(f.publish.text.text).toBe('hello');
  });

  it('keeps the first nine local pictures and drops web addresses', () => {
    const f = make();
    const local = Array.from({ length: 11 }, (_, i) => `/p${i}.jpg`);
    // Web addresses and blanks are filtered out before the cut to nine, so the two leading entries
    // use up no places and /p0.jpg to /p8.jpg remain.
    f.publish.applyInitialContent('', '', ['https://x/a.jpg', ' ', ...local]);
    expect(f.publish.state.images).toEqual(local.slice(0, 9));
    // Read without waiting: the uploads start while the content is applied, not when the user
    // publishes.
    expect(f.uploads).toEqual(local.slice(0, 9));
  });
});

describe('publish checks', () => {
  // The cases follow the order of the checks: a parsing link is refused first, then mixed media,
  // then empty or overlong text. The video's upload status is looked at last, once publishing has
  // already begun.
  it.each<[string, (f: ReturnType<typeof composerFixture>) => Promise<void> | void, string]>([
    ['only spaces', (f) => f.type('   '), composerTexts.empty],
    ['2001 units', (f) => f.type('a'.repeat(2001)), composerTexts.tooLong],
    // 1000 emoji and one letter: 2001 UTF-16 units though 1001 characters.
    ['2001 units of emoji', (f) => f.type(`${'😀'.repeat(1000)}a`), composerTexts.tooLong],
    [
      '2001 units and a ready link',
      async (f) => {
        // A ready link excuses empty text but not overlong text.
        f.type('a'.repeat(2001));
        await attachReadyLink(f);
      },
      composerTexts.tooLong,
    ],
    [
      'a video and an open link entry',
      async (f) => {
        // The video already has its vid, so the upload status cannot be the reason for the
        // refusal.
        f.publish.videoSlot.patch({ videoPath: '/v.mp4', uploadedVid: 'v1' });
        await f.link.openInput(true, false);
      },
      composerTexts.videoAndLink,
    ],
    [
      'pictures and a link',
      async (f) => {
        // The picture goes in first because addImages ignores pictures once a link is active.
        // Starting the parse directly on the link controller passes by canAddLink, which would
        // have kept the two apart.
        f.publish.addImages(['a']);
        await f.link.startParsing('https://a.test');
      },
      composerTexts.imagesAndLink,
    ],
    [
      'pictures and a video',
      (f) => {
        // Pictures before the video for the same reason: addImages takes nothing while a video is
        // attached, and patching the slot skips canAddVideo.
        f.publish.addImages(['a']);
        f.publish.videoSlot.patch({ videoPath: '/v.mp4', uploadedVid: 'v1' });
      },
      composerTexts.imagesAndVideo,
    ],
    [
      'a link still parsing',
      (f) => {
        // Not awaited, since the preview for this address never settles; awaiting it would hang
        // the test.
        void f.link.startParsing('https://slow.test');
      },
      composerTexts.linkParsing,
    ],
    [
      'a video still uploading',
      (f) => f.publish.videoSlot.patch({ videoPath: '/v.mp4', isVideoUploading: true }),
      composerTexts.videoUploading,
    ],
    [
      'a failed video',
      (f) => f.publish.videoSlot.patch({ videoPath: '/v.mp4', videoUploadError: 'x' }),
      composerTexts.videoUploadFailedRepick,
    ],
  ])('%s: refused with its text and nothing sent', async (_name, arrange, text) => {
    const f = make({
      preview: (url) => (url.includes('slow') ? new Promise(() => {}) : Promise.resolve(loadedPreview(url))),
    });
    await arrange(f);
    expect(await f.publish.publish()).toBe(false);
    expect(f.toasts).toEqual([text]);
    expect(f.api.sentTo(PUBLISH_PATH)).toHaveLength(0);
    // Matters for the two video status cases: they are refused after isPublishing was set, so this
    // shows that the stop put it back and the user can try again.
    expect(f.publish.state.isPublishing).toBe(false);
  });

  it('passes spaces with a picture, and a ready link with no text', async () => {
    const f = make();
    f.api.on(PUBLISH_PATH, ok());
    f.type('   ');
    // The picture is what lets blank text through: validateContent refuses an empty text when
    // there is no picture, video or ready link beside it.
    f.publish.addImages(['a']);
    expect(f.publish.canSend).toBe(true);
    expect(await f.publish.publish()).toBe(true);

    // A second composer beside the shared one, made without make() so that afterEach still
    // disposes the first.
    const g = composerFixture();
    g.api.on(PUBLISH_PATH, ok());
    await attachReadyLink(g, 'https://a.test/x');
    g.type('a'.repeat(2001));
    // The send button follows a ready link past the limit; publishing still refuses it.
    expect(g.publish.canSend).toBe(true);
    g.type('');
    expect(await g.publish.publish()).toBe(true);
    expect(JSON.parse(g.sentBodies()[0] as string)).toMatchObject({ content: '', link: 'https://a.test/x' });
    g.dispose();
  });
});

describe('publishing', () => {
  it('sends the body keys in order with the trimmed text, its mentions and the uploaded pictures', async () => {
    const f = make();
    f.api.on(PUBLISH_PATH, ok('new'));
    // The trailing "@" opens the picker; picking then replaces it with the name and a following
    // space, which the next type() builds on.
    f.type('  hi @');
    f.publish.pickMention(person('u1', '张三'));
    f.type(`${f.publish.text.text}and 😀 `);
    f.publish.addImages(['/a.jpg', '/b.jpg']);
    expect(await f.publish.publish()).toBe(true);
    const [body] = f.sentBodies();
    // Key order is checked apart from the values because toEqual ignores the order of an object's
    // keys.
    expect(Object.keys(JSON.parse(body as string))).toEqual([
      'content',
      'imageUrl',
      'link',
      'vid',
      'mentions',
    ]);
    // Mention positions refer to the trimmed text. In the field the "@" stands at 5, after two
    // leading spaces; in the body it stands at 3, and the length 3 covers "@" and the two
    // characters of the name. The double slash comes from the fixture's default upload, which puts
    // its own slash before the path.
    expect(JSON.parse(body as string)).toEqual({
      content: 'hi @张三 and 😀',
      imageUrl: ['https://cdn.test//a.jpg', 'https://cdn.test//b.jpg'],
      link: '',
      vid: '',
      mentions: [{ user_id: 'u1', user_name: '张三', is_ai: false, start: 3, length: 3 }],
    });
    expect(f.toasts).toEqual([]);
    expect(f.overlay).toEqual(['show sending to the universe', 'hide']);
    expect(f.activity).toBe(1);
    // The recorded value is the keepMedia flag: after a post the draft is dropped but its media
    // files are kept.
    expect(f.draft.clears).toEqual([true]);
    // It stays publishing while the page closes.
    expect(f.publish.state.isPublishing).toBe(true);
  });

  it.each([
    ['the check of a send cut off by a restart', 'check'],
    ['the picture uploads', 'pictures'],
  ] as const)('takes its overlay away when the page goes during %s', async (_name, during) => {
    // Resolved by hand, so the page can be disposed while publish() is held at one of its two
    // waits.
    let answer!: () => void;
    const waiting = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // It answers "not posted", so publish() would go on to send if it did not look again at
    // whether the page is still there.
    class DoubtfulDraft extends RecordingDraft {
      async alreadyPosted(): Promise<boolean | null> {
        if (during === 'check') await waiting;
        return false;
      }
    }
    // Pictures that were sent before the page went come back with their addresses all the same.
    const uploadPort = {
      // This port returns addresses even after the page went, so a null result cannot be what ends
      // the publish; the check for a disposed controller before the request has to do it.
      startImageUploads: () => {},
      forgetImage: () => {},
      uploadImages: async (sources: readonly string[]) => {
        await waiting;
        return sources.map((s) => `https://cdn.test${s}`);
      },
      videoUploadResult: async () => null,
      dispose: () => {},
    };
    const f = make({ draft: new DoubtfulDraft(), uploadPort });
    f.api.on(PUBLISH_PATH, ok());
    f.type('hello');
    if (during === 'pictures') f.publish.addImages(['/a.jpg']);
    const sent = f.publish.publish();
    // Gives publish() time to reach its wait with the overlay up. Disposing any earlier would test
    // a different moment.
    await settle();
    expect(f.overlay).toEqual(['show sending to the universe']);
    // A sign-out elsewhere takes the composer away while the overlay covers the screen.
    f.publish.dispose();
    answer();
    // Going away is no failure to report: the result is false, the overlay is taken down, and
    // there is neither a request nor a toast.
    expect(await sent).toBe(false);
    expect(f.overlay.at(-1)).toBe('hide');
    expect(f.api.sentTo(PUBLISH_PATH)).toHaveLength(0);
    expect(f.toasts).toEqual([]);
  });

  it('sends once for a double tap', async () => {
    const f = make();
    f.api.on(PUBLISH_PATH, ok());
    f.type('hello');
    // Both calls run in the same turn. The first sets its guard before its first await, so the
    // second finds it set and returns false at once.
    const [a, b] = await Promise.all([f.publish.publish(), f.publish.publish()]);
    expect([a, b]).toEqual([true, false]);
    expect(f.api.sentTo(PUBLISH_PATH)).toHaveLength(1);
  });

  it.each([
    ['429 without a text', { status: 429 }, composerTexts.rateLimited],
    ['429 with a text', { status: 429, data: undefined, errMsg: 'x' }, composerTexts.rateLimited],
    ['a refusal with errMsg', { errCode: 400, errMsg: '图片不存在' }, '图片不存在'],
    ['a refusal without text', { errCode: 500 }, composerTexts.publishFailed],
    ['a throw', { throws: new Error('offline') }, composerTexts.publishFailed],
  ] as const)('%s shows exactly one toast and keeps the content', async (_name, answer, text) => {
    const f = make();
    f.api.on(PUBLISH_PATH, answer as never);
    f.type('hello');
    expect(await f.publish.publish()).toBe(false);
    // A refused answer shows its toast and then throws an error carrying a mark; the catch shows
    // its own toast only for errors without that mark. Without it, a refusal would be announced
    // twice.
    expect(f.toasts).toEqual([text]);
    expect(f.publish.state.isPublishing).toBe(false);
    expect(f.publish.text.text).toBe('hello');
    expect(f.overlay.at(-1)).toBe('hide');
    expect(f.draft.clears).toEqual([]);
  });

  it('shows the errMsg of a 429 that carries one', async () => {
    const f = make();
    // Replaces the fixture's send to build a response that has both a status of 429 and a parsed
    // errMsg. The server's text then wins over the fixed rate limit text.
    f.api.send = async (request) => {
      const r = request.parse({ errCode: 429, errMsg: '发得太快了' });
      r.statusCode = 429;
      return r;
    };
    f.type('hello');
    expect(await f.publish.publish()).toBe(false);
    expect(f.toasts).toEqual(['发得太快了']);
  });

  it('sends nothing when a picture fails, says so once, and reuses the others next time', async () => {
    let failB = true;
    const f = make({
      // failB is read at each call, so clearing it below lets the retry of /b.jpg succeed without
      // a new fixture.
      upload: async (path) => (path === '/b.jpg' && failB ? null : `https://cdn.test${path}`),
    });
    f.api.on(PUBLISH_PATH, ok());
    f.publish.addImages(['/a.jpg', '/b.jpg', '/c.jpg']);
    expect(await f.publish.publish()).toBe(false);
    // publish() shows nothing itself when uploadImages gives null; the toast is the upload port's,
    // and a second one here would mean both had spoken.
    expect(f.toasts).toEqual([composerTexts.imageUploadFailed]);
    expect(f.api.sentTo(PUBLISH_PATH)).toHaveLength(0);
    expect(f.publish.state.images).toHaveLength(3);
    failB = false;
    expect(await f.publish.publish()).toBe(true);
    // Each picture went up once, the failed one twice.
    expect(f.uploads.sort()).toEqual(['/a.jpg', '/b.jpg', '/b.jpg', '/c.jpg']);
    expect(JSON.parse(f.sentBodies()[0] as string).imageUrl).toEqual([
      'https://cdn.test/a.jpg',
      'https://cdn.test/b.jpg',
      'https://cdn.test/c.jpg',
    ]);
  });

  it('posts nothing while picked pictures are still being made ready, and all of them once they are in', async () => {
    const f = make({ upload: async (path) => `https://cdn.test${path}` });
    f.api.on(PUBLISH_PATH, ok());
    f.type('three pictures');
    f.publish.addImages(['/a.jpg']);
    // A second pick's files were chosen; the big one among them is still being re-encoded.
    const arrived = f.publish.picturesArriving();
    expect(f.publish.canSend).toBe(false);
    // Refused before any check or overlay, which is why no toast is expected: the pictures are on
    // their way and the user did nothing wrong.
    expect(await f.publish.publish()).toBe(false);
    expect(f.api.sentTo(PUBLISH_PATH)).toHaveLength(0);
    expect(f.toasts).toEqual([]);
    expect(f.publish.state.isPublishing).toBe(false);
    // The pictures are added before the end is called. The other way round there would be a moment
    // when sending is allowed and the post would go with /a.jpg alone.
    f.publish.addImages(['/b.jpg', '/c.jpg']);
    arrived();
    // A second end changes nothing: another pick still under way would keep waiting.
    arrived();
    // The end counts once: 1 goes to 0, and the repeated call must not take it to -1.
    expect(f.publish.state.preparingImages).toBe(0);
    expect(f.publish.canSend).toBe(true);
    expect(await f.publish.publish()).toBe(true);
    expect(JSON.parse(f.sentBodies()[0] as string).imageUrl).toEqual([
      'https://cdn.test/a.jpg',
      'https://cdn.test/b.jpg',
      'https://cdn.test/c.jpg',
    ]);
  });

  it('reports upload progress through the state while publishing', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // /a.jpg finishes at once and /b.jpg waits for the gate, which holds the progress at one of
    // two, 0.5.
    const f = make({ upload: async (path) => (path === '/b.jpg' ? gate.then(() => 'u2') : 'u1') });
    f.api.on(PUBLISH_PATH, ok());
    f.publish.addImages(['/a.jpg', '/b.jpg']);
    // The value 1 is cleared to null straight after the uploads end, so it can be caught on the
    // stream but not by reading the state afterwards.
    const seen: (number | null)[] = [];
    const sub = f.publish.stream.subscribe((s) => seen.push(s.imageUploadProgress));
    const done = f.publish.publish();
    await settle(10);
    expect(f.publish.state.imageUploadProgress).toBe(0.5);
    release();
    expect(await done).toBe(true);
    sub.unsubscribe();
    expect(seen).toContain(1);
    expect(f.publish.state.imageUploadProgress).toBe(null);
  });

  it('sends a video whose vid is known without another upload, and stops for a vid missing', async () => {
    const f = make();
    f.api.on(PUBLISH_PATH, ok());
    // The spaces show that the vid is trimmed before it is sent; a vid that is not blank is
    // returned before the upload port is asked.
    f.publish.videoSlot.patch({ videoPath: '/v.mp4', uploadedVid: ' v1 ' });
    expect(await f.publish.publish()).toBe(true);
    expect(JSON.parse(f.sentBodies()[0] as string).vid).toBe('v1');

    const g = composerFixture();
    // A path without a vid keeps the send button off, but publish() called directly still asks the
    // upload port and has to stop on its empty answer.
    g.publish.videoSlot.patch({ videoPath: '/v.mp4' });
    expect(g.publish.canSend).toBe(false);
    expect(await g.publish.publish()).toBe(false);
    // The plain uploads have no video result.
    expect(g.toasts).toEqual([composerTexts.videoUploadFailed]);
    g.dispose();
  });

  it('still succeeds when clearing the draft fails, with a warning', async () => {
    const draft = new RecordingDraft();
    draft.failClear = true;
    const f = make({ draft });
    f.api.on(PUBLISH_PATH, ok());
    f.type('hello');
    // The server already holds the post, so a failed cleanup must not turn the result into false:
    // the user would send the same words again.
    expect(await f.publish.publish()).toBe(true);
    expect(f.logs.some((l) => l.startsWith('Clear draft after publish failed: '))).toBe(true);
  });
});

describe('the draft', () => {
  it('restores a stored draft only into an empty composer', async () => {
    const draft = new RecordingDraft();
    const first = make({ draft });
    first.type('草稿');
    first.publish.addImages(['/a.jpg']);
    await first.publish.saveDraft();
    first.dispose();

    const f = make({ draft });
    // The restore starts in the constructor and finishes later, so the content has to be waited
    // for.
    await settle();
    expect(f.publish.text.text).toBe('草稿');
    expect(f.publish.state.images).toEqual(['/a.jpg']);

    const typed = composerFixture({ draft });
    // Typed in the same turn as the construction, before the stored draft can arrive. Both the
    // constructor's restore and the explicit one below then find a composer that is not empty.
    typed.type('x');
    await typed.publish.restoreDraft();
    expect(typed.publish.text.text).toBe('x');
    typed.dispose();
  });

  it('pictures still being made ready are content to ask about, and a save waits for them', async () => {
    const draft = new RecordingDraft();
    const f = make({ draft });
    await settle();
    const arrived = f.publish.picturesArriving();
    expect(f.publish.holdsContent).toBe(true);
    // Null stands for "not settled yet", which tells a save that is still waiting from one that
    // returned false.
    let saved: boolean | null = null;
    const saving = f.publish.saveDraft().then((ok) => {
      saved = ok;
    });
    await settle();
    expect(saved).toBeNull();
    f.publish.addImages(['/big.jpg']);
    arrived();
    await saving;
    expect(saved).toBe(true);
    expect(draft.stored?.state.images).toEqual(['/big.jpg']);
  });
});

describe('the recovery copy', () => {
  it('is kept as the content changes, from after the restore, and emptied with the composer', async () => {
    const draft = new RecordingDraft();
    // Kept copies are recorded as the text, a bar and the pictures; an emptied composer is
    // recorded as an empty string.
    draft.stored = { ...(await savedContent('草稿')) };
    const f = make({ draft });
    await settle();
    // The restored draft is the first copy: nothing was written over it before it was read.
    expect(draft.kept).toEqual(['草稿|']);
    f.type('草稿，接着写');
    f.publish.addImages(['/a.jpg']);
    await settle();
    // Changes made together are written once, as they ended.
    expect(draft.kept.slice(1)).toEqual(['草稿，接着写|/a.jpg']);
    // What a draft does not hold (an upload's progress) writes nothing.
    f.publish.videoSlot.patch({ imageUploadProgress: 0.5 });
    // The patch does queue a look at the content, but the parts compared are the same as those
    // last written, so the count stays at two.
    await settle();
    expect(draft.kept).toHaveLength(2);
    // With the picture and the text both gone there is nothing to keep, and null is handed to the
    // draft to empty the recovery copy.
    f.publish.removeImage(0);
    f.type('');
    await settle();
    expect(draft.kept.at(-1)).toBe('');
  });

  it.each([
    ['保存', (f: Fixture) => f.publish.saveDraft()],
    ['不保存', (f: Fixture) => f.publish.clearDraft(false)],
    [
      'a publish',
      (f: Fixture) => {
        f.api.on(PUBLISH_PATH, ok());
        return f.publish.publish();
      },
    ],
  ])('stops once the content had its answer (%s)', async (_name, answer) => {
    const draft = new RecordingDraft();
    const f = make({ draft });
    await settle();
    f.type('写了一半');
    await settle();
    await answer(f);
    // Counted after the answer, since publishing may itself add an entry when it marks the copy as
    // sent. What matters is that typing afterwards adds none; a copy written then would bring back
    // content the user had already dealt with.
    const kept = draft.kept.length;
    f.type('写了一半!');
    await settle();
    expect(draft.kept).toHaveLength(kept);
  });

  it.each([
    ['taken', ok(), ['sent:发出去|']],
    ['refused', { errCode: 500 }, ['sent:发出去|', '发出去|']],
    ['lost', { throws: new Error('offline') }, ['sent:发出去|', '发出去|']],
  ] as const)(
    'is marked as sent before the post goes, and kept as unsent words again after a failure (%s)',
    async (_name, answer, kept) => {
      const draft = new RecordingDraft();
      const f = make({ draft });
      await settle();
      f.api.on(PUBLISH_PATH, answer as never);
      // Starts at -1 so that a mark that is never made fails the test too; 0 means the mark came
      // before any request.
      let sentBeforeMark = -1;
      draft.onSending = () => {
        sentBeforeMark = f.api.sentTo(PUBLISH_PATH).length;
      };
      f.type('发出去');
      await settle();
      const before = draft.kept.length;
      await f.publish.publish();
      await settle();
      expect(sentBeforeMark).toBe(0);
      // After a failure the content is unchanged, and an unchanged copy is normally not written
      // again. Resuming therefore forgets what was last written, which forces the second entry
      // without the "sent:" mark.
      expect(draft.kept.slice(before)).toEqual(kept);
    },
  );

  it('goes on when the draft could not be saved or dropped (the page stays open)', async () => {
    const draft = new RecordingDraft();
    draft.failClear = true;
    const f = make({ draft });
    await settle();
    f.type('a');
    // Unlike the cleanup after a post, dropping a draft passes its error on, so the caller can
    // keep the page open. Keeping resumes before the error is thrown again.
    await expect(f.publish.clearDraft(false)).rejects.toThrow('disk full');
    f.type('ab');
    await settle();
    expect(draft.kept.at(-1)).toBe('ab|');
  });
});

describe('mentions in the composer', () => {
  it('refuses an eleventh mention with its text and inserts nothing', () => {
    const f = make();
    // Ten rounds of typing "@" at the end and picking a different person fill the limit exactly.
    for (let i = 0; i < 10; i++) {
      f.type(`${f.publish.text.text}@`);
      expect(f.publish.pickMention(person(`u${i}`, `人${i}`))).toBe(true);
    }
    const before = f.publish.text.text;
    // A refused pick leaves the typed "@" in the field as plain text.
    f.type(`${before}@`);
    expect(f.publish.pickMention(person('u10', '人10'))).toBe(false);
    expect(f.toasts).toEqual(['最多只能@10人']);
    expect(f.publish.text.text).toBe(`${before}@`);
    // The @ button of a closed picker says the same.
    f.type(before);
    // The toolbar button has its own check for ten mentions, made before it would put an "@" into
    // the field.
    f.publish.toggleMentionPicker();
    expect(f.toasts).toEqual(['最多只能@10人', '最多只能@10人']);
    expect(f.publish.text.text).toBe(before);
  });

  it('deletes a mention whole on a backspace, the caret where it began', () => {
    const f = make();
    f.type('hi @');
    f.publish.pickMention(person('u1', '张三'));
    f.type(`${f.publish.text.text}ok`);
    expect(f.publish.text.text).toBe('hi @张三 ok');
    // The caret after the space that follows the mention; a backspace takes the space.
    f.publish.caretMoved(7);
    // The field reports that the space at index 6 is gone. As it followed the mention, the whole
    // stretch from 3 to 7 goes, leaving "hi " and "ok" with the caret at 3. The result differs
    // from what was passed in, so the page has to write it back to the field.
    const stored = f.publish.edited('hi @张三ok', 6);
    expect(stored).toEqual({ text: 'hi ok', cursor: 3 });
    expect(f.publish.state.text).toBe('hi ok');
    expect(f.publish.mentions.selected).toEqual([]);
  });

  it('an input method\'s "@" and pinyin letters open the picker and ask for someone only once the word is picked', () => {
    const f = make();
    // The fourth argument marks a running composition: the text is stored, but the picker is not
    // told.
    f.publish.edited('hi @', 4, 4, true);
    expect(f.publish.mentions.state.open).toBe(false);
    f.publish.edited('hi @', 4);
    expect(f.publish.mentions.state.open).toBe(true);
    // The letters reach the state's text while the query stays empty, so no search runs for
    // "zhang". The ordinary edit that follows carries the chosen word, with the caret at 5 just
    // behind it.
    f.publish.edited('hi @zhang', 9, 9, true);
    expect(f.publish.mentions.state.query).toBe('');
    expect(f.publish.state.text).toBe('hi @zhang');
    f.publish.edited('hi @张', 5);
    expect(f.publish.mentions.state.query).toBe('张');
  });

  it('applies a cut over part of a mention as typed', () => {
    const f = make();
    f.type('@');
    f.publish.pickMention(person('u1', '张三'));
    // A range is selected, not a bare caret, so the edit counts as a cut: removing a mention whole
    // does not apply, and the text and caret come back as they were passed in.
    f.publish.caretMoved(1, 3);
    expect(f.publish.edited(' ', 1)).toEqual({ text: ' ', cursor: 1 });
  });
});
