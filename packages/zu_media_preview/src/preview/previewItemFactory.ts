// The preview arguments made from a picked file, an address or a remote video's record: the preview's
// callers make them; the route table knows only the argument types (previewArgs.ts).
import {
  PreviewMediaItem,
  type PreviewMediaSource,
  type PreviewRemoteVideoModel,
  VideoPreviewSourceType,
} from './previewArgs';

/** Builds preview arguments; every answer is a new object, none for blank input. */
export const PreviewItemFactory = {
  fromSource(
    source: PreviewMediaSource,
    startPositionMs?: number | null,
    sourceKey?: string | null,
  ): PreviewMediaItem | null {
    const pathOrUrl = source.pathOrUrl.trim();
    if (pathOrUrl === '') return null;
    return new PreviewMediaItem(VideoPreviewSourceType.localFile, {
      source: {
        pathOrUrl,
        thumbnail: source.thumbnail?.trim() ?? null,
        cover: source.cover?.trim() ?? null,
        width: source.width,
        height: source.height,
      },
      startPositionMs: startPositionMs ?? null,
      sourceKey: sourceKey ?? null,
    });
  },

  fromRemoteModel(
    startPositionMs: number | null | undefined,
    sourceKey: string | null | undefined,
    model: PreviewRemoteVideoModel,
  ): PreviewMediaItem | null {
    const vid = model.vid.trim();
    if (vid === '') return null;
    return new PreviewMediaItem(VideoPreviewSourceType.remoteVideoModel, {
      remoteModel: { ...model, vid, coverUrl: model.coverUrl?.trim() ?? null },
      startPositionMs: startPositionMs ?? null,
      sourceKey: sourceKey ?? null,
    });
  },

  remoteUrlItem(url: string): PreviewMediaItem | null {
    const trimmed = url.trim();
    return trimmed === '' ? null : new PreviewMediaItem(VideoPreviewSourceType.remoteUrl, { url: trimmed });
  },

  localSource(path: string): PreviewMediaSource | null {
    const trimmed = path.trim();
    return trimmed === '' ? null : { pathOrUrl: trimmed, width: 0, height: 0 };
  },
};
