/*
 * Drives the animation view with a fake player and a fake file reader, so nothing is fetched or
 * drawn. Each test mounts the view, lets any file read settle, then inspects what the player was
 * asked to play and ends plays by hand through the recorded callback. The cases cover unreadable
 * files, a counted number of plays and endless repetition.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { px } from '../scale/cssLength';
import { mountPage, provide, unmountPage } from '../testing/pageHarness';
import {
  AnimationFileReader,
  type AnimationPlayback,
  AnimationPlayerFacility,
  type AnimationSource,
  PagAnimationView,
  PagSourceType,
} from './AnimationFileView';

/**
 * Records each play instead of drawing it. No play ends by itself: a test calls `complete` to
 * stand for the end of one round.
 */
class FakePlayer extends AnimationPlayerFacility {
  readonly plays: { source: AnimationSource; loop: boolean; complete: () => void; destroyed: boolean }[] = [];
  play(
    _host: HTMLElement,
    source: AnimationSource,
    o: { loop: boolean; onComplete: () => void },
  ): AnimationPlayback {
    // The list and `destroy` share this one object, so a test that picked up the entry earlier
    // still sees `destroyed` change.
    const entry = { source, loop: o.loop, complete: o.onComplete, destroyed: false };
    this.plays.push(entry);
    return {
      destroy() {
        entry.destroyed = true;
      },
    };
  }
}

class FakeFiles extends AnimationFileReader {
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];
  async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const text = this.files.get(path);
    // Thrown inside an async method, this reaches the view as a rejected promise.
    if (text === undefined) throw new Error('no such file');
    return new TextEncoder().encode(text);
  }
}

let player: FakePlayer;
let files: FakeFiles;

beforeEach(() => {
  player = new FakePlayer();
  files = new FakeFiles();
});

afterEach(unmountPage);

/**
 * Without these two registrations the view would fall back to its web reader and web player.
 */
const render = (ui: ReactNode) =>
  mountPage(ui, {
    register: [provide(AnimationPlayerFacility, player), provide(AnimationFileReader, files)],
  }).view;

const box = () => screen.getByTestId('zu-animation');

describe('PagAnimationView', () => {
  it.each([
    { name: 'a file that does not exist', path: '/data/gone.json', content: undefined },
    { name: 'a file that is no animation', path: '/data/broken.json', content: '{not json' },
  ])('with $name stays a blank box of its size and never finishes', async ({ path, content }) => {
    // A path left out of the map makes the read fail; the broken file is read but gives no source
    // to play.
    if (content !== undefined) files.files.set(path, content);
    const onFinished = vi.fn();
    render(
      <PagAnimationView
        source={path}
        sourceType={PagSourceType.file}
        width={120}
        height={80}
        repeatCount={1}
        onFinished={onFinished}
      />,
    );
    // Lets the pending read and the state updates after it finish. The box is blank while loading
    // too, so checking earlier would not show how a failed read ends.
    await act(async () => {});
    expect(files.reads).toEqual([path]);
    expect(box().style.width).toBe(px(120));
    expect(box().style.height).toBe(px(80));
    expect(box().dataset.ready).toBe('false');
    expect(player.plays).toHaveLength(0);
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('plays a device file from its content and finishes after the set number of plays', async () => {
    files.files.set('/data/clone.json', '{"v":"5.7.4","layers":[]}');
    const onFinished = vi.fn();
    render(
      <PagAnimationView
        source="/data/clone.json"
        sourceType={PagSourceType.file}
        width={100}
        height={100}
        repeatCount={2}
        onFinished={onFinished}
      />,
    );
    await act(async () => {});
    const [play] = player.plays;
    expect(play?.source).toEqual({ data: { v: '5.7.4', layers: [] } });
    // With a `repeatCount` of 2 the first end only raises the view's count to 1; the second
    // reaches 2, which destroys the playback and then reports the finish.
    act(() => play?.complete());
    expect(onFinished).not.toHaveBeenCalled();
    act(() => play?.complete());
    expect(onFinished).toHaveBeenCalledOnce();
    expect(play?.destroyed).toBe(true);
  });

  it('loads an asset by its address, repeats without end and stops when the view goes', () => {
    const onFinished = vi.fn();
    const { unmount } = render(
      <PagAnimationView source="/assets/gife.json" width={100} height={100} onFinished={onFinished} />,
    );
    // No wait is needed here: a source that is not a device file starts out not loading, so it
    // plays on mount.
    const [play] = player.plays;
    expect(files.reads).toEqual([]);
    expect(play?.source).toEqual({ path: '/assets/gife.json' });
    expect(play?.loop).toBe(true);
    // `repeatCount` is left at its default of -1, so no number of ended plays counts as the last.
    for (let i = 0; i < 5; i++) act(() => play?.complete());
    expect(onFinished).not.toHaveBeenCalled();
    unmount();
    expect(play?.destroyed).toBe(true);
  });
});
