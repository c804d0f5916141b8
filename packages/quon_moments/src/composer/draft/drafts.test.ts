/*
 * These tests pin how an unfinished moments post survives on the device, from its JSON shape up to
 * a whole composer reopened after the app stopped. The store tests write through one
 * MomentsDraftStore and read through a fresh one over the same memory cache and files, which
 * stands for a restart. Two copies can exist per user: the draft saved with "保存" and a recovery
 * copy kept while typing, and a load prefers the recovery copy. What a composer may overwrite or
 * delete depends on the restored(true) or restored(false) it reports after load. The last group
 * covers a copy marked as sent whose outcome is unknown, where the user's newest own post on the
 * server settles the doubt.
 */
import { MomentsLinkPreviewData } from 'quon_shared/link';
import { describe, expect, it, vi } from 'vitest';
import { MemoryMediaFileStore } from 'zu_media_ports';
import { MentionItem, MomentsPublishModel } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { MentionCandidate } from '../../mentions/MentionCandidate';
import { MomentsLinkPreviewState } from '../link/MomentsLinkPreviewState';
import type { MomentsPublishDraftContent } from '../state/composerPorts';
import { MomentsPublishState, type MomentsPublishStateChange } from '../state/MomentsPublishState';
import { composerFixture, PUBLISH_PATH } from '../testing/composerFixture';
import { MemoryDraftCache } from '../testing/memoryDraftCache';
import { MomentsDraftData, MomentsDraftVideoData, MomentsDraftVideoUploadState } from './MomentsDraftData';
import {
  MOMENTS_DRAFT_KEY,
  MOMENTS_DRAFT_RECOVERY_KEY,
  MomentsDraftRepository,
} from './MomentsDraftRepository';
import { MomentsDraftStore, type MomentsDraftStoreDeps, type NewestOwnPost } from './MomentsDraftStore';
import { MomentsPublishDraftMediaStore, resolveDraftPath } from './MomentsPublishDraftMediaStore';

/**
 * The folder the media store uses for user u1. Tests write files straight into it when they need a
 * draft's video to exist already, because a load drops a video whose file is missing.
 */
const dir = '/docs/quon/moments/publish_draft_media/u1';

describe('MomentsDraftData', () => {
  it('round-trips a full draft, writing candidates and the saved-draft mark only when there are some', () => {
    const draft = new MomentsDraftData(
      new MomentsPublishModel({
        content: 'hi @Ann',
        imageUrl: ['/tmp/a.jpg', 'https://x/b.png'],
        mentions: [new MentionItem({ user_id: '7', user_name: 'Ann', start: 3, length: 4 })],
      }),
      new MomentsDraftVideoData(
        `${dir}/video_1.mp4`,
        `${dir}/thumbnail_1.bin`,
        90,
        160,
        'v1',
        'https://c/x',
        MomentsDraftVideoUploadState.uploaded,
      ),
      new MomentsLinkPreviewData({ url: 'https://l', title: 'T' }),
      [new MentionCandidate({ userId: '7', userName: 'Ann' })],
      true,
    );
    // Going through real JSON text strips class instances and undefined values, so fromJson sees
    // only what a stored copy could hold.
    const back = MomentsDraftData.fromJson(JSON.parse(JSON.stringify(draft.toJson())));
    expect(back.toJson()).toEqual(draft.toJson());
    // Video and linkPreview are written even when they are null, while candidates and the
    // saved-draft mark are left out. The comparison is exact, so a new key that is written
    // unconditionally fails here.
    expect(Object.keys(new MomentsDraftData(draft.publish).toJson())).toEqual([
      'publish',
      'video',
      'linkPreview',
    ]);
  });

  // A wrong type is refused instead of being replaced by a default, since the repository relies on
  // the throw to discard an unreadable draft. A blank localPath such as two spaces counts as
  // missing.
  it.each([
    ['no publish', {}, 'Missing publish for MomentsDraftData'],
    ['publish of another kind', { publish: 'x' }, 'Invalid publish for MomentsDraftData'],
    [
      'video as a string',
      { publish: { content: '', imageUrl: [] }, video: 'v' },
      'Invalid video for MomentsDraftData',
    ],
    ['content missing', { publish: { imageUrl: [] } }, 'Invalid content'],
    ['a number among the pictures', { publish: { content: '', imageUrl: [1] } }, 'imageUrl[0]'],
    [
      'video without a path',
      { publish: { content: '', imageUrl: [] }, video: { localPath: '  ' } },
      'Missing localPath',
    ],
    [
      'a candidate that is no object',
      { publish: { content: '', imageUrl: [] }, mentionCandidates: [3] },
      'MentionCandidate',
    ],
  ])('refuses %s', (_name, json, message) => {
    // A string given to toThrow matches any part of the message, so 'Invalid content' also accepts
    // the longer text that names the model.
    expect(() => MomentsDraftData.fromJson(json)).toThrow(message);
  });

  // An empty upload state is derived from the video id: with 'v9' present it reads as uploaded,
  // without one as localOnly. An unknown word such as 'weird' falls back to localOnly rather than
  // making the whole draft unreadable.
  it.each([
    [{ uploadState: '', uploadedVid: 'v9' }, MomentsDraftVideoUploadState.uploaded],
    [{ uploadState: '' }, MomentsDraftVideoUploadState.localOnly],
    [{ uploadState: 'uploadFailed' }, MomentsDraftVideoUploadState.uploadFailed],
    [{ uploadState: 'weird' }, MomentsDraftVideoUploadState.localOnly],
  ])('video upload state of %j', (fields, state) => {
    expect(MomentsDraftVideoData.fromJson({ localPath: '/v.mp4', ...fields }).uploadState).toBe(state);
  });

  it('reads sizes given as numbers or texts, anything else as 0', () => {
    const v = MomentsDraftVideoData.fromJson({
      localPath: '/v.mp4',
      previewWidth: 90.7,
      previewHeight: '160',
    });
    // The fraction is dropped, not rounded: 90.7 gives 90, where rounding would give 91. The text
    // '160' is parsed to a number.
    expect([v.previewWidth, v.previewHeight]).toEqual([90, 160]);
    // A plain Number(true) would give 1, so this pins that booleans are not converted.
    expect(MomentsDraftVideoData.fromJson({ localPath: '/v.mp4', previewWidth: true }).previewWidth).toBe(0);
  });
});

