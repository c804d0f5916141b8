/*
 * Mounts the avatar stage, or the loading view alone, over a hub built from fakes, and plays the
 * download through by hand: a test completes or fails single files, lets the page settle, then
 * reads the screen. The sticker bubble is mounted separately and driven by fake timers, because
 * its phases depend on time alone. The two groups must not mix their clocks, since settling a
 * stage waits on a real timer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from 'zu_core';
import { DebugPrinter } from 'zu_services';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { FakeAvatarResources, FakeSoundPlayer, fakeAssetsApi, fakeDecoder } from '../../testing';
import type { AvatarTranscriptLine } from '../avatarPorts';
import { CloneAvatarHub } from '../CloneAvatarHub';
import { CloneStickerPopup, StickerPhase } from './CloneStickerPopup';
import { CloneTalkAvatarStage, CloneTalkResourceLoadingView, useCloneAvatar } from './CloneTalkAvatarStage';

// Real timers return before the awaited unmount, so teardown and the next stage test do not wait
// on a faked clock.
afterEach(async () => {
  vi.useRealTimers();
  await unmountPage();
});

const keys = ['close_close', 'open_close', 'close_open', 'open_open'];
const u = (name: string) => `https://cdn.test/c1/${name}`;
/**
 * The key puts the eyes first but the file name puts the mouth first, so `open_close` becomes
 * `peace_close_open_1.png`.
 */
const faces = keys.map((k) => {
  const [eyes, mouth] = k.split('_');
  return u(`peace_${mouth}_${eyes}_1.png`);
});

/**
 * Shows the loading view whatever the loader's status; the stage would swap it for the avatar
 * layer as soon as the status is finished.
 */
function LoadingOnly({ targetId }: { targetId: string }) {
  return <CloneTalkResourceLoadingView session={useCloneAvatar(targetId)} />;
}

/**
 * `assets` is the payload of a successful reply. A function is evaluated each time the fake api
 * asks for its answer, and an Error it returns is passed on unwrapped.
 */
function mountStage(
  assets: Record<string, unknown> | (() => Record<string, unknown> | Error),
  view: 'stage' | 'loading' = 'stage',
) {
  const clock = new FakeClock();
  const resources = new FakeAvatarResources();
  const api = fakeAssetsApi(() => {
    const a = typeof assets === 'function' ? assets() : assets;
    return a instanceof Error ? a : { errCode: 0, errMsg: '', data: a };
  });
  const hub = new CloneAvatarHub({
    api,
    resources: resources as never,
    player: new FakeSoundPlayer() as never,
    frames: { frames: new Subject() },
    transcript: { lines: new BehaviorSubject<readonly AvatarTranscriptLine[]>([]) },
    files: resources.files,
    decode: fakeDecoder,
    effects: { play: () => () => {} },
    clock,
    uuid: () => 'k',
  });
  mountPage(
    <div style={{ position: 'relative', width: 414, height: 896 }}>
      {view === 'stage' ? (
        <CloneTalkAvatarStage targetId="c1">
          <button type="button">挂断</button>
        </CloneTalkAvatarStage>
      ) : (
        <LoadingOnly targetId="c1" />
      )}
    </div>,
    {
      register: [
        [CloneAvatarHub, hub],
        [DebugPrinter, new DebugPrinter(() => {})],
      ],
    },
  );
  // Twenty microtask turns let chained promises resolve, then one timer turn lets queued tasks
  // run, all inside `act` so React applies the updates. Under fake timers the `setTimeout` would
  // not fire by itself and this would hang.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    });
  return { resources, api, settle };
}

describe('CloneTalkAvatarStage', () => {
  it('shows the loading bar while the faces download, then the face with the page content over it', async () => {
    const { resources, settle } = mountStage({ images: faces, isCloneCompleted: false });
    await settle();
    expect(screen.getByText('正在连接你的分身…')).toBeVisible();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    // One of four files is done, so the bar reads 25; the hang-up button is still absent because
    // the stage renders its children only in the avatar layer.
    resources.complete(faces[0] as string);
    await settle();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    expect(screen.queryByRole('button', { name: '挂断' })).toBeNull();
    for (const f of faces.slice(1)) resources.complete(f);
    await settle();
    await settle();
    // The face is drawn only once its display address is known, which may come after the layer
    // itself, so this query waits.
    expect(await screen.findByAltText('分身')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '挂断' })).toBeVisible();
    expect(screen.getByText('分身表情正在生成中')).toBeVisible();
  });

  it('keeps the connecting line and a full bar once the files are here, while the page still waits for the face', async () => {
    const { resources, settle } = mountStage({ images: faces }, 'loading');
    await settle();
    for (const f of faces) resources.complete(f);
    await settle();
    await settle();
    expect(screen.getByTestId('clone-talk-loading')).toHaveAttribute('data-status', 'finished');
    expect(screen.getByText('正在连接你的分身…')).toBeVisible();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  });

  it.each([
    { by: '"重新加载"', again: () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })) },
    { by: 'the network coming back', again: () => void window.dispatchEvent(new Event('online')) },
  ])('after a failed file, loads again on $by and comes up when the reload succeeds', async ({ again }) => {
    const { resources, api, settle } = mountStage({ images: faces });
    await settle();
    // One file fails while the other three arrive, which leaves the loader with an error and the
    // view offering a retry.
    resources.fail(faces[2] as string);
    for (const f of [faces[0], faces[1], faces[3]]) resources.complete(f as string);
    await settle();
    expect(screen.getByText(/部分资源下载失败/)).toBeVisible();
    again();
    await settle();
    // Either trigger leads to exactly one more asset request. Completing only the file that failed
    // is then enough, so the three that arrived earlier need no second completion.
    expect(api.asked).toEqual(['c1', 'c1']);
    resources.complete(faces[2] as string);
    await settle();
    await settle();
    expect(await screen.findByAltText('分身')).toBeInTheDocument();
    expect(screen.queryByText('分身表情正在生成中')).toBeNull();
  });
});

describe('CloneStickerPopup', () => {
  it('pops in for 400 ms, stays 2 s, shrinks away in 150 ms and reports once', () => {
    vi.useFakeTimers();
    const finished = vi.fn();
    mountPage(
      <CloneStickerPopup image="https://s.test/a.webp" width={300} height={100} onFinished={finished} />,
    );
    // A hidden bubble renders nothing, so a missing element is read as the hidden phase.
    const phase = () =>
      screen.queryByTestId('clone-sticker-popup')?.getAttribute('data-phase') ?? StickerPhase.hidden;
    expect(phase()).toBe(StickerPhase.entering);
    act(() => vi.advanceTimersByTime(400));
    expect(phase()).toBe(StickerPhase.displaying);
    act(() => vi.advanceTimersByTime(2000));
    expect(phase()).toBe(StickerPhase.exiting);
    act(() => vi.advanceTimersByTime(150));
    expect(phase()).toBe(StickerPhase.hidden);
    act(() => vi.advanceTimersByTime(5000));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('never reports when removed while it is still shown', () => {
    vi.useFakeTimers();
    const finished = vi.fn();
    const { view } = mountPage(<CloneStickerPopup image="https://s.test/a.png" onFinished={finished} />);
    act(() => vi.advanceTimersByTime(1000));
    // At 1000 ms the bubble is in its displaying phase, which runs from 400 to 2400 ms. Unmounting
    // clears the pending timer, so the later ones are never set and nothing is reported.
    view.unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(finished).not.toHaveBeenCalled();
  });
});
