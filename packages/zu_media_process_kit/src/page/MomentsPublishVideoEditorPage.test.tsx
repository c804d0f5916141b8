import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator, PageActiveScope } from 'zu_core';
import { VideoEditorPort, VideoProbePort } from 'zu_media_ports';
import { FakeVideoEditor, FakeVideoProbe, MemoryMediaFileStore } from 'zu_media_ports/testing';
import { backButtonDispatcher, ToastUtil } from 'zu_widgets';
import { EditorPreviewPlayerFactory } from '../editor/EditorPreviewPlayer';
import { MediaProcessKit } from '../kit/MediaProcessKit';
import { FakeEditorPreviewPlayer } from '../testing/FakeEditorPreviewPlayer';
import { formatEditorTime, MomentsPublishVideoEditorPage } from './MomentsPublishVideoEditorPage';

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
  locator.registerSingleton(MediaProcessKit, new MediaProcessKit(editor, files));
  locator.registerSingleton(
    EditorPreviewPlayerFactory,
    new (class extends EditorPreviewPlayerFactory {
      create() {
        const player = new FakeEditorPreviewPlayer();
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
    await new Promise((r) => setTimeout(r, 40));
  });
  return onClose;
}

describe('MomentsPublishVideoEditorPage', () => {
  it('a 45-second video: whole selection, and "完成" hands back the source itself', async () => {
    probe.addVideo(source, 45_000_000, 4321);
    const onClose = await open();
    expect(screen.getByTestId('video-editor-selected')).toHaveTextContent('已选取45s');
    expect(screen.getByTestId('video-editor-info')).toHaveTextContent('00:00/00:45');
    await act(async () => {
      fireEvent.click(screen.getByTestId('video-editor-done'));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(editor.renders).toHaveLength(0);
    expect(onClose).toHaveBeenCalledWith({
      action: 'save',
      video: expect.objectContaining({ path: source, sizeBytes: 4321 }),
    });
  });

  it('"完成" stays disabled while the thumbnails load', async () => {
    probe.addVideo(source, 45_000_000);
    probe.thumbnailAnswer = () => new Promise(() => undefined);
    await open();
    expect(screen.getByTestId('timeline-placeholder')).toBeInTheDocument();
    expect(screen.getByTestId('video-editor-done')).toBeDisabled();
  });

  it('a video that cannot be opened says so and closes without a value', async () => {
    const onClose = await open();
    expect(toasts).toEqual(['视频加载失败，请重试']);
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it('back during a render cancels it and asks to pick again', async () => {
    probe.addVideo(source, 240_000_000);
    const onClose = await open();
    await act(async () => {
      fireEvent.click(screen.getByTestId('video-editor-done'));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getByTestId('video-editor-rendering')).toHaveTextContent('视频裁切中');
    expect(screen.queryByTestId('video-editor-done')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('zu-back'));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(editor.cancels).toHaveLength(1);
    expect(onClose).toHaveBeenCalledWith({ action: 'repick' });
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
      editor.lastRender?.fail(new Error('encoder'));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(toasts).toEqual(['视频处理失败，请重试']);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('video-editor-done')).toBeEnabled();
  });

  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [3_725_000, '62:05'],
  ])('shows %d ms as %s', (ms, text) => {
    expect(formatEditorTime(ms)).toBe(text);
  });
});