describe('MomentsDraftRepository', () => {
  it('keeps one draft per user, and removes one that cannot be read with one log line', async () => {
    const cache = new MemoryDraftCache();
    const logger = new RecordingLogger();
    // The repository gets a function, not a fixed id, so changing this variable switches the
    // account for one and the same repository.
    let user: string | null = 'u1';
    const repo = new MomentsDraftRepository({ cache, currentUserId: () => user, logger });
    await repo.save(MomentsDraftData.fromJson({ publish: { content: 'a', imageUrl: [] } }));
    // The user id is part of the cache key, which is what makes u2 find nothing below while u1's
    // draft is still stored.
    expect([...cache.values.keys()]).toEqual([`u1:${MOMENTS_DRAFT_KEY}`]);
    expect((await repo.load())?.publish.content).toBe('a');
    user = 'u2';
    expect(await repo.load()).toBeNull();
    // The publish part is valid here and only the video is wrong, yet the whole draft is given up:
    // nothing is restored in part.
    cache.values.set(`u2:${MOMENTS_DRAFT_KEY}`, { publish: { content: 'b', imageUrl: [] }, video: 'x' });
    expect(await repo.load()).toBeNull();
    // Removing the entry keeps the next load from meeting the same unreadable draft and logging it
    // again.
    expect(cache.values.has(`u2:${MOMENTS_DRAFT_KEY}`)).toBe(false);
    expect(logger.lines.filter((l) => l.level === 'warning').map((l) => l.message)).toEqual([
      'Moments draft parse failed: MomentsDraftParseError: Invalid video for MomentsDraftData',
    ]);
    // A blank id counts as no user. The save is skipped with a log line and does not throw, so a
    // caller need not check for a login first.
    user = ' ';
    await repo.save(MomentsDraftData.fromJson({ publish: { content: 'c', imageUrl: [] } }));
    expect(logger.lines.at(-1)?.message).toBe(
      'Skip moments draft persistence because userId is unavailable.',
    );
  });
});

describe('MomentsPublishDraftMediaStore', () => {
  const setUp = (user: string | null = 'u1') => {
    const files = new MemoryMediaFileStore();
    let t = 1000;
    const store = new MomentsPublishDraftMediaStore({
      files,
      currentUserId: () => user,
      // A counting clock makes file names predictable. Each import here takes one reading, so the
      // first video is named with 1000 and the second with 1001.
      nowMicros: () => t++,
    });
    return { files, store };
  };

  // The id becomes a folder name, so a separator or a dot segment could lead out of the user's own
  // folder. Such ids throw instead of being cleaned up.
  it.each(['a/b', 'a\\b', '.', '..'])('refuses the user id %j', (id) => {
    expect(() => MomentsPublishDraftMediaStore.safeUserId(id)).toThrow(`Invalid storage user id: ${id}`);
  });

  it('a second video leaves only it and its thumbnail, and a temporary source is moved', async () => {
    const { files, store } = setUp();
    await files.write('/tmp/one.mov', new Uint8Array([1]));
    await files.write('/docs/keep/two', new Uint8Array([2]));
    // The source is given as a file URL and still found at /tmp/one.mov. Its extension carries
    // over to the new name.
    const first = await store.importVideo('file:///tmp/one.mov', new Uint8Array([9]));
    expect(first.videoPath).toBe(`${dir}/video_1000.mov`);
    expect(await files.exists('/tmp/one.mov')).toBe(false);
    // A source without an extension gets .mp4. It lies outside the temporary folder, so it is
    // copied and must still exist afterwards, unlike the first one.
    const second = await store.importVideo('/docs/keep/two', null);
    expect(second.videoPath).toBe(`${dir}/video_1001.mp4`);
    // The whole folder is compared, which shows both files of the first import are gone. It also
    // shows that a thumbnail file is written even though null was passed for its bytes.
    expect((await files.list(dir)).map((e) => e.path).sort()).toEqual(
      [second.thumbnailPath, second.videoPath].sort(),
    );
    expect(await files.exists('/docs/keep/two')).toBe(true);
  });

  it('keeps the files it is asked to keep, comparing resolved paths', async () => {
    const { files, store } = setUp();
    await files.write('/tmp/one.mp4', new Uint8Array([1]));
    await files.write('/tmp/two.mp4', new Uint8Array([2]));
    const first = await store.importVideo('/tmp/one.mp4', new Uint8Array([9]));
    // The inserted '/u1/./x/../' resolves back to '/u1/', so this names the same file with
    // different text. A plain string comparison would miss it and delete a video that is still
    // needed.
    const twisted = first.videoPath.replace('/u1/', '/u1/./x/../');
    // The third argument lists files that the clean-up after an import must spare. Without it,
    // both files of the first import would go.
    await store.importVideo('/tmp/two.mp4', null, [twisted, first.thumbnailPath]);
    expect(await files.exists(first.videoPath)).toBe(true);
    expect(await store.readThumbnail(first.thumbnailPath)).toEqual(new Uint8Array([9]));
  });

  it('reads and deletes only inside its own folder', async () => {
    const { files, store } = setUp();
    await files.write('/docs/quon/moments/publish_draft_media/u2/video_1.mp4', new Uint8Array([1]));
    // This path begins with u1's folder as text but resolves into u2's, so a prefix check made
    // before resolving would let it through.
    const outside = `${dir}/../u2/video_1.mp4`;
    expect(resolveDraftPath(outside)).toBe('/docs/quon/moments/publish_draft_media/u2/video_1.mp4');
    // A path outside the folder is skipped silently, and so is null. The caller gets no error in
    // either case.
    await store.deleteVideoFiles(null, outside);
    expect(await files.exists('/docs/quon/moments/publish_draft_media/u2/video_1.mp4')).toBe(true);
    // The file does exist, so null here comes from the folder check and not from a missing file.
    expect(await store.readThumbnail(outside)).toBeNull();
  });

  it('without a user nothing is imported', async () => {
    const { files, store } = setUp(null);
    await files.write('/tmp/one.mp4', new Uint8Array([1]));
    await expect(store.importVideo('/tmp/one.mp4', null)).rejects.toThrow(
      'MomentsPublishDraftMediaStore requires a logged-in user.',
    );
    // A fresh setup with the default user is needed here. With no user, the login error would come
    // first and hide the one about the source file.
    await expect(setUp().store.importVideo('/tmp/none.mp4', null)).rejects.toThrow(
      'Draft video source file does not exist.',
    );
  });
});

