/*
 * Drives the loader through fake resources, player and API, from its first request to the
 * finished, failed or disposed state. Each case builds a rig, fills the fake cache if it needs to,
 * and only then makes the loader, because construction starts the load. Flushing microtasks
 * carries the load up to its next wait; the test then moves single downloads on by hand and reads
 * the state, the URLs requested and the sound calls. The last two cases check the file list and
 * the state copy without a loader.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { FakeAvatarResources, FakeSoundPlayer, fakeAssetsApi } from '../testing';
import { CloneAssetsModel } from './CloneAssetsModel';
import {
  assetFileList,
  CloneTalkResourceLoader,
  CloneTalkResourceState,
  loadingSoundAsset,
  CloneAssetsPreloadStatus as S,
} from './CloneTalkResourceLoader';

/**
 * An https address, since the file list drops anything that is not a web address.
 */
const u = (name: string) => `https://cdn.test/c1/${name}`;

/**
 * `data` becomes the answer's data, or the failure itself when it is an Error; a non-zero
 * `errCode` makes the answer unsuccessful. `make` is separate so that a test can put files in the
 * cache before the load starts.
 */
function rig(data: Record<string, unknown> | null | Error, { errCode = 0 } = {}) {
  const resources = new FakeAvatarResources();
  const player = new FakeSoundPlayer();
  const api = fakeAssetsApi(() => (data instanceof Error ? data : { errCode, errMsg: '', data }));
  const make = () =>
    new CloneTalkResourceLoader('u1', {
      api,
      resources: resources as never,
      player,
    });
  return { resources, player, api, make };
}

/**
 * Records each state as "status:progress" with three decimals, so a passing state such as
 * "loading:0.500" can still be checked after the loader has moved on.
 */
const statuses = (loader: CloneTalkResourceLoader) => {
  const seen: string[] = [];
  loader.stream.subscribe((s) => seen.push(`${s.status}:${s.progress.toFixed(3)}`));
  return seen;
};

