import type { PreviewManager } from './PreviewManager';

/** What the composer previews: its picked pictures, or its video. */
export type PublishPreviewType = 'image' | 'video';

export interface PublishPreviewOptions {
  readonly initialIndex?: number;
  readonly images?: readonly string[] | null;
  readonly videoPath?: string | null;
  readonly videoThumbnail?: string | null;
}

/**
 * The composer's preview of what it holds: the pictures from `initialIndex`, or the local video with its
 * thumbnail. Nothing to show opens nothing. The video's path is passed as it stands: it is a file the
 * composer itself made or picked.
 */
export async function openPublishPreview(
  manager: Pick<PreviewManager, 'openImages' | 'openVideo'>,
  type: PublishPreviewType,
  options: PublishPreviewOptions = {},
): Promise<void> {
  if (type === 'image') {
    const images = options.images ?? [];
    if (images.length === 0) return;
    await manager.openImages(images, { initialIndex: options.initialIndex ?? 0 });
    return;
  }
  const path = options.videoPath ?? '';
  if (path === '') return;
  await manager.openVideo({
    pathOrUrl: path,
    thumbnail: options.videoThumbnail ?? null,
    width: 0,
    height: 0,
  });
}
