/*
 * Draws the feed card of a video that plays from the device, and a plain notice for one that
 * cannot be played yet. An effect builds a controller for the path, key, autoplay and file store;
 * a visibility observer feeds it the fraction on screen, and the controller decides when to open,
 * play or drop its player. The controller's fields are plain mutable state, so its notices force a
 * redraw and each render reads them afresh. The player's element is attached by hand in a layer
 * over the cover.
 */
import './localVideo.css';
import {
  FeedVideoCoverImage,
  type LocalVideoViewProps,
  useAvailableWidth,
  useVisibilityDetector,
} from 'quon_media_module';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useMaybeService } from 'zu_core';
import { MediaFileStore } from 'zu_media_ports';
import { PreviewOpenCounter } from 'zu_media_preview';
import { ZULogger } from 'zu_services';
import { ElementLocalVideoPlayer } from './ElementLocalVideoPlayer';
import {
  LOCAL_VIDEO_FAILED_TEXT,
  localVideoDisplaySize,
  MomentsLocalVideoPlayerController,
} from './MomentsLocalVideoPlayerController';

const timer = (run: () => void, ms: number) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/** One's own just-published video from its local copy, a muted loop while it is the feed's one to play. */
export function LocalVideoCard(props: LocalVideoViewProps) {
  const files = useMaybeService(MediaFileStore);
  const detector = useVisibilityDetector();
  const [controller, setController] = useState<MomentsLocalVideoPlayerController | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { localPath, viewKey, autoplay } = props;

  // A change in any dependency disposes the controller and starts over with a new one, so
  // `autoplay` has to keep its identity between renders for playback to go on.
  useEffect(() => {
    const made = new MomentsLocalVideoPlayerController(localPath, viewKey, {
      createPlayer: () =>
        new ElementLocalVideoPlayer(async (path) => {
          // Fails the read and with it the player's open(), which puts the controller's error text
          // on the card.
          if (!files) throw new Error('no media file store');
          return files.readBlob(path);
        }),
      autoplay,
      gate: PreviewOpenCounter.instance,
      setTimer: timer,
      logger: ZULogger,
    });
    const stop = made.addListener(redraw);
    setController(made);
    return () => {
      stop();
      made.dispose();
    };
  }, [localPath, viewKey, autoplay, files]);

  const box = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!controller || !element) return;
    const stop = detector.observe(element, (fraction) => controller.onVisibilityChanged(fraction));
    return () => {
      stop();
      // Withdraws the card from the autoplay's choice and pauses; the player itself is freed by
      // dispose() in the effect above.
      controller.deactivate();
    };
  }, [controller, detector]);

  // The player's element is the video layer: put into the card while there is one.
  const layer = useRef<HTMLDivElement | null>(null);
  const output = controller?.player?.output ?? null;
  useEffect(() => {
    const host = layer.current;
    if (!host || !output) return;
    host.appendChild(output);
    return () => {
      // The player's release() may already have taken the element out, and removeChild throws for
      // a node that is not a child.
      if (output.parentNode === host) host.removeChild(output);
    };
  }, [output]);

  const [outer, available, scale] = useAvailableWidth();
  // A size from the props wins over the one the player reports; with neither, the box is portrait
  // until a size arrives.
  const known = props.size ?? controller?.videoSize ?? null;
  const size = localVideoDisplaySize(available, props.maxHeight * scale, known);
  const thumbnail = props.thumbnailPath?.trim() ?? '';
  const error = controller?.errorText ?? null;
  return (
    <div ref={outer} className="qm-feed-video" data-view-key={viewKey}>
      <button
        type="button"
        ref={box}
        className="qm-feed-video__box qm-local-video"
        style={{ width: size.width, height: size.height }}
        aria-label="本地视频"
        data-testid="local-video-card"
        data-first-frame={controller?.firstFrameReady ? 'true' : 'false'}
        data-playing={controller?.player?.playing ? 'true' : 'false'}
        onClick={() => props.onTap(controller?.positionMs ?? 0)}
      >
        {thumbnail ? (
          <LocalThumbnail path={thumbnail} coverUrl={props.coverUrl} />
        ) : (
          <FeedVideoCoverImage coverUrl={props.coverUrl} />
        )}
        <div
          ref={layer}
          className={`qm-local-video__layer${controller?.firstFrameReady ? ' qm-local-video__layer--shown' : ''}`}
        />
        {error ? <div className="qm-local-video__error">{LOCAL_VIDEO_FAILED_TEXT}</div> : null}
      </button>
    </div>
  );
}

/** The local thumbnail file, falling back to the network cover when it cannot be read. */
function LocalThumbnail({ path, coverUrl }: { path: string; coverUrl: string }) {
  const files = useMaybeService(MediaFileStore);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // `made` belongs to this run of the effect: the cleanup revokes it, and `live` keeps a read
    // that ends later from creating a URL nobody would revoke.
    let made: string | null = null;
    let live = true;
    setFailed(false);
    if (!files) {
      setFailed(true);
      return;
    }
    files.readBlob(path).then(
      (blob) => {
        // An empty file counts as unreadable and falls back to the cover.
        if (!live || blob.size === 0) {
          if (live) setFailed(true);
          return;
        }
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  if (failed || !url) return <FeedVideoCoverImage coverUrl={coverUrl} />;
  // A file that reads well but does not decode as an image ends at the cover too.
  return <img className="qm-local-video__thumb" src={url} alt="" onError={() => setFailed(true)} />;
}

/** A published video the cloud cannot play yet, and no local copy of it on this device. */
export function VideoUnderReviewCard() {
  return (
    <div className="qm-feed-video">
      <button
        type="button"
        className="qm-video-review"
        aria-label="视频审核中"
        data-testid="video-under-review"
      >
        视频正在审核，请稍候
      </button>
    </div>
  );
}
