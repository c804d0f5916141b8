/*
 * Follows a picture waiting in the composer across simulated restarts, accounts and sign-outs. A
 * restart is a new keeper and holder over the same text store and file store, so whatever comes
 * back must have gone through those two. Keeping and forgetting happen asynchronously after the
 * holder changes, which is why the cases flush microtasks before looking at the files. The address
 * of a restored picture names the run and the original picture, so one string shows both.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, memoryOwnedTextStore, type OwnedTextStore } from 'zu_core';
import { NullableHolder } from './composerState';
import { PendingImageKeeper } from './PendingImageKeeper';

/** The app's file store: a picture kept under a path, shown again from it as a new page's address. */
function fileStore() {
  const files = new Map<string, string>();
  let n = 0;
  let run = 1;
  let keeping: Promise<void> | null = null;
  return {
    files,
    /** A copy that waits until the returned release is called. */
    holdKeeps: () => {
      // The promise's executor runs at once, so the empty function is replaced before this method
      // returns. Letting go clears the gate first, so later copies do not wait.
      let release = () => {};
      keeping = new Promise<void>((r) => {
        release = () => {
          keeping = null;
          r();
        };
      });
      return () => release();
    },
    // Later addresses carry the new run number, as in "blob:run2/lake", so an address left over
    // from the earlier run would not match.
    restart: () => {
      run++;
    },
    keep: async (address: string) => {
      // The wait comes before the path is made, so a held copy leaves no trace in the map until it
      // is released.
      if (keeping) await keeping;
      const path = `/docs/chat_media/${++n}.png`;
      files.set(path, address);
      return path;
    },
    shown: async (path: string) => {
      const picture = files.get(path);
      return picture === undefined ? null : `blob:run${run}/${picture}`;
    },
    release: async (path: string) => {
      files.delete(path);
    },
  };
}

/** One run of the app: its keeper over the device's store and files, and the chat's composer holder. */
function run(
  store: OwnedTextStore,
  files: ReturnType<typeof fileStore>,
  owner: string | null,
  signingOut = () => false,
) {
  // The owner and the sign-out flag are passed as functions, so a test can change them while the
  // keeper lives.
  const keeper = new PendingImageKeeper(store, () => owner, files, signingOut);
  const holder = new NullableHolder<string>();
  const stop = keeper.follow(holder, 'peer');
  return { keeper, holder, stop };
}

describe('PendingImageKeeper', () => {
  it('a waiting picture comes back after a restart for its account only, and goes once sent', async () => {
    const store = memoryOwnedTextStore();
    const files = fileStore();
    const first = run(store, files, 'me');
    first.holder.set('lake');
    await flushMicrotasks();
    expect([...files.files.values()]).toEqual(['lake']);

    files.restart();
    // Another account on the same device finds nothing, and its attempt must leave the first
    // account's picture in place for the restore further down.
    const other = run(store, files, 'someone-else');
    await other.keeper.restoreInto(other.holder, 'peer');
    expect(other.holder.state).toBeNull();

    const second = run(store, files, 'me');
    await second.keeper.restoreInto(second.holder, 'peer');
    expect(second.holder.state).toBe('blob:run2/lake');
    // Put back, it is not copied a second time.
    await flushMicrotasks();
    // Restoring sets a holder that is being followed, so without a guard it would look like a new
    // picture and be copied again.
    expect(files.files.size).toBe(1);

    // Sent with the words (or removed with its cross): nothing is left for the next start.
    second.holder.set(null);
    await flushMicrotasks();
    expect(files.files.size).toBe(0);
    const third = run(store, files, 'me');
    await third.keeper.restoreInto(third.holder, 'peer');
    expect(third.holder.state).toBeNull();
  });

  it('once its page stopped following, a change of the picture keeps and forgets nothing', async () => {
    const store = memoryOwnedTextStore();
    const files = fileStore();
    const first = run(store, files, 'me');
    first.holder.set('lake');
    await flushMicrotasks();
    first.stop();
    first.holder.set('hill');
    first.holder.set(null);
    await flushMicrotasks();
    expect([...files.files.values()]).toEqual(['lake']);
    const next = run(store, files, 'me');
    await next.keeper.restoreInto(next.holder, 'peer');
    // Still run1, as no restart was simulated here; "lake" shows that neither "hill" nor the null
    // reached the store.
    expect(next.holder.state).toBe('blob:run1/lake');
  });

  it('another picture takes the place of the first, whose file is freed', async () => {
    const store = memoryOwnedTextStore();
    const files = fileStore();
    const { holder } = run(store, files, 'me');
    holder.set('lake');
    await flushMicrotasks();
    holder.set('hill');
    await flushMicrotasks();
    expect([...files.files.values()]).toEqual(['hill']);
    const next = run(store, files, 'me');
    await next.keeper.restoreInto(next.holder, 'peer');
    expect(next.holder.state).toBe('blob:run1/hill');
  });

  it('a picture removed while its copy is still being made is not kept', async () => {
    const store = memoryOwnedTextStore();
    const files = fileStore();
    const { holder } = run(store, files, 'me');
    // The gate has to be closed before the picture is set, or the copy would be finished by the
    // time it is removed.
    const release = files.holdKeeps();
    holder.set('lake');
    holder.set(null);
    release();
    await flushMicrotasks();
    // A copy already under way still writes its file once released, so an empty map means the
    // keeper freed it afterwards.
    expect(files.files.size).toBe(0);
    expect(store.read('me')).toBeNull();
  });

  it.each([
    ['a sign-out', null],
    ['an account switch (the leaving user still signed in as the composers empty)', 'me'],
  ] as const)(
    'the composer emptied by %s keeps its picture for the user who comes back',
    async (_name, left) => {
      const store = memoryOwnedTextStore();
      const files = fileStore();
      let owner: string | null = 'me';
      let signingOut = false;
      const keeper = new PendingImageKeeper(
        store,
        () => owner,
        files,
        () => signingOut,
      );
      const holder = new NullableHolder<string>();
      keeper.follow(holder, 'peer');
      holder.set('lake');
      await flushMicrotasks();
      // The sign-out state holds just while the holder is emptied and is undone before the flush.
      // The keeper must therefore judge it at the moment of the change; read later, it would look
      // like an ordinary removal and the file would go.
      signingOut = true;
      owner = left;
      holder.set(null);
      signingOut = false;
      owner = 'me';
      await flushMicrotasks();
      expect(files.files.size).toBe(1);
      const back = run(store, files, 'me');
      await back.keeper.restoreInto(back.holder, 'peer');
      expect(back.holder.state).toBe('blob:run1/lake');
    },
  );

  it.each([
    ['a share or a pick changed the picture while the kept one was read', 'changed'],
    ['the composer holds a picture already', 'held'],
    ['the kept file can no longer be read', 'lost'],
  ] as const)('nothing comes back when %s', async (_name, how) => {
    const store = memoryOwnedTextStore();
    const files = fileStore();
    run(store, files, 'me').holder.set('lake');
    await flushMicrotasks();
    const next = run(store, files, 'me');
    if (how === 'held') next.holder.set('hill');
    if (how === 'lost') files.files.clear();
    // Not awaited, so the "changed" row can touch the holder while the file is being read. The
    // holder is null before and after that change, so its value alone does not reveal it.
    const restoring = next.keeper.restoreInto(next.holder, 'peer');
    if (how === 'changed') next.holder.set(null);
    await restoring;
    expect(next.holder.state).toBe(how === 'held' ? 'hill' : null);
    // A kept file that cannot be read is forgotten, not tried at every start.
    if (how === 'lost') expect(store.read('me')).toBeNull();
  });
});