/**
 * Builds one device's storage with everything a draft store needs. The user, the size decoding and
 * the server lookup can be replaced; without newestOwnPost the store has no server to ask about a
 * sent copy.
 */
function drafts(
  user: () => string | null = () => 'u1',
  decodeSize: MomentsDraftStoreDeps['decodeSize'] = async () => ({ width: 90, height: 160 }),
  newestOwnPost?: MomentsDraftStoreDeps['newestOwnPost'],
) {
  const files = new MemoryMediaFileStore();
  const cache = new MemoryDraftCache();
  const logger = new RecordingLogger();
  const repository = new MomentsDraftRepository({ cache, currentUserId: user, logger });
  const media = new MomentsPublishDraftMediaStore({ files, currentUserId: user });
  // Same class and same cache as the saved draft, only under another key. That lets a test read or
  // plant either copy without going through the store.
  const recovery = new MomentsDraftRepository(
    { cache, currentUserId: user, logger },
    MOMENTS_DRAFT_RECOVERY_KEY,
  );
  // Each call gives a new store without memory of earlier ones but over the same cache and files.
  // Calling it again is how the tests play a restart or a second composer.
  const store = () =>
    new MomentsDraftStore({
      repository,
      recovery,
      media,
      logger,
      decodeSize,
      newestOwnPost,
    });
  return { files, cache, repository, recovery, media, logger, store };
}

/**
 * Builds what a composer hands over to be stored. The text is spread in last, so state.text and
 * text agree even when a change carries no text.
 */
const content = (
  change: MomentsPublishStateChange,
  text = change.text ?? '',
): MomentsPublishDraftContent => ({
  state: MomentsPublishState.initial.copyWith({ ...change, text }),
  text,
  linkPreview: null,
  mentionCandidates: [],
});

