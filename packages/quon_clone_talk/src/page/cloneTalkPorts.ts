import type { ComponentType, ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { UserInfoModel } from 'zu_account';

/** Where the clone's avatar resources stand, as the page's loading view draws it. */
export interface CloneTalkResourceView {
  readonly status: 'init' | 'start' | 'loading' | 'finished' | 'failed';
  /** 0 to 1. */
  readonly progress: number;
  readonly errorText: string | null;
  /** The clone's fallback face, shown behind the loading bar when known. */
  readonly fallbackImage: string | null;
}

/**
 * What the call page needs of the clone's avatar: its resources, the stage that draws the face behind
 * the call, and the turns whose speech the face has begun (the transcript shows the clone's words then).
 */
export abstract class CloneTalkAvatarPort {
  abstract resources(targetId: string): Observable<CloneTalkResourceView>;
  abstract loadResources(targetId: string): void;
  abstract startedTurns(targetId: string): Observable<ReadonlySet<string>>;
  /** A new call starts from a still face: clears the spoken turns and resets the animation. */
  abstract resetForNewCall(targetId: string): void;
  abstract readonly Stage: ComponentType<{ readonly targetId: string; readonly children: ReactNode }>;
  /** What the page shows until the resources are finished (the progress, or the failure and its retry). */
  abstract readonly LoadingView: ComponentType<{ readonly targetId: string }>;
}

export type CallMusicStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'error';

/** The background music of one clone's call. */
export interface CloneTalkMusic {
  readonly status: Observable<CallMusicStatus>;
  loadList(): Promise<boolean>;
  togglePlayPause(): Promise<void>;
  next(): Promise<void>;
}

export abstract class CloneTalkMusicPort {
  abstract forTarget(targetId: string): CloneTalkMusic;
}

/** Profiles for the two sides of the transcript. */
export abstract class CloneTalkProfilesPort {
  abstract current(): Observable<UserInfoModel | null>;
  abstract byId(userId: string): Observable<UserInfoModel | null>;
}
