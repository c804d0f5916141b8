// The copies the picker leaves in the temporary folder, and their playable addresses, as a composer page
// comes and goes: the page's own go with it, a stored draft's stay and open again.
import { describe, expect, it } from 'vitest';
import { FakeClock } from 'zu_core';
import {
  BrowserImagePicker,
  BrowserMediaFileStore,
  BrowserPlayableFilePaths,
  MemoryMediaFileStore,
} from 'zu_media_ports';
import { RecordingLogger } from 'zu_services/testing';
import { MomentsMentionCandidateService } from '../../mentions/MomentsMentionCandidateService';
import { ScriptedApi } from '../../testing/scriptedApi';
import { MomentsLinkController } from '../link/MomentsLinkController';
import { MomentsPublishController } from '../MomentsPublishController';
import { ComposerUploads } from '../media/ComposerUploads';
import { MomentsPublishUploadHandler } from '../media/MomentsPublishUploadHandler';
import { PUBLISH_PATH } from '../testing/composerFixture';
import { MemoryDraftCache } from '../testing/memoryDraftCache';
import { MOMENTS_DRAFT_RECOVERY_KEY, MomentsDraftRepository } from './MomentsDraftRepository';
import { MomentsDraftStore } from './MomentsDraftStore';
import { MomentsPublishDraftMediaStore } from './MomentsPublishDraftMediaStore';