describe('MomentsDraftStore', () => {
  // Each row gives the video fields at saving, the fields expected after loading, and whether an
  // upload must then be started. A running upload cannot outlive its composer, so it comes back
  // idle and needs uploading; a failed one comes back with its error and does not ask for an
  // upload.
  it.each([
    [
      'finished upload',
      { uploadedVid: 'v1', uploadedCoverUri: 'https://c' },
      { uploadedVid: 'v1', videoUploadError: null },
      false,
    ],
    ['running upload', { isVideoUploading: true }, { uploadedVid: null, videoUploadError: null }, true],
    [
      'failed upload',
      { videoUploadError: 'net' },
      { uploadedVid: null, videoUploadError: '视频上传失败，请重试' },
      false,
    ],
  ])('a draft saved with a %s comes back as it was', async (_name, video, restored, needsUpload) => {
    const a = drafts();
    await a.files.write(`${dir}/video_1.mp4`, new Uint8Array([1]));
    await a.files.write(`${dir}/thumbnail_1.bin`, new Uint8Array([7]));
    const saved = content({
      text: ' hello @Ann',
      images: ['/tmp/a.jpg'],
      videoPath: `${dir}/video_1.mp4`,
      videoThumbnailPath: `${dir}/thumbnail_1.bin`,
      videoThumbnailBytes: new Uint8Array([7]),
      ...video,
    });
    const ann = new MentionCandidate({ userId: '7', userName: 'Ann' });
    expect(await a.store().save({ ...saved, mentionCandidates: [ann] })).toBe(true);
    const stored = (await a.repository.load())?.toJson();
    expect(stored?.publish).toMatchObject({
      content: ' hello @Ann',
      mentions: [{ user_id: '7', start: 6, length: 4 }],
    });
    // The sizes come from decodeSize, which the helper answers with 90 by 160. Nothing in the
    // saved content mentions them.
    expect(stored?.video).toMatchObject({ previewWidth: 90, previewHeight: 160 });
    const back = await a.store().load();
    expect(back?.state).toMatchObject({
      text: ' hello @Ann',
      images: ['/tmp/a.jpg'],
      videoPath: `${dir}/video_1.mp4`,
      isVideoUploading: false,
      ...restored,
    });
    expect(back?.state.videoThumbnailBytes).toEqual(new Uint8Array([7]));
    expect(back?.mentionCandidates.map((c) => c.userId)).toEqual(['7']);
    // The cast only satisfies the type checker; the checks above have already failed if nothing
    // was loaded.
    expect(MomentsDraftStore.needsUpload(back?.state as MomentsPublishState)).toBe(needsUpload);
  });

  it('a draft whose video file is gone comes back without it; a ready link comes back ready', async () => {
    const a = drafts();
    const link = new MomentsLinkPreviewState(
      'https://l',
      'success',
      new MomentsLinkPreviewData({ url: 'https://l' }),
      null,
      'inline',
    );
    // The video file is deliberately not written, so the load finds a path with nothing behind it.
    // Only the video is dropped; text and link remain.
    await a.store().save({ ...content({ text: 'x', videoPath: `${dir}/video_1.mp4` }), linkPreview: link });
    const back = await a.store().load();
    expect(back?.state.videoPath).toBeNull();
    expect(back?.linkPreview?.isReady).toBe(true);
  });

  // The last column lists the addresses the reopened composer must ask a preview for. Words
  // without a link ask for nothing but still count as content worth saving.
  it.each([
    [
      'typed into the entry row and not read yet',
      async (f: ReturnType<typeof composerFixture>) => {
        await f.link.openInput(true, false);
        f.link.onInputChanged('看看 example.com/walk', true, false);
      },
      ['https://example.com/walk'],
    ],
    [
      'still being read',
      async (f: ReturnType<typeof composerFixture>) => {
        // Not awaited, because the preview in this test does not answer and the await would hang.
        void f.link.startParsing('https://example.com/walk');
      },
      ['https://example.com/walk'],
    ],
    [
      'of words that hold no link',
      async (f: ReturnType<typeof composerFixture>) => {
        await f.link.openInput(true, false);
        f.link.onInputChanged('还没贴上的', true, false);
      },
      [],
    ],
  ])('a link %s is saved with "保存" and comes back to be read', async (_name, attach, asked) => {
    const a = drafts();
    // A preview that stays unanswered keeps the link in its unread state until the save. Otherwise
    // the draft would hold a finished preview and the test would prove nothing.
    const first = composerFixture({ draftStore: a.store(), preview: () => new Promise(() => {}) });
    // The composer reads its draft asynchronously once created. Attaching a link before that read
    // is over would race with what the read brings back.
    await vi.waitFor(() => expect(first.publish.draftRead.value).toBe(true));
    await attach(first);
    expect(first.publish.holdsContent).toBe(true);
    expect(await first.publish.saveDraft()).toBe(true);
    first.dispose();

    const f = composerFixture({ draftStore: a.store() });
    await vi.waitFor(() => expect(f.publish.draftRead.value).toBe(true));
    await vi.waitFor(() => expect(f.previewsAsked).toEqual(asked));
    if (asked.length > 0) {
      await vi.waitFor(() => expect(f.link.linkPreview.isReady).toBe(true));
      expect(f.link.linkPreview.url).toBe('https://example.com/walk');
    } else {
      // Words that hold no link come back as typed, with the input row open, so the user can go on
      // editing them.
      expect(f.link.state).toMatchObject({ isLinkInputOpen: true, linkInputText: '还没贴上的' });
    }
    expect(f.publish.holdsContent).toBe(true);
    f.dispose();
  });

  it('a draft the composer left alone keeps its files through a new video and "不保存", not through a publish', async () => {
    const a = drafts();
    await a.files.write(`${dir}/video_1.mp4`, new Uint8Array([1]));
    await a.store().save(content({ text: 'stored', videoPath: `${dir}/video_1.mp4` }));
    const typed = a.store();
    expect(await typed.load()).not.toBeNull();
    // Reports that the composer did not show the loaded draft. From here on the store treats that
    // draft and its files as belonging to someone else.
    typed.restored(false);
    await a.files.write('/tmp/new.mp4', new Uint8Array([2]));
    // An import normally clears the folder of other files. The untouched draft still points to
    // video_1.mp4, so that file has to be spared.
    const imported = await typed.importVideo('/tmp/new.mp4', null);
    expect(await a.files.exists(`${dir}/video_1.mp4`)).toBe(true);
    // keepMedia false is the answer "不保存": it removes what this composer imported, but neither the
    // stored draft nor its video.
    await typed.clear({ keepMedia: false });
    expect(await a.files.exists(imported.videoPath)).toBe(false);
    expect(await a.files.exists(`${dir}/video_1.mp4`)).toBe(true);
    expect((await a.repository.load())?.publish.content).toBe('stored');
    // keepMedia true is the call after a publish. It does remove the stored draft, even one this
    // composer had left alone.
    await typed.clear({ keepMedia: true });
    expect(await a.repository.load()).toBeNull();
  });

  it('"不保存" on a restored draft removes it and its files', async () => {
    const a = drafts();
    await a.files.write(`${dir}/video_1.mp4`, new Uint8Array([1]));
    await a.store().save(content({ text: 'stored', videoPath: `${dir}/video_1.mp4` }));
    const opened = a.store();
    await opened.load();
    // With true the composer has taken the draft over, so the clear below may delete the draft
    // together with its video. This one flag is the difference from the test before.
    opened.restored(true);
    await opened.clear({ keepMedia: false });
    expect(await a.repository.load()).toBeNull();
    expect(await a.files.exists(`${dir}/video_1.mp4`)).toBe(false);
  });

  it('an unreadable draft gives none with one log line; without a user nothing is stored', async () => {
    const a = drafts();
    a.cache.values.set(`u1:${MOMENTS_DRAFT_KEY}`, { publish: { content: 5, imageUrl: [] } });
    // The composer and its link read the draft at once when the page opens.
    const opened = a.store();
    expect(await Promise.all([opened.load(), opened.load()])).toEqual([null, null]);
    // Two loads at the same moment leave one log line, so they must share one read. Two separate
    // reads could each meet the bad entry before it was removed.
    expect(a.logger.lines.map((l) => l.message)).toEqual([
      'Moments draft parse failed: MomentsDraftParseError: Invalid content for MomentsPublishModel',
    ]);
    const nobody = drafts(() => null);
    expect(await nobody.store().save(content({ text: 'x' }))).toBe(false);
    expect(nobody.cache.values.size).toBe(0);
  });

  it('a save the device refuses answers false and keeps the recovery copy of what was written', async () => {
    const a = drafts();
    const typed = a.store();
    await typed.keep(content({ text: 'kept while typing' }));
    // Makes the cache turn writes down, as a full device might. The save has to report this as
    // false, so the composer does not close on words that were not stored.
    a.cache.refuseWrites = true;
    expect(await typed.save(content({ text: 'kept while typing' }))).toBe(false);
    a.cache.refuseWrites = false;
    expect(await a.repository.load()).toBeNull();
    // The recovery copy may go only after the saved draft is written. Dropping it first would lose
    // the text in exactly this case.
    expect((await a.recovery.load())?.publish.content).toBe('kept while typing');
    expect(await typed.save(content({ text: 'kept while typing' }))).toBe(true);
    expect((await a.repository.load())?.publish.content).toBe('kept while typing');
    // Once the save succeeds the recovery copy is gone; if it stayed, the next load would prefer
    // it to the saved draft.
    expect(await a.recovery.load()).toBeNull();
  });
});

