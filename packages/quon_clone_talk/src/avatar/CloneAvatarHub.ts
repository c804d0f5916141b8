// One avatar per clone: its resource loader, animation, spoken turns and view state, made on first use
// and disposed shortly after its last user lets go (a quick unmount and remount keeps it). The call's
// page and controller reach the same clone's avatar through it.
import {
  combineLatest,
  distinctUntilChanged,
  from,
  map,
  type Observable,
  of,
  startWith,
  switchMap,
} from 'rxjs';
import type { Clock } from 'zu_core';
import type { ApiClient, ResourceManagerSource } from 'zu_services';
import {
  CloneAssetsPreloadStatus,
  CloneTalkResourceLoader,
  type CloneTalkResourceState,
  type LoadingSoundPlayer,
} from '../assets/CloneTalkResourceLoader';
import { AvatarAnimationNotifier, AvatarSpokenTurnsNotifier } from './AvatarAnimationNotifier';
import type {
  AvatarAudioFrameSource,
  AvatarFileReader,
  AvatarTranscriptSource,
  FirstFrameDecoder,
} from './avatarPorts';
import { type AvatarDownloads, CloneAssetCache, CloneTalkAvatarNotifier } from './CloneTalkAvatarNotifier';
import type { AvatarEffectPort } from './views/AvatarEffectPlayer';
import { prepareDisplayUrl } from './views/useDisplayUrl';

export interface CloneAvatarDeps {
  readonly api: ApiClient;
  readonly resources: ResourceManagerSource;
  readonly player: LoadingSoundPlayer;
  readonly frames: AvatarAudioFrameSource;
  readonly transcript: AvatarTranscriptSource;
  readonly files: AvatarFileReader;
  readonly decode: FirstFrameDecoder;
  readonly effects: AvatarEffectPort;
  readonly clock: Clock;
  readonly uuid: () => string;
}

export interface CloneAvatarSession {
  readonly targetId: string;
  readonly loader: CloneTalkResourceLoader;
  readonly animation: AvatarAnimationNotifier;
  readonly spokenTurns: AvatarSpokenTurnsNotifier;
  readonly avatar: CloneTalkAvatarNotifier;
}

export class CloneAvatarHub {
  private readonly sessions = new Map<string, { session: CloneAvatarSession; users: number }>();

  constructor(readonly deps: CloneAvatarDeps) {}

  get effects(): AvatarEffectPort {
    return this.deps.effects;
  }

  get files(): AvatarFileReader {
    return this.deps.files;
  }

  /** The clone's avatar, made when there is none; it lives while someone retains it. */
  session(targetId: string): CloneAvatarSession {
    const held = this.sessions.get(targetId);
    if (held) return held.session;
    const d = this.deps;
    const loader = new CloneTalkResourceLoader(targetId, d);
    const animation = new AvatarAnimationNotifier(targetId, { ...d, loader });
    const downloads: AvatarDownloads = d.resources;
    const avatar = new CloneTalkAvatarNotifier(targetId, {
      animation,
      cache: new CloneAssetCache(downloads, d.files, d.clock),
      downloads,
      files: d.files,
      decode: d.decode,
      clock: d.clock,
    });
    const session = {
      targetId,
      loader,
      animation,
      spokenTurns: new AvatarSpokenTurnsNotifier(animation),
      avatar,
    };
    this.sessions.set(targetId, { session, users: 0 });
    // A view reads the session while it renders and retains it once it is committed, which may come
    // after a timer of 0 ms: one that nobody retains within a few seconds was a render thrown away.
    this.releaseLater(targetId, 5000);
    return session;
  }

  retain(targetId: string): CloneAvatarSession {
    const session = this.session(targetId);
    const held = this.sessions.get(targetId);
    if (held) held.users++;
    return session;
  }

  release(targetId: string): void {
    const held = this.sessions.get(targetId);
    if (!held) return;
    held.users = Math.max(0, held.users - 1);
    this.releaseLater(targetId);
  }

  private releaseLater(targetId: string, ms = 0): void {
    this.deps.clock.setTimeout(() => {
      const held = this.sessions.get(targetId);
      if (!held || held.users > 0) return;
      this.sessions.delete(targetId);
      const s = held.session;
      s.avatar.dispose();
      s.spokenTurns.dispose();
      s.animation.dispose();
      s.loader.dispose();
    }, ms);
  }
}

/** The resource manager's files, as the avatar reads them. */
export function resourceFileReader(resources: ResourceManagerSource): AvatarFileReader {
  const files = async () => (await resources.ready()).files;
  return {
    exists: async (path) => (await files()).exists(path),
    size: async (path) => (await files()).size(path),
    readBytes: async (path) => (await files()).readBytes(path),
  };
}

/**
 * The clone's face as the call waits for it: the loader's state, except that downloaded files whose face
 * is not yet ready to draw (every picture read and decoded, the first face's picture made) read as
 * loading, at full progress. A call whose clone comes in at "finished" then reads connected with the
 * face on the screen, not a moment before it.
 */
export function faceLoadState(
  session: Pick<CloneAvatarSession, 'loader' | 'animation'>,
  files: AvatarFileReader,
): Observable<CloneTalkResourceState> {
  const animation = session.animation;
  const faceReady = animation.faceSettled.pipe(
    switchMap((settled) => {
      const image = settled ? animation.state.image : null;
      if (!settled || !image) return of(settled);
      const made = prepareDisplayUrl(image, files).then(
        () => true,
        () => true,
      );
      return from(made).pipe(startWith(false));
    }),
    distinctUntilChanged(),
  );
  return combineLatest([session.loader.stream, faceReady]).pipe(
    map(([state, ready]) =>
      state.status === CloneAssetsPreloadStatus.finished && state.assets !== null && !ready
        ? state.copyWith({ status: CloneAssetsPreloadStatus.loading, progress: 1 })
        : state,
    ),
  );
}
