/*
 * Exercises the trim page at two levels. The page tests register fakes in the service locator,
 * render the page, wait for its load and then click or press back, checking the renders, cancels,
 * toasts and close results that follow. The start tests skip the rendering and drive the view
 * model over a stub controller that only has `initialize`. The toasts go into one shared array,
 * which is emptied before each test, while the locator and the mocks are reset after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, PageActiveScope } from 'zu_core';
import { VideoEditorPort, VideoProbePort } from 'zu_media_ports';
import { FakeVideoEditor, FakeVideoProbe, MemoryMediaFileStore } from 'zu_media_ports/testing';
import { ZULogger } from 'zu_services';
import { backButtonDispatcher, ToastUtil } from 'zu_widgets';
import { EditorPreviewPlayerFactory } from '../editor/EditorPreviewPlayer';
import type { MediaVideoEditorController } from '../editor/MediaVideoEditorController';
import { MediaProcessException, MediaProcessKit } from '../kit/MediaProcessKit';
import { FakeEditorPreviewPlayer } from '../testing/FakeEditorPreviewPlayer';
import {
  formatEditorTime,
  MomentsPublishVideoEditorPage,
  MomentsPublishVideoEditorViewModel,
  thumbnailStripWidth,
} from './MomentsPublishVideoEditorPage';

const source = '/tmp/picked/clip.mp4';
let editor: FakeVideoEditor;
let probe: FakeVideoProbe;
let toasts: string[];

beforeEach(() => {
  const files = new MemoryMediaFileStore();
  editor = new FakeVideoEditor(files);
  locator.registerSingleton(VideoEditorPort, editor);
  probe = new FakeVideoProbe();
  locator.registerSingleton(VideoProbePort, probe);
  // The kit gets the same fake editor as the locator, so renders started through the kit show up
  // in `editor.renders`.
  locator.registerSingleton(MediaProcessKit, new MediaProcessKit(editor, files));
  locator.registerSingleton(
    EditorPreviewPlayerFactory,
    new (class extends EditorPreviewPlayerFactory {
      create() {
        const player = new FakeEditorPreviewPlayer();
        // The page body renders nothing while the player has no surface, so the fake is given a
        // real video element.
        player.surface = document.createElement('video');
        return player;
      }
    })(),
  );
  toasts = [];
  vi.spyOn(ToastUtil, 'show').mockImplementation((m: string) => {
    toasts.push(m);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  locator.reset();
});

async function open(onClose = vi.fn()) {
  render(<MomentsPublishVideoEditorPage path={source} onClose={onClose} />);
  // The editor loads after the first frame.
  await act(async () => {
    // A real wait, long enough for the animation frame that starts the load and for the
    // asynchronous steps behind it.
    await new Promise((r) => setTimeout(r, 40));
  });
  return onClose;
}

describe('MomentsPublishVideoEditorPage', () => {
  it('a 45-second video: whole selection, and "完成" hands back the source itself', async () => {
    // The probe takes microseconds, so this is 45 s; the last argument is the file size expected
    // back in the result.
    probe.addVideo(source, 45_000_000, 4321);
    const onClose = await open();
    expect(screen.getByTestId('video-editor-selected')).toHaveTextContent('已选取45s');
    expect(screen.getByTestId('video-editor-info')).toHaveTextContent('00:00/00:45');
    await act(async () => {
      fireEvent.click(screen.getByTestId('video-editor-done'));
      await new Promise((r) => setTimeout(r, 10));
    });
    // The whole selection is within the two-minute limit, so the source is handed back without a
    // render.
    expect(editor.renders).toHaveLength(0);
    expect(onClose).toHaveBeenCalledWith({
      action: 'save',
      video: expect.objectContaining({ path: source, sizeBytes: 4321 }),
    });
  });

  it('"完成" stays disabled while the thumbnails load', async () => {
    probe.addVideo(source, 45_000_000);
    // A promise that never settles holds the page in its thumbnail loading state, where the
    // controller refuses an export.
    probe.thumbnailAnswer = () => new Promise(() => undefined);
    await open();
    expect(screen.getByTestId('timeline-placeholder')).toBeInTheDocument();
    expect(screen.getByTestId('video-editor-done')).toBeDisabled();
  });

  it('a video that cannot be opened says so and closes without a value', async () => {
    // The probe was given no video for this path, so the start fails and the page closes itself.
    const onClose = await open();
    expect(toasts).toEqual(['视频加载失败，请重试']);
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it('back during a render cancels it and asks to pick again', async () => {
    // 240 s is over the two-minute limit, so "完成" has to start a render, which stays pending until
    // the test ends it.
    probe.addVideo(source, 240_000_000);
    const onClose = await open();
    await act(async () => {
      fireEvent.click(screen.getByTestId('video-editor-done'));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getByTestId('video-editor-rendering')).toHaveTextContent('视频裁切中');
    // The button is taken out during an export, not merely disabled.
    expect(screen.queryByTestId('video-editor-done')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('zu-back'));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(editor.cancels).toHaveLength(1);
    expect(onClose).toHaveBeenCalledWith({ action: 'repick' });
    // Cancelling makes the pending export fail, and that failure must not reach the user as a
    // toast.
    expect(toasts).toEqual([]);
  });

  it('a page left other than by back during a render cancels it and says nothing', async () => {
    probe.addVideo(source, 240_000_000);
    const onClose = await open();
    await act(async () => {
      fireEvent.click(screen.getByTestId('video-editor-done'));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(editor.renders).toHaveLength(1);
    // Unmounting runs the page's effect cleanup, which detaches the model and disposes the
    // controller. The cancel must name the task of the render that was started, and `onClose`
    // stays silent because the page was already taken away.
    cleanup();
    await new Promise((r) => setTimeout(r, 10));
    expect(editor.cancels).toEqual([editor.renders[0]?.request.taskId]);
    expect(onClose).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('takes back only while it is the page on screen', async () => {
    probe.addVideo(source, 45_000_000);
    const onClose = vi.fn();
    const page = (active: boolean) => (
      <PageActiveScope active={active}>
        <MomentsPublishVideoEditorPage path={source} onClose={onClose} />
      </PageActiveScope>
    );
    // An inactive page registers no back handler, so the dispatcher finds nobody to take the press
    // and answers false. Making it active on the same mount must register one.
    const { rerender } = render(page(false));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 40));
    });
    // Another page over it has the press.
    expect(backButtonDispatcher().dispatch()).toBe(false);
    rerender(page(true));
    await act(async () => {
      expect(backButtonDispatcher().dispatch()).toBe(true);
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(onClose).toHaveBeenCalledWith({ action: 'repick' });
  });

  it('a failing render shows its message and keeps the page', async () => {
    probe.addVideo(source, 240_000_000);
    const onClose = await open();
    await act(async () => {
      fireEvent.click(screen.getByTestId('video-editor-done'));
      await new Promise((r) => setTimeout(r, 10));
    });
    await act(async () => {
      // A plain `Error` is not a `MediaProcessException`, so the page shows its general text and
      // not "encoder".
      editor.lastRender?.fail(new Error('encoder'));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(toasts).toEqual(['视频处理失败，请重试']);
    expect(onClose).not.toHaveBeenCalled();
    // The button is enabled again, so the user can retry on the same page.
    expect(screen.getByTestId('video-editor-done')).toBeEnabled();
  });

  // Seconds are cut, not rounded (59,999 ms stays at 00:59), and minutes run past 59: 3,725 s is
  // 62 min 5 s.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_725_000, '62:05'],
  ])('shows %d ms as %s', (ms, text) => {
    expect(formatEditorTime(ms)).toBe(text);
  });
});

describe('the trim page start', () => {
  // Builds the view model around a controller that has nothing but `initialize`, so these tests
  // may only go through `load` and `detach`.
  const started = (initialize: (scale: number, width: number) => Promise<void>) => {
    const controller = { initialize: vi.fn(initialize) } as unknown as MediaVideoEditorController;
    const close = vi.fn();
    return { model: new MomentsPublishVideoEditorViewModel(controller, close), controller, close };
  };

  // Each row gives the screen width, the px per design px and the expected strip. 414 - 60 = 354;
  // at 360 the margins shrink to about 52.2, leaving about 307.8; at 300 the remaining 240 is
  // below the floor of 280.
  it.each([
    ['the design screen', 414, 1, 354],
    ['a narrower screen, its margins scaled down with it', 360, 360 / 414, 360 - 60 * (360 / 414)],
    ['a screen narrower than the strip and its margins', 300, 1, 280],
  ])('on %s hands the strip width to the controller', async (_, width, unit, strip) => {
    const { model, controller } = started(async () => {});
    await model.load(2, width, (n) => n * unit);
    expect(controller.initialize).toHaveBeenCalledWith(2, strip);
    expect(thumbnailStripWidth(width, (n) => n * unit)).toBeCloseTo(strip, 6);
  });

  // The last column says whether the error is logged: an error with a message meant for the user
  // is only shown, while an unexpected one is also logged.
  it.each([
    [
      'its own error shows its message',
      new MediaProcessException('视频时长不能超过2分钟'),
      '视频时长不能超过2分钟',
      false,
    ],
    [
      'any other error is logged and says the video did not load',
      new Error('probe gone'),
      '视频加载失败，请重试',
      true,
    ],
  ])('a failing start: %s, then leaves the page without a value', async (_, error, text, logged) => {
    const log = vi.spyOn(ZULogger, 'error').mockImplementation(() => {});
    const { model, close } = started(async () => {
      throw error;
    });
    await model.load(1, 414, (n) => n);
    expect(toasts).toEqual([text]);
    expect(close).toHaveBeenCalledWith(undefined);
    expect(log.mock.calls.map((c) => c[0])).toEqual(
      logged ? ['初始化视频编辑器失败: Error: probe gone'] : [],
    );
  });

  it('a page gone before the start fails shows nothing', async () => {
    let fail: (e: Error) => void = () => {};
    // `load` calls `initialize` before its first await, so `fail` already holds the promise's
    // reject when the next lines run.
    const { model, close } = started(() => new Promise((_, reject) => (fail = reject)));
    const load = model.load(1, 414, (n) => n);
    // Detaching has to come before the rejection: the model looks at its state only when the
    // failure arrives.
    model.detach();
    fail(new Error('late'));
    await load;
    expect(toasts).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });
});