describe('the recovery copy', () => {
  it('comes back after a restart before the saved draft, and the last of quick changes is what is written', async () => {
    const a = drafts();
    await a.store().save(content({ text: 'saved' }));
    const writing = a.store();
    await writing.load();
    writing.restored(true);
    // The three calls start without waiting for each other, as fast typing does. Writes in between
    // may be skipped, but the last text must be the one that stays.
    const writes = ['saved, a', 'saved, an', 'saved, and more'].map((text) =>
      writing.keep(content({ text, images: ['/tmp/a.jpg'] })),
    );
    await Promise.all(writes);
    const restarted = await a.store().load();
    expect(restarted?.text).toBe('saved, and more');
    expect(restarted?.state.images).toEqual(['/tmp/a.jpg']);
    // An emptied composer leaves only the saved draft.
    await writing.keep(null);
    expect((await a.store().load())?.text).toBe('saved');
  });

  it.each([
    ['保存', (s: MomentsDraftStore) => s.save(content({ text: 'kept' })), 'kept'],
    ['不保存', (s: MomentsDraftStore) => s.clear({ keepMedia: false }), null],
    ['a publish', (s: MomentsDraftStore) => s.clear({ keepMedia: true }), null],
  ])('goes with the answer %s, also when a write was still waiting', async (_name, answer, after) => {
    const a = drafts();
    const writing = a.store();
    await writing.load();
    writing.restored(false);
    // Neither call is awaited, so writes can still be pending when the answer comes. The answer
    // must outlast them: a late write would bring back words the user has just discarded or
    // posted.
    void writing.keep(content({ text: 'typed' }));
    void writing.keep(content({ text: 'typed more' }));
    await answer(writing);
    expect(await a.recovery.load()).toBeNull();
    expect((await a.store().load())?.text ?? null).toBe(after);
  });

  it.each([
    ['不保存', (s: MomentsDraftStore) => s.clear({ keepMedia: false }), 'left by a crash'],
    ['保存', (s: MomentsDraftStore) => s.save(content({ text: 'kept' })), 'kept'],
    ['a publish', (s: MomentsDraftStore) => s.clear({ keepMedia: true }), null],
  ])(
    'left alone by a composer that opened with content, stays as it is and follows %s',
    async (_name, answer, after) => {
      // A first store leaves a recovery copy with a video and is then dropped without an answer,
      // which plays the crash.
      const a = drafts();
      await a.files.write(`${dir}/video_1.mp4`, new Uint8Array([1]));
      const crashed = a.store();
      await crashed.load();
      crashed.restored(true);
      await crashed.keep(content({ text: 'left by a crash', videoPath: `${dir}/video_1.mp4` }));

      const shared = a.store();
      expect((await shared.load())?.text).toBe('left by a crash');
      // This composer opened with content of its own, so the recovery copy is not its to change.
      // Neither the keep of new words, nor keep(null), nor the import may touch the copy or its
      // video.
      shared.restored(false);
      await shared.keep(content({ text: 'shared in' }));
      await shared.keep(null);
      await a.files.write('/tmp/new.mp4', new Uint8Array([2]));
      await shared.importVideo('/tmp/new.mp4', null);
      expect((await a.recovery.load())?.publish.content).toBe('left by a crash');
      expect(await a.files.exists(`${dir}/video_1.mp4`)).toBe(true);

      // "不保存" leaves the older copy to come back, "保存" replaces it with the new draft, and a
      // publish removes it.
      await answer(shared);
      expect((await a.store().load())?.text ?? null).toBe(after);
    },
  );

  // A recovery copy remembers whether it grew out of the saved draft. The second column sets that
  // origin; the last two say what is left of the draft's text and video.
  it.each([
    ['shared content (the saved draft left alone) keeps the saved draft', false, 'stored', true],
    ['the saved draft, taken and edited, drops it too', true, null, false],
  ])(
    'a crash copy of %s when the next composer takes it and answers "不保存"',
    async (_name, showedSaved, after, videoKept) => {
      const a = drafts();
      await a.files.write(`${dir}/video_1.mp4`, new Uint8Array([1]));
      await a.store().save(content({ text: 'stored', videoPath: `${dir}/video_1.mp4` }));
      const crashed = a.store();
      await crashed.load();
      // The value given here is stored along with the copy written next, so the next composer can
      // tell whether the saved draft belongs to it.
      crashed.restored(showedSaved);
      await crashed.keep(content({ text: 'in the crash' }));

      const next = a.store();
      expect((await next.load())?.text).toBe('in the crash');
      next.restored(true);
      await a.files.write('/tmp/new.mp4', new Uint8Array([2]));
      await next.importVideo('/tmp/new.mp4', null);
      // Checked already before the clear, because the import itself tidies the folder. If the copy
      // came from the saved draft, the old video is no longer referenced and goes; if not, the
      // saved draft still needs it.
      expect(await a.files.exists(`${dir}/video_1.mp4`)).toBe(videoKept);
      await next.clear({ keepMedia: false });
      expect(await a.recovery.load()).toBeNull();
      expect((await a.repository.load())?.publish.content ?? null).toBe(after);
      expect(await a.files.exists(`${dir}/video_1.mp4`)).toBe(videoKept);
    },
  );

  it('a crash copy that does not say where it came from leaves the saved draft through "不保存"', async () => {
    const a = drafts();
    await a.store().save(content({ text: 'stored' }));
    // Planted by hand without the origin mark. When in doubt, the saved draft counts as separate,
    // so discarding this copy cannot take it along.
    a.cache.values.set(`u1:${MOMENTS_DRAFT_RECOVERY_KEY}`, {
      publish: { content: 'older copy', imageUrl: [] },
    });
    const next = a.store();
    expect((await next.load())?.text).toBe('older copy');
    next.restored(true);
    await next.clear({ keepMedia: false });
    expect((await a.store().load())?.text).toBe('stored');
  });

  it('is written at once when the page is hidden, and the write that was overtaken stores nothing', async () => {
    // Assigned only when the store calls decodeSize. The test then holds that write open until it
    // calls decoded().
    let decoded!: () => void;
    const a = drafts(undefined, () => new Promise((done) => (decoded = () => done({ width: 1, height: 1 }))));
    // The web store answers a write only once it has saved its whole file.
    let saved!: () => void;
    const saving = new Promise<void>((done) => (saved = done));
    const set = a.cache.set.bind(a.cache);
    // The value reaches the cache at once but the answer waits for saved(). A test can therefore
    // see a stored copy while its write still counts as running.
    a.cache.set = async (key, value, options) => {
      const ok = await set(key, value, options);
      await saving;
      return ok;
    };
    const kept = async () => (await a.recovery.load())?.publish.content;
    // A zero timeout runs after the promise steps already queued, so the store gets as far as it
    // can without an outside answer.
    const settle = () => new Promise((done) => setTimeout(done, 0));
    const page = a.store();
    await page.load();
    page.restored(true);

    void page.keep(content({ text: 'a' }));
    await settle();
    // The write of 'a' has not been answered, so 'ab' waits behind it and the cache still shows
    // 'a'.
    void page.keep(content({ text: 'ab' }));
    await settle();
    expect(await kept()).toBe('a');
    // A hidden page may not be given time to wait for the earlier answer, so flush writes 'ab'
    // while the write of 'a' is still open.
    void page.flush();
    await settle();
    expect(await kept()).toBe('ab');

    saved();
    // The thumbnail bytes make the store measure the picture, so this write stops in decodeSize
    // before it reaches the cache.
    void page.keep(content({ text: 'abc', videoPath: '/v.mp4', videoThumbnailBytes: new Uint8Array([1]) }));
    await settle();
    void page.keep(content({ text: 'abcd' }));
    await settle();
    void page.flush();
    await settle();
    // Releases the older write after the newer 'abcd' was flushed. It must notice it was
    // overtaken, or 'abc' would replace the newer words.
    decoded();
    await page.flush();
    expect(await kept()).toBe('abcd');
  });
});

