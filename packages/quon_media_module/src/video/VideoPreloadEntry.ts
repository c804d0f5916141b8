import { type Logger, ZULogger } from 'zu_services';
import { MomentsVideoModel } from './MomentsVideoModel';

const logged = new WeakSet<object>();

/**
 * Whether the video can play from its model. A malformed model makes only this video unplayable: it is
 * logged once (per model) and the list goes on with the others.
 */
export function isPlayableVideo(video: MomentsVideoModel, logger: Logger = ZULogger): boolean {
  if (!video.hasVid) return false;
  try {
    return MomentsVideoModel.hasPlayableUrl(video.videoModel);
  } catch (error) {
    if (!logged.has(video.videoModel)) {
      logged.add(video.videoModel);
      logger.warning(`feed video model unplayable (vid ${video.vid.trim()}): ${error}`, {
        error,
        tag: 'MomentsVideoModel',
      });
    }
    return false;
  }
}

/** One video of a list that the engine may preload: its key, vid and raw model. */
export interface VideoPreloadEntry {
  /** The post key, "_", the video's position in the post, "_", the trimmed vid. */
  readonly key: string;
  readonly vid: string;
  readonly model: Readonly<Record<string, unknown>>;
}

export const VideoPreloadEntry = {
  /** The playable videos of the posts in order; a malformed video model is skipped (and logged once). */
  collect<P>(
    posts: readonly P[],
    keyOf: (post: P) => string,
    videosOf: (post: P) => readonly MomentsVideoModel[],
    logger: Logger = ZULogger,
  ): VideoPreloadEntry[] {
    const entries: VideoPreloadEntry[] = [];
    for (const post of posts) {
      const key = keyOf(post);
      videosOf(post).forEach((video, j) => {
        if (isPlayableVideo(video, logger))
          entries.push({ key: `${key}_${j}_${video.vid.trim()}`, vid: video.vid, model: video.videoModel });
      });
    }
    return entries;
  },
};
