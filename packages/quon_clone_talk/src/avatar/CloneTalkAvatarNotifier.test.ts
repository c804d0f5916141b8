/*
 * Pushes hand-made animation states into the notifier and reads back the state a view would draw.
 * Each test builds its own rig around a subject, fake resources and a fake clock. An emoji goes
 * from the subject through mirror to setAvatarUrl, which starts an asynchronous load, so tests
 * push a url, settle, and only then look. A file put beforehand is found at once, while other
 * downloads hang until the test completes them, which lets it choose the order in which rival
 * loads end.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from 'zu_core';
import { FakeAvatarResources, fakeDecoder, png } from '../testing';
import { ActorState } from './AvatarAnimationController';
import { AvatarAnimationState } from './AvatarAnimationNotifier';
import { CloneAssetCache, CloneTalkAvatarNotifier } from './CloneTalkAvatarNotifier';

function rig() {
  const clock = new FakeClock();
  const resources = new FakeAvatarResources();
  const animation$ = new BehaviorSubject(AvatarAnimationState.initial);
  let effectsFinished = 0;
  const animation = {
    stream: animation$,
    effectFinished: () => effectsFinished++,
  } as never;
  const notifier = new CloneTalkAvatarNotifier('c1', {
    animation,
    cache: new CloneAssetCache(resources as never, resources.files, clock),
    downloads: resources as never,
    files: resources.files,
    decode: fakeDecoder,
    clock,
  });
  // Changes only the emoji and keeps the rest of the latest animation state, so the notifier sees
  // it as one more ordinary state.
  const emoji = (url: string | null) =>
    animation$.next(animation$.value.copyWith({ emoji: url, clearEmoji: url === null }));
  return { clock, resources, animation$, notifier, emoji, effects: () => effectsFinished };
}

/**
 * A load awaits the downloader, the cache lookup, the file check and the measuring in turn, so one
 * microtask would not carry it to its result. The fake clock does not move here.
 */
const settle = () => flushMicrotasks(50);

describe('CloneTalkAvatarNotifier', () => {
  it('mirrors the face, effect and speaking state', () => {
    const { notifier, animation$ } = rig();
    animation$.next(
      animation$.value.copyWith({ image: '/f.png', effectPath: '/e.pag', actorState: ActorState.speaking }),
    );
    expect(notifier.state).toMatchObject({
      image: '/f.png',
      effectPath: '/e.pag',
      actorState: ActorState.speaking,
    });
    // A null effect has to reach the notifier's copyWith as clearEffect, since a plain null there
    // means "keep the old value"; the face, not mentioned in this change, stays.
    animation$.next(animation$.value.copyWith({ clearEffect: true, complete: false }));
    expect(notifier.state).toMatchObject({ image: '/f.png', effectPath: null, complete: false });
  });

  it('measures a cached emoji once, however often it is reported', async () => {
    const { notifier, resources, emoji } = rig();
    resources.put('https://s.test/a.png', png(120, 80));
    emoji('https://s.test/a.png');
    await settle();
    expect(notifier.state).toMatchObject({
      emojiUrl: 'https://s.test/a.png',
      emojiWidth: 120,
      emojiHeight: 80,
    });
    // The repeated url already has both width and height in the state, so setAvatarUrl returns
    // before it raises the number; an unchanged generation proves that no second load began.
    const generation = notifier.generation;
    emoji('https://s.test/a.png');
    await settle();
    expect(notifier.generation).toBe(generation);
  });

  it('lets a running load finish while the face keeps changing and the emoji is re-reported', async () => {
    const { notifier, resources, animation$, emoji } = rig();
    emoji('https://s.test/slow.png');
    await settle();
    // Each of these states carries the same emoji again. It matches loadingEmoji and is ignored; a
    // restart would raise the generation and make the running load's result stale.
    for (const image of ['/a.png', '/b.png', '/c.png'])
      animation$.next(animation$.value.copyWith({ image, emoji: 'https://s.test/slow.png' }));
    await settle();
    expect(resources.requested).toEqual([['https://s.test/slow.png']]);
    resources.complete('https://s.test/slow.png', png(30, 20));
    await settle();
    expect(notifier.state).toMatchObject({
      image: '/c.png',
      emojiUrl: 'https://s.test/slow.png',
      emojiWidth: 30,
    });
  });

  it('drops the result of an older load when a newer emoji arrives', async () => {
    const { notifier, resources, emoji } = rig();
    emoji('https://s.test/slow.png');
    await settle();
    resources.put('https://s.test/fast.png', png(10, 10));
    emoji('https://s.test/fast.png');
    await settle();
    // The older load resumes with a request number below the current generation, so it stops
    // before writing and the width stays 10 instead of 99.
    resources.complete('https://s.test/slow.png', png(99, 99));
    await settle();
    expect(notifier.state).toMatchObject({ emojiUrl: 'https://s.test/fast.png', emojiWidth: 10 });
  });

  it('keeps a dismissed emoji hidden until the emoji changes', async () => {
    const { notifier, resources, emoji } = rig();
    resources.put('https://s.test/a.png', png(4, 4));
    emoji('https://s.test/a.png');
    await settle();
    notifier.dismissEmoji();
    // Equal to dismissedEmoji, so the report is dropped although the state no longer holds an
    // emoji.
    emoji('https://s.test/a.png');
    await settle();
    expect(notifier.state.emojiUrl).toBeNull();
    // Reporting none forgets the dismissal, which lets the very same url load and show again.
    emoji(null);
    emoji('https://s.test/a.png');
    await settle();
    expect(notifier.state.emojiUrl).toBe('https://s.test/a.png');
  });

  // The last column is how far the clock must advance: 10,000 ms is the cache's own download
  // limit, while the broken file fails without any waiting.
  it.each([
    ['a download that never ends', (r: FakeAvatarResources) => r, 10_000],
    [
      'a file that is no image',
      (r: FakeAvatarResources) => r.put('https://s.test/x.png', new Uint8Array([1])),
      0,
    ],
  ])('shows no emoji after %s', async (_name, prepare, wait) => {
    const { notifier, resources, emoji, clock } = rig();
    prepare(resources);
    emoji('https://s.test/x.png');
    // The timeout is set only once the load reaches the download, so this must come before the
    // clock advances.
    await settle();
    await clock.advance(wait);
    await settle();
    expect(notifier.state.emojiUrl).toBeNull();
  });

  it('fetches no emoji from an address that is not a web address', async () => {
    const { notifier, resources, emoji } = rig();
    // The address check comes before the cache is asked, so the load ends with no path and the
    // request list stays empty.
    emoji('file:///sdcard/secret.png');
    await settle();
    expect(resources.requested).toEqual([]);
    expect(notifier.state.emojiUrl).toBeNull();
  });

  it('downloads again a cached file that is gone from disk', async () => {
    const { resources, clock } = rig();
    // Only the cache entry exists, with no file behind it, so the existence check fails and fetch
    // goes on to download.
    resources.cached.set('https://s.test/gone.png', '/CACHE/gone');
    const cache = new CloneAssetCache(resources as never, resources.files, clock);
    const answer = cache.fetch('https://s.test/gone.png');
    // Lets fetch get past the lookup and subscribe to the download before the completion is sent.
    await settle();
    resources.complete('https://s.test/gone.png');
    expect(await answer).toBe(`/CACHE/${encodeURIComponent('https://s.test/gone.png')}`);
  });

  it('passes the end of an effect back to the animation', () => {
    const { notifier, effects } = rig();
    notifier.effectFinished();
    expect(effects()).toBe(1);
  });
});