describe('a copy sent to be posted when the app stopped', () => {
  // Leaves storage as it is when the app stops right after a send: the copy is marked as sent and
  // no clear follows. With fromSaved the copy grew out of a saved draft.
  const sentAndStopped = async (a: ReturnType<typeof drafts>, fromSaved: boolean) => {
    if (fromSaved) await a.store().save(content({ text: 'saved' }));
    const writing = a.store();
    await writing.load();
    writing.restored(fromSaved);
    // Left pending on purpose, so that sending has to win over a normal write that is still under
    // way.
    void writing.keep(content({ text: ' 发出去的话 ', images: ['/tmp/a.jpg'] }));
    await writing.sending(content({ text: ' 发出去的话 ', images: ['/tmp/a.jpg'] }));
  };

  // A copy counts as posted only if words, number of pictures and link all agree with the newest
  // own post. The spaces around the stored text are ignored: ' 发出去的话 ' matches '发出去的话', but one
  // picture against none does not match.
  it.each([
    ['is the newest own post: it is gone', { content: '发出去的话', imageCount: 1, link: '' }, null],
    ['differs in its words', { content: '别的话', imageCount: 1, link: '' }, ' 发出去的话 '],
    ['differs in its pictures', { content: '发出去的话', imageCount: 0, link: '' }, ' 发出去的话 '],
    ['no own post at all', null, ' 发出去的话 '],
  ])('%s', async (_name, newest, after) => {
    const a = drafts(undefined, undefined, async () => newest);
    await sentAndStopped(a, false);
    expect((await a.recovery.load())?.sent).toBe(true);
    expect((await a.store().load())?.text ?? null).toBe(after);
    expect((await a.recovery.load())?.publish.content ?? null).toBe(after);
  });

  it('takes the saved draft it grew out of along once posted; a copy the server cannot check comes back', async () => {
    const posted = drafts(undefined, undefined, async () => ({
      content: '发出去的话',
      imageCount: 1,
      link: '',
    }));
    await sentAndStopped(posted, true);
    // The saved draft holds an earlier stage of the words that were posted, so it goes with them
    // and does not come back as a leftover.
    expect(await posted.store().load()).toBeNull();
    expect(await posted.repository.load()).toBeNull();

    // A failed lookup is not an answer. The store keeps both copies, since dropping them could
    // lose words that were not posted.
    const unknown = drafts(undefined, undefined, async () => {
      throw new Error('offline');
    });
    await sentAndStopped(unknown, true);
    expect((await unknown.store().load())?.text).toBe(' 发出去的话 ');
    expect((await unknown.repository.load())?.publish.content).toBe('saved');
  });

  /** A server that cannot be reached until `online`, then lists `newest` as the user's newest post. */
  const flakyServer = () => {
    const server = { online: false, newest: null as NewestOwnPost | null, asked: 0 };
    const lookup = async () => {
      // Counted before the offline check, so failed questions count as well. Tests therefore
      // compare with an earlier reading or start online.
      server.asked++;
      if (!server.online) throw new Error('offline');
      return server.newest;
    };
    return { server, lookup };
  };

  /** A composer opened over the stored copies, once it has read them. */
  const reopened = async (a: ReturnType<typeof drafts>) => {
    const f = composerFixture({ draftStore: a.store() });
    await vi.waitFor(() => expect(f.publish.draftRead.value).toBe(true));
    return f;
  };

  /**
   * The next start with the server online and `went` its newest post: the composer reads `edited`, and
   * "发布" sends nothing again, keeping the edit as the saved draft.
   */
  const nextStartFindsItPosted = async (
    a: ReturnType<typeof drafts>,
    server: ReturnType<typeof flakyServer>['server'],
    went: NewestOwnPost,
    edited: string,
  ) => {
    server.online = true;
    server.newest = went;
    const g = await reopened(a);
    // An answer is prepared although no request is expected. A composer that did send would
    // succeed, and the empty sentBodies below would reveal it.
    g.api.on(PUBLISH_PATH, { data: { id: 'p2' } });
    expect(g.publish.text.text).toBe(edited);
    // True means the composer may close as posted. The words that went are on the server; the edit
    // differs from them, so it is kept as a draft and not posted as a second, nearly equal post.
    expect(await g.publish.publish()).toBe(true);
    expect(g.sentBodies()).toEqual([]);
    expect((await a.repository.load())?.publish.content).toBe(edited);
    g.dispose();
  };

  it.each([
    [
      'took it: nothing is sent again, and the copy goes as after a post',
      { content: '发出去的话', imageCount: 1, link: '' },
      0,
    ],
    ['did not take it: it is posted once', { content: '更早的一条', imageCount: 0, link: '' }, 1],
  ])(
    'a copy the server could not check comes back, and "发布" asks first while the phone is offline; the server %s',
    async (_name, newest, requests) => {
      const { server, lookup } = flakyServer();
      const a = drafts(undefined, undefined, lookup);
      await sentAndStopped(a, false);
      const f = await reopened(a);
      f.api.on(PUBLISH_PATH, { data: { id: 'p2' } });
      expect(f.publish.text.text).toBe(' 发出去的话 ');
      // With the server out of reach, sending could double the post, so publish refuses before any
      // request goes out.
      expect(await f.publish.publish()).toBe(false);
      expect(f.toasts).toEqual(['网络连接异常，请稍后再试']);
      expect(f.sentBodies()).toEqual([]);
      // The refusal must also release the publishing state and the overlay, or the user could not
      // try again.
      expect(f.publish.state.isPublishing).toBe(false);
      expect(f.overlay.at(-1)).toBe('hide');

      server.online = true;
      server.newest = newest;
      // Both rows end in success. Only the number of requests tells whether the post was found on
      // the server or sent now.
      expect(await f.publish.publish()).toBe(true);
      expect(f.sentBodies()).toHaveLength(requests);
      expect(f.toasts).toHaveLength(1);
      expect(await a.recovery.load()).toBeNull();
      f.dispose();
    },
  );

  it('a copy in doubt stays marked as sent while it is kept or saved, so a second restart still asks', async () => {
    const { server, lookup } = flakyServer();
    const a = drafts(undefined, undefined, lookup);
    await sentAndStopped(a, true);
    const f = await reopened(a);
    f.type('发出去的话，又添了一句');
    // Polled because typing triggers the write in the background. Reading the cache directly could
    // still find the earlier copy.
    await vi.waitFor(async () =>
      expect((await a.recovery.load())?.publish.content).toBe('发出去的话，又添了一句'),
    );
    expect((await a.recovery.load())?.sent).toBe(true);
    // Saved as a draft on the way out: the draft carries the doubt on.
    expect(await f.publish.saveDraft()).toBe(true);
    f.dispose();
    expect(await a.recovery.load()).toBeNull();
    const saved = await a.repository.load();
    expect(saved?.sent).toBe(true);
    // What went is stored beside the edit: that is what the next start asks the server about.
    expect(saved?.sentAs?.content).toBe(' 发出去的话 ');
    server.online = true;
    server.newest = { content: '发出去的话', imageCount: 1, link: '' };
    // Earlier questions, failed ones included, are already in this count, so the next load must
    // add exactly one.
    const asked = server.asked;
    // The server holds the words that were sent, but the text was edited since. The load therefore
    // returns the edit instead of dropping it as posted.
    expect((await a.store().load())?.text).toBe('发出去的话，又添了一句');
    expect(server.asked).toBe(asked + 1);
  });

  it('a copy whose post is known asks nothing more before it is posted', async () => {
    const { server, lookup } = flakyServer();
    server.online = true;
    const a = drafts(undefined, undefined, lookup);
    await sentAndStopped(a, false);
    const f = await reopened(a);
    f.api.on(PUBLISH_PATH, { data: { id: 'p2' } });
    // The server is online and lists no post, which settles the doubt at load. The publish below
    // then goes straight out, and the count stays at 1.
    expect(server.asked).toBe(1);
    expect(await f.publish.publish()).toBe(true);
    expect(server.asked).toBe(1);
    expect(f.sentBodies()).toHaveLength(1);
    f.dispose();
  });

  // The number is the total of publish requests, including the first whose answer was lost: 1
  // means nothing was sent again, 2 means one repeat.
  it.each([
    [
      'took it: "发布" again closes as posted, sending nothing more, its "发布失败" taken away',
      { content: '断网时发的', imageCount: 0, link: '' },
      1,
    ],
    ['did not take it: "发布" again posts it once', { content: '更早的一条', imageCount: 0, link: '' }, 2],
  ])(
    'a send whose answer the network lost is in doubt in the same composer; the server %s',
    async (_name, newest, requests) => {
      const { server, lookup } = flakyServer();
      const a = drafts(undefined, undefined, lookup);
      const f = await reopened(a);
      // The request went out; the connection broke off before its answer.
      f.api.on(PUBLISH_PATH, { unanswered: 'connection reset' }, { data: { id: 'p2' } });
      f.type('断网时发的');
      expect(await f.publish.publish()).toBe(false);
      expect(f.toasts).toEqual(['发布失败，请稍后重试']);
      expect(f.publish.text.text).toBe('断网时发的');
      // Still offline: nothing goes while the server cannot tell.
      expect(await f.publish.publish()).toBe(false);
      expect(f.toasts.at(-1)).toBe('网络连接异常，请稍后再试');
      // Still the one lost request: the second "发布" asked the server about it and stopped there.
      expect(f.sentBodies()).toHaveLength(1);

      server.online = true;
      server.newest = newest;
      expect(await f.publish.publish()).toBe(true);
      expect(f.sentBodies()).toHaveLength(requests);
      // Only when the post turns out to have arrived was the failure message untrue, so only then
      // is it taken away.
      expect(f.ended.toasts).toBe(requests === 1 ? 1 : 0);
      expect(await a.recovery.load()).toBeNull();
      f.dispose();
    },
  );

  it.each([
    [
      'took what was sent: "发布" closes as posted, sending nothing more, and the edit is the saved draft',
      { content: '断网时发的', imageCount: 0, link: '' },
      1,
      '断网时发的，改了一下',
    ],
    [
      'took nothing: the edited words are posted once',
      { content: '更早的一条', imageCount: 0, link: '' },
      2,
      null,
    ],
  ])(
    'a send whose answer the network lost, then edited before "发布" again; the server %s',
    async (_name, newest, requests, saved) => {
      const { server, lookup } = flakyServer();
      // Online from the start, so the load leaves no doubt. The doubt in this test comes solely
      // from the publish request that gets no answer.
      server.online = true;
      const a = drafts(undefined, undefined, lookup);
      const f = await reopened(a);
      f.api.on(PUBLISH_PATH, { unanswered: 'connection reset' }, { data: { id: 'p2' } });
      f.type('断网时发的');
      expect(await f.publish.publish()).toBe(false);
      f.type('断网时发的，改了一下');
      // Set only after the edit. The comparison must use the words that were sent, because the
      // edited text would match neither row.
      server.newest = newest;
      expect(await f.publish.publish()).toBe(true);
      expect(f.sentBodies()).toHaveLength(requests);
      expect(await a.recovery.load()).toBeNull();
      expect((await a.repository.load())?.publish.content ?? null).toBe(saved);
      // No saved draft counts as not sent. Where one exists, it holds only the unsent edit, so a
      // mark on it would raise a doubt that is already settled.
      expect((await a.repository.load())?.sent ?? false).toBe(false);
      f.dispose();
    },
  );

  it('a copy read back in doubt after a restart and edited: the server holding what was sent closes it, the edit saved', async () => {
    const { server, lookup } = flakyServer();
    const a = drafts(undefined, undefined, lookup);
    await sentAndStopped(a, false);
    const f = await reopened(a);
    f.api.on(PUBLISH_PATH, { data: { id: 'p2' } });
    f.type('发出去的话，改过');
    // Back online only after the composer was opened, so the load could not settle the doubt and
    // publish has to ask.
    server.online = true;
    server.newest = { content: '发出去的话', imageCount: 1, link: '' };
    expect(await f.publish.publish()).toBe(true);
    expect(f.sentBodies()).toEqual([]);
    expect((await a.repository.load())?.publish.content).toBe('发出去的话，改过');
    f.dispose();
  });

  it.each([
    ['still offline', false],
    ['back online', true],
  ])(
    'a copy read back in doubt, edited, and the app stopped again (%s at the next start): what went is what the server is asked about, so the post is not doubled and the edit is kept',
    async (_name, onlineAtNextStart) => {
      const { server, lookup } = flakyServer();
      const a = drafts(undefined, undefined, lookup);
      await sentAndStopped(a, false);
      const f = await reopened(a);
      f.type('发出去的话，改过');
      await vi.waitFor(async () =>
        expect((await a.recovery.load())?.publish.content).toBe('发出去的话，改过'),
      );
      f.dispose();

      // The server took what was sent before the first stop.
      server.newest = { content: '发出去的话', imageCount: 1, link: '' };
      // Decides who settles the doubt: online, the load of the next composer does; offline, its
      // publish has to ask. Both ways must end with no request and the edit saved.
      server.online = onlineAtNextStart;
      const g = await reopened(a);
      g.api.on(PUBLISH_PATH, { data: { id: 'p2' } });
      expect(g.publish.text.text).toBe('发出去的话，改过');
      server.online = true;
      expect(await g.publish.publish()).toBe(true);
      expect(g.sentBodies()).toEqual([]);
      expect(await a.recovery.load()).toBeNull();
      const saved = await a.repository.load();
      expect(saved?.publish.content).toBe('发出去的话，改过');
      // The saved edit is marked as unsent. What went has been found on the server, and a later
      // start has nothing to ask about these words.
      expect(saved?.sent).toBe(false);
      g.dispose();
    },
  );

  it('a send whose answer the network lost, edited, then the app stopped: the next start asks about what went', async () => {
    const { server, lookup } = flakyServer();
    const a = drafts(undefined, undefined, lookup);
    const f = await reopened(a);
    f.api.on(PUBLISH_PATH, { unanswered: 'connection reset' });
    f.type('断网时发的');
    expect(await f.publish.publish()).toBe(false);
    f.type('断网时发的，改了一下');
    // Waits until the edit is stored together with the words that went. Stopping earlier would
    // leave only the first copy and miss the case meant here.
    await vi.waitFor(async () => expect((await a.recovery.load())?.sentAs?.content).toBe('断网时发的'));
    f.dispose();
    await nextStartFindsItPosted(
      a,
      server,
      { content: '断网时发的', imageCount: 0, link: '' },
      '断网时发的，改了一下',
    );
  });

  it('a saved draft written while in doubt and edited asks about what went, and old copies without it still load', async () => {
    const { server, lookup } = flakyServer();
    const a = drafts(undefined, undefined, lookup);
    await sentAndStopped(a, false);
    const f = await reopened(a);
    f.type('发出去的话，改过');
    // The doubt has to move from the recovery copy into the saved draft, as this is the only copy
    // left for the next start.
    expect(await f.publish.saveDraft()).toBe(true);
    f.dispose();
    await nextStartFindsItPosted(
      a,
      server,
      { content: '发出去的话', imageCount: 1, link: '' },
      '发出去的话，改过',
    );

    // A copy stored before what went was written beside it: read as sent as it stands.
    const old = MomentsDraftData.fromJson({ publish: { content: 'x', imageUrl: [] }, sent: true });
    expect(old.sent).toBe(true);
    // Without sentAs the copy itself stands for what went, so copies in the older shape can still
    // be compared with the server.
    expect(old.asItWent().publish.content).toBe('x');
  });

  it('a refusal the server answered leaves no doubt: "发布" again posts without asking', async () => {
    const { server, lookup } = flakyServer();
    const a = drafts(undefined, undefined, lookup);
    const f = await reopened(a);
    const asked = server.asked;
    // A 502 is an answer, unlike a broken connection, and this composer takes it as a refusal. The
    // retry therefore goes out without a lookup, and asked does not grow.
    f.api.on(PUBLISH_PATH, { status: 502 }, { data: { id: 'p2' } });
    f.type('被拒绝的一条');
    expect(await f.publish.publish()).toBe(false);
    expect(await f.publish.publish()).toBe(true);
    expect(server.asked).toBe(asked);
    expect(f.sentBodies()).toHaveLength(2);
    f.dispose();
  });

  it('is kept as unsent words again once a write follows it (the answer said it was not posted)', async () => {
    const a = drafts(undefined, undefined, async () => ({ content: 'x', imageCount: 0, link: '' }));
    const writing = a.store();
    await writing.load();
    writing.restored(false);
    await writing.sending(content({ text: 'x' }));
    // A normal write after sending takes the sent mark away. The lookup here returns the very same
    // 'x', so a mark left behind would make the next load drop the words as posted.
    await writing.keep(content({ text: 'x' }));
    expect((await a.recovery.load())?.sent).toBe(false);
    expect((await a.store().load())?.text).toBe('x');
  });
});
