/*
 * Stands in for the preview player without any media. Each operation first goes through one
 * logging step that can be told to fail, and only then changes the playing state or the position.
 * Tests read `calls`, and move playback themselves.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import type { EditorPreviewPlayer } from '../editor/EditorPreviewPlayer';

/** A preview player in memory: its calls are logged, and the test moves its position. */
export class FakeEditorPreviewPlayer implements EditorPreviewPlayer {
  readonly calls: string[] = [];
  readonly playingSubject = new BehaviorSubject(false);
  readonly positionSubject = new Subject<number>();
  readonly playing$ = this.playingSubject.asObservable();
  readonly position$ = this.positionSubject.asObservable();
  positionMs = 0;
  surface: HTMLVideoElement | undefined = undefined;
  /** Operations that throw. */
  readonly failing = new Set<string>();
  openFails = false;

  get playing(): boolean {
    return this.playingSubject.value;
  }

  /**
   * Logs before it throws, so a failed operation still shows in `calls`. Names in `failing` must
   * match the logged text with its argument: "seek 500", not "seek".
   */
  private async step(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  setPlaylistModeNone = () => this.step('playlistNone');
  setVolume = (v: number) => this.step(`volume ${v}`);
  open = async (path: string) => {
    await this.step(`open ${path}`);
    // Fails for whatever path is opened, while an entry in `failing` fails just one.
    if (this.openFails) throw new Error('cannot open');
  };
  play = async () => {
    await this.step('play');
    this.playingSubject.next(true);
  };
  pause = async () => {
    await this.step('pause');
    this.playingSubject.next(false);
  };
  seek = async (ms: number) => {
    await this.step(`seek ${ms}`);
    // Sets the position without emitting on `position$`; only `reach` emits.
    this.positionMs = ms;
  };
  dispose = () => this.step('dispose');

  /** Playback reached `ms`. */
  reach(ms: number): void {
    this.positionMs = ms;
    this.positionSubject.next(ms);
  }
}
