/*
 * Runs the strips with their real bindings: a tap goes through `appPostImagePreview` to a recorder
 * registered in the locator, while `AnchoredPostPicture` mounts the anchors that the preview
 * registry hides and shows. The video half renders nothing and checks how `postVideoPreview`
 * reshapes its arguments for the manager.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MomentsVideoModel } from 'quon_media_module';
import { PreviewManager as PreviewPort } from 'quon_shared';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from 'zu_core';
import { type PreviewManager, PreviewSourceRegistry } from 'zu_media_preview';
import { PostImageStrip } from './PostMediaStrips';
import { AnchoredPostPicture, appPostImagePreview } from './postMediaBindings';
import { postVideoPreview } from './postVideoBindings';

afterEach(() => {
  cleanup();
  locator.reset();
});

describe('the post strips joined to the media preview', () => {
  it('a tapped picture opens the app preview with every page keyed to its anchored thumbnail', () => {
    const opened: unknown[] = [];
    class RecordingPreview extends PreviewPort {
      openImages(sources: readonly string[], options: unknown) {
        opened.push({ sources, options });
      }
      openPreviewByUrl() {}
    }
    // The binding looks the manager up at each tap, not on import, so registering it before the
    // click is enough.
    locator.registerSingleton(PreviewPort, new RecordingPreview());
    const pictures = ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'];
    render(
      <PostImageStrip
        pictures={pictures}
        keyPrefix="post1"
        rightBleed={16}
        preview={appPostImagePreview}
        Picture={AnchoredPostPicture}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '查看第2张图片' }));
    const { options } = opened[0] as {
      options: { initialIndex: number; sourceKey: string; sourceKeys: string[] };
    };
    expect(options.initialIndex).toBe(1);
    expect(options.sourceKeys).toHaveLength(2);
    expect(options.sourceKey).toBe(options.sourceKeys[1]);
    // Each page's thumbnail is registered to hide and fly back into.
    expect(screen.getAllByTestId('preview-source-anchor')).toHaveLength(2);
    // `act` flushes the anchor's update before its attribute is read.
    act(() => PreviewSourceRegistry.hide(options.sourceKeys[1] as string));
    expect(screen.getAllByTestId('preview-source-anchor')[1]?.dataset.hidden).toBe('true');
    // Undoes the hide, since the clean-up after each test resets the locator but not this
    // registry.
    act(() => PreviewSourceRegistry.show(options.sourceKeys[1] as string));
  });

  it('a post video opens its remote model with the size the item knew, or its local copy', () => {
    const calls: unknown[][] = [];
    const manager = {
      // An async function runs up to its first await at once, so the call is recorded without the
      // test awaiting anything.
      openVideo: async (...args: unknown[]) => void calls.push(['local', ...args]),
      openRemoteVideoModel: async (...args: unknown[]) => void calls.push(['remote', ...args]),
    } as unknown as PreviewManager;
    // The JSON has no width or height, so the 320 x 180 expected below can only come from the size
    // argument, which takes precedence over the model's own.
    const video = MomentsVideoModel.fromJson({
      vid: 'v1',
      duration: 3,
      cover_url: 'https://cdn.example/c.jpg',
      PlayInfoList: [{ MainPlayUrl: 'https://cdn.example/v1.mp4' }],
    });
    const preview = postVideoPreview(manager);
    preview.openRemoteVideoModel(
      video,
      { width: 320, height: 180 },
      { startPositionMs: 1200, sourceKey: 'k' },
    );
    preview.openVideo(
      { path: '/data/v.mp4', thumbnailPath: '/data/t.jpg', width: 0, height: 0 },
      { startPositionMs: 0, sourceKey: 'k' },
    );
    expect(calls[0]).toMatchObject([
      'remote',
      1200,
      'k',
      {
        vid: 'v1',
        duration: 3,
        width: 320,
        height: 180,
        playInfos: [{ MainPlayUrl: 'https://cdn.example/v1.mp4' }],
      },
    ]);
    // The slice leaves out the options argument. A cover that was not given reaches the manager as
    // null, not undefined.
    expect(calls[1]?.slice(0, 2)).toMatchObject([
      'local',
      { pathOrUrl: '/data/v.mp4', thumbnail: '/data/t.jpg', cover: null },
    ]);
  });
});