/** Lets the page's file work (promise chains and the memory store's steps) run to its end. */
async function drain(): Promise<void> {
  // Each round waits for a timer callback, and queued promise callbacks run before the next round,
  // so work that hops between promises and timers gets ten turns to finish.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Everything declared here outlives a page: the file store, the playable addresses, the draft
 * cache and the signed-in user. Pages opened from one device therefore find what earlier pages
 * left, while each test starts with a device of its own.
 */
function device() {
  const memory = new MemoryMediaFileStore();
  // The count runs on for the whole device, so no two addresses are alike: a first pick of two
  // pictures gets blob:picture-1 and blob:picture-2.
  let made = 0;
  const revoked: string[] = [];
  const playable = new BrowserPlayableFilePaths(
    () => `blob:picture-${++made}`,
    (url) => revoked.push(url),
  );
  // The store works on the same memory object the tests look into, so a deletion made through it
  // shows up in memory.exists.
  const files = new BrowserMediaFileStore(playable, async () => memory);
  const cache = new MemoryDraftCache();
  const logger = new RecordingLogger();
  // Pages get this through closures that read it at call time, so a change reaches a page that is
  // already open.
  let user: string | null = 'u1';
  /** Uploads wait for this gate while it is set. */
  let gate: Promise<void> | null = null;

  // Each file's content is its own name, and the picker writes through the shared store, not
  // through a page. That is why a pick can finish when no page is left to take it.
  const pick = (...names: string[]) =>
    new BrowserImagePicker(files, async () => names.map((n) => new File([n], n))).pickMultiImage(9);

  // Builds a fresh set of controllers and draft stores over the shared files and cache. A second
  // call stands for the user coming back to the composer: only stored things carry over, no
  // controller state.
  const open = (options: { opensWithContent?: boolean } = {}) => {
    const clock = new FakeClock();
    const api = new ScriptedApi().on(PUBLISH_PATH, { data: { id: 'p1' } });
    const toast = () => {};
    const stored = { cache, currentUserId: () => user, logger };
    // The saved draft and the recovery copy lie in the same cache and differ by key, so one can be
    // kept or dropped without touching the other.
    const draft = new MomentsDraftStore({
      repository: new MomentsDraftRepository(stored),
      recovery: new MomentsDraftRepository(stored, MOMENTS_DRAFT_RECOVERY_KEY),
      media: new MomentsPublishDraftMediaStore({ files, currentUserId: () => user }),
      decodeSize: async () => null,
      logger,
    });
    const handler = new MomentsPublishUploadHandler({
      prepareImage: async (path) => path,
      uploadImage: async (path) => {
        // The gate comes before the read, so a held upload still needs its file. Deleting the
        // picture at this point would take it away before it was read.
        if (gate) await gate;
        await files.read(path);
        return `https://cdn.test${path}`;
      },
      deleteFile: (path) => files.delete(path),
      videoUploader: () => null,
      toast,
      logger,
    });
    const link = new MomentsLinkController({
      previews: { get: async () => ({ status: 'failed', data: null, errorMessage: 'x' }) as never },
      clock,
      toast,
      readClipboard: async () => '',
      // With a null draft link the link controller's restore returns without a change, so no link
      // joins the pictures as content of the page.
      draftLink: async () => null,
      warn: () => {},
    });
    const publish = new MomentsPublishController({
      api,
      toast,
      loading: { show: () => {}, hide: () => {} },
      uploads: new ComposerUploads(handler, () => '', toast),
      draft,
      opensWithContent: options.opensWithContent,
      video: null,
      link,
      mentionCandidates: new MomentsMentionCandidateService(false, '', { api, currentUserId: () => 'u1' }),
      clock,
      raiseActivity: () => {},
      log: { error: () => {}, warning: () => {} },
    });
    return {
      publish,
      api,
      /** The draft has been read and the page takes input. */
      ready: () =>
        new Promise<void>((resolve) => {
          const s = publish.draftRead.subscribe((read) => {
            if (read) {
              // The callback may run while subscribe is still executing, when s has no value yet
              // and using it would throw. The microtask puts the unsubscribe off until s is set.
              queueMicrotask(() => s.unsubscribe());
              resolve();
            }
          });
        }),
      // Disposing starts file work that nothing here returns a promise for, so the drain gives it
      // time before a test looks at the store. An upload held by the gate stays pending past this.
      leave: async () => {
        publish.dispose();
        link.dispose();
        await drain();
      },
    };
  };

  return {
    memory,
    playable,
    revoked,
    pick,
    open,
    // Only the id behind currentUserId changes. No open page is told, so a page notices when it
    // next asks for the user.
    signOut: () => {
      user = null;
    },
    // An upload looks at the gate once, when it starts, so call this before adding the pictures
    // that should wait.
    holdUploads: () => {
      let release = () => {};
      // The promise constructor runs its function at once, so release is already the real resolver
      // when the closure below is returned.
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return () => {
        // Uploads that start from now on pass straight through. Those already waiting hold the
        // promise itself, so they still need the release call.
        gate = null;
        release();
      };
    },
    /** Whether the file is still there and still opens from its own address. */
    opens: async (path: string) =>
      (await memory.exists(path)) && playable.toPlayableUrl(path).startsWith('blob:'),
  };
}

describe('the composer page and the picked pictures in the temporary folder', () => {
  // Both answers end the page's need for its pictures, so one body checks the same cleanup for
  // each. The answer gets the open page and must settle before the page leaves.
  it.each([
    [
      '不保存',
      async (page: ReturnType<ReturnType<typeof device>['open']>) => {
        await page.publish.clearDraft(false);
      },
    ],
    [
      'a publish',
      async (page: ReturnType<ReturnType<typeof device>['open']>) => {
        expect(await page.publish.publish()).toBe(true);
        expect(page.api.sentTo(PUBLISH_PATH)).toHaveLength(1);
      },
    ],
  ])('deletes the copies and gives their addresses back after %s', async (_, answer) => {
    const d = device();
    const page = d.open();
    await page.ready();
    const paths = await d.pick('a.jpg', 'b.jpg');
    page.publish.addImages(paths);
    // Confirms that files and addresses exist beforehand. Without it the checks after leaving
    // could pass on pictures that were never stored.
    expect(await Promise.all(paths.map(d.opens))).toEqual([true, true]);

    await answer(page);
    await page.leave();

    expect(await Promise.all(paths.map((p) => d.memory.exists(p)))).toEqual([false, false]);
    // A path with no address registered comes back unchanged, so getting the paths themselves
    // shows that the addresses are gone.
    expect(paths.map((p) => d.playable.toPlayableUrl(p))).toEqual(paths);
    // The exact list also rules out a second revoke of the same address, which would add a third
    // entry.
    expect(d.revoked).toEqual(['blob:picture-1', 'blob:picture-2']);
  });

  it('keeps a saved draft’s pictures: the next page shows them, and they go when that page drops them', async () => {
    const d = device();
    const first = d.open();
    await first.ready();
    const paths = await d.pick('a.jpg', 'b.jpg');
    first.publish.addImages(paths);
    // Awaited before the page leaves, so the draft already refers to the pictures when the cleanup
    // decides what to keep.
    expect(await first.publish.saveDraft()).toBe(true);
    await first.leave();
    expect(await Promise.all(paths.map(d.opens))).toEqual([true, true]);
    expect(d.revoked).toEqual([]);

    const second = d.open();
    await second.ready();
    expect(second.publish.state.images).toEqual(paths);
    expect(await Promise.all(paths.map(d.opens))).toEqual([true, true]);
    // This page did not pick the pictures but took them over with the draft, so dropping the draft
    // here has to delete them as well.
    await second.publish.clearDraft(false);
    await second.leave();
    expect(await Promise.all(paths.map((p) => d.memory.exists(p)))).toEqual([false, false]);
  });

  it('keeps what the page held when it went without an answer: the recovery copy brings it back', async () => {
    const d = device();
    const first = d.open();
    await first.ready();
    const paths = await d.pick('a.jpg');
    first.publish.addImages(paths);
    // Neither a save nor a clear comes before this, so only the recovery copy can still refer to
    // the picture.
    await first.leave();
    expect(await d.opens(paths[0] as string)).toBe(true);

    const second = d.open();
    await second.ready();
    expect(second.publish.state.images).toEqual(paths);
  });

  it('keeps the saved draft a page with content of its own left alone, and drops only that page’s pictures', async () => {
    const d = device();
    const first = d.open();
    await first.ready();
    const saved = await d.pick('saved.jpg');
    first.publish.addImages(saved);
    await first.publish.saveDraft();
    await first.leave();

    // This page starts with content of its own, so the stored draft is not its to show or to drop.
    const shared = d.open({ opensWithContent: true });
    await shared.ready();
    const own = await d.pick('own.jpg');
    shared.publish.addImages(own);
    // The same call deleted restored pictures in the earlier test. Here it may reach own.jpg only,
    // because saved.jpg still belongs to the stored draft.
    await shared.publish.clearDraft(false);
    await shared.leave();

    expect(await d.opens(saved[0] as string)).toBe(true);
    expect(await d.memory.exists(own[0] as string)).toBe(false);
  });

  it('waits for an upload still reading a picture before deleting it', async () => {
    const d = device();
    const page = d.open();
    await page.ready();
    // Set before the picture is added, so its upload cannot start without meeting the gate.
    const release = d.holdUploads();
    const paths = await d.pick('a.jpg');
    page.publish.addImages(paths);
    await page.publish.clearDraft(false);
    await page.leave();
    // The draft is dropped and the page gone, yet the copy stays as long as the upload has not
    // read it.
    expect(await d.memory.exists(paths[0] as string)).toBe(true);

    release();
    await drain();
    expect(await d.memory.exists(paths[0] as string)).toBe(false);
  });

  it('deletes the pictures of a pick that ended after the page went', async () => {
    const d = device();
    const page = d.open();
    await page.ready();
    // Not awaited on purpose: the page leaves before it is handed the paths.
    const picking = d.pick('late.jpg');
    await page.leave();
    const paths = await picking;
    // The page is already disposed, so it cannot show the pictures. It still has to delete them,
    // since no other owner knows their paths.
    page.publish.addImages(paths);
    await drain();
    expect(await d.memory.exists(paths[0] as string)).toBe(false);
  });

  it('deletes nothing when the account went before the page did', async () => {
    const d = device();
    const page = d.open();
    await page.ready();
    const paths = await d.pick('a.jpg');
    page.publish.addImages(paths);
    // The page goes with no user id to look up a draft under, so the copy is left where it is.
    d.signOut();
    await page.leave();
    expect(await d.opens(paths[0] as string)).toBe(true);
  });
});
