import type { Observable } from 'rxjs';

/**
 * The preview player of the editor: the general media player's few operations it uses, with the
 * surface the preview view shows. Positions are milliseconds.
 */
export interface EditorPreviewPlayer {
  readonly playing$: Observable<boolean>;
  readonly position$: Observable<number>;
  readonly playing: boolean;
  readonly positionMs: number;
  /** The element that shows the video. */
  readonly surface: HTMLVideoElement | undefined;
  setPlaylistModeNone(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Opens a file without starting playback. */
  open(path: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes one preview player per editor. */
export abstract class EditorPreviewPlayerFactory {
  abstract create(): EditorPreviewPlayer;
}