describe('CloneTalkResourceLoader', () => {
  it('finishes at once for empty lists, with the loading sound looped', async () => {
    const { make, player, api } = rig({ images: [], pages: null });
    const loader = make();
    await flushMicrotasks();
    expect(loader.state).toMatchObject({ status: S.finished, progress: 1 });
    expect(api.asked).toEqual(['u1']);
    expect(player.calls).toEqual([`play ${loadingSoundAsset} -1 keepPlaying`]);
    loader.dispose();
    expect(player.calls.at(-1)).toBe('stop');
  });

  it('jumps to 1.0 without downloading when every file is cached', async () => {
    // Three positions, all cached, so each entry starts completed at 1.0 and the list of missing
    // files stays empty.
    const { make, resources } = rig({ images: [u('a.png'), u('b.png')], fallback: u('f.png') });
    for (const n of ['a.png', 'b.png', 'f.png']) resources.put(u(n));
    const loader = make();
    await flushMicrotasks();
    expect(loader.state).toMatchObject({ status: S.finished, progress: 1 });
    expect(resources.requested).toEqual([]);
  });

  it('looks every file up at once, and asks for the missing ones in list order', async () => {
    const { make, resources } = rig({ images: [u('a.png'), u('b.png'), u('c.png')], fallback: u('f.png') });
    resources.put(u('b.png'));
    const asked: Array<{ url: string; answer: () => void }> = [];
    const lookup = resources.diskCache.lookup;
    // Holds each lookup open until the test answers it. If the loader waited for one lookup before
    // starting the next, only the first URL would be in `asked` below.
    resources.diskCache.lookup = (url: string) =>
      new Promise((resolve) => asked.push({ url, answer: () => resolve(lookup(url)) }));
    make();
    await flushMicrotasks();
    expect(asked.map((a) => a.url)).toEqual([u('f.png'), u('a.png'), u('b.png'), u('c.png')]);
    // Answered last to first, so a request order taken from the answers would come out reversed;
    // the loader has to follow the list instead.
    for (const a of [...asked].reverse()) a.answer();
    await flushMicrotasks();
    expect(resources.requested).toEqual([[u('f.png'), u('a.png'), u('c.png')]]);
  });

  it('counts a URL at every position it holds and downloads it once', async () => {
    const { make, resources } = rig({
      images: [u('a.png'), u('shared.png'), u('shared.png')],
      pages: [u('e.pag')],
    });
    // The effect file is cached, so its position counts 1.0 from the start and it is not
    // requested.
    resources.put(u('e.pag'));
    const loader = make();
    await flushMicrotasks();
    expect(resources.requested).toEqual([[u('a.png'), u('shared.png')]]);
    resources.progress(u('shared.png'), 0.5);
    // Positions: a 0, shared 0.5, shared 0.5, e 1.0.
    expect(loader.state.progress).toBeCloseTo(0.5, 9);
    resources.complete(u('a.png'));
    resources.complete(u('shared.png'));
    await flushMicrotasks();
    expect(loader.state).toMatchObject({ status: S.finished, progress: 1 });
  });

  it('joins a load still running: the call page asking as it opens starts no second fetch or loading sound', async () => {
    const { make, resources, player, api } = rig({ images: [u('a.png')] });
    const loader = make();
    // The constructor's load is still waiting for its answer here, so this call gets the same
    // promise back.
    const again = loader.load();
    await flushMicrotasks();
    expect(api.asked).toEqual(['u1']);
    expect(player.calls).toEqual([`play ${loadingSoundAsset} -1 keepPlaying`]);
    resources.complete(u('a.png'));
    await again;
    expect(loader.state).toMatchObject({ status: S.finished, progress: 1 });
    expect(resources.requested).toEqual([[u('a.png')]]);
  });

  it('goes back to init with the partial-failure text, and the next load fetches only what is missing', async () => {
    const { make, resources } = rig({ images: [u('a.png'), u('b.png')] });
    const loader = make();
    const seen = statuses(loader);
    await flushMicrotasks();
    resources.complete(u('a.png'));
    // A failed event settles the wait just as a completed one does, so the loader looks at the
    // failures only after both files have ended.
    resources.fail(u('b.png'));
    await flushMicrotasks();
    expect(loader.state).toMatchObject({ status: S.init, progress: 0, error: '部分资源下载失败' });
    expect(seen).toContain('loading:0.500');
    // Works as a fresh load because the finished one has cleared its promise; the file completed
    // before is now found by the lookup.
    void loader.load();
    await flushMicrotasks();
    expect(resources.requested.at(-1)).toEqual([u('b.png')]);
    resources.complete(u('b.png'));
    await flushMicrotasks();
    // A later success keeps the old error text: nothing clears it.
    expect(loader.state).toMatchObject({ status: S.finished, error: '部分资源下载失败' });
  });

  // The first two rows give no usable data and end in the loader's fixed text; the third goes
  // through its catch, which shows the error's own message.
  it.each([
    ['an unsuccessful answer', () => rig({ images: [] }, { errCode: 500 }), '获取资源失败'],
    ['an answer without data', () => rig(null), '获取资源失败'],
    ['a throwing request', () => rig(new Error('网络不可用')), '网络不可用'],
  ])('%s ends in init with its text', async (_name, make, text) => {
    const loader = make().make();
    await flushMicrotasks();
    expect(loader.state).toMatchObject({ status: S.init, error: text });
  });

  it('fails the wait when a stream ends without completed or failed', async () => {
    const { make, resources } = rig({ images: [u('a.png')] });
    const loader = make();
    await flushMicrotasks();
    // Ends the stream without a last event. If that did not reject, the load would wait forever in
    // the loading state.
    resources.downloads.get(u('a.png'))?.complete();
    await flushMicrotasks();
    expect(loader.state).toMatchObject({ status: S.init, error: '下载流在完成前结束' });
  });

  it('changes nothing once disposed and drops its download subscriptions', async () => {
    const { make, resources } = rig({ images: [u('a.png')] });
    const loader = make();
    await flushMicrotasks();
    const before = loader.state;
    loader.dispose();
    // The loader listens twice to each download, for the progress and for the end; both
    // subscriptions must be gone.
    expect(resources.downloads.get(u('a.png'))?.observed).toBe(false);
    resources.complete(u('a.png'));
    await flushMicrotasks();
    // Compares identity, so even an equal copy emitted after the dispose would fail.
    expect(loader.state).toBe(before);
  });

  it('skips addresses that are not web addresses', () => {
    const assets = new CloneAssetsModel({
      fallback: 'file:///sdcard/f.png',
      images: [u('a.png'), 'javascript:alert(1)', ''],
      pages: ['data:application/json,{}', u('e.pag')],
    });
    expect(assetFileList(assets)).toEqual([u('a.png'), u('e.pag')]);
  });

  it('keeps or clears the error and the assets by what a copy names', () => {
    // An absent key and a null one differ: the progress copy keeps both fields, the null copy
    // clears them.
    const s = CloneTalkResourceState.initial.copyWith({ error: 'x', assets: new CloneAssetsModel() });
    expect(s.copyWith({ progress: 0.5 })).toMatchObject({ error: 'x', progress: 0.5 });
    expect(s.copyWith({ error: null, assets: null })).toMatchObject({ error: null, assets: null });
  });
});
