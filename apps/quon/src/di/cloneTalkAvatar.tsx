/*
 * Adapts the clone avatar hub to the port the call page uses. The views and the methods look up
 * the avatar session by the target's id, so they work on the hub's session for that clone.
 * `resources` also retains the session for as long as someone is subscribed, while the other
 * methods only reach for it.
 */
import {
  CloneAssetsPreloadStatus,
  type CloneAvatarHub,
  CloneTalkAvatarLayer,
  CloneTalkAvatarPort,
  CloneTalkResourceLoadingView,
  type CloneTalkResourceView,
  faceLoadState,
  useCloneAvatar,
} from 'quon_clone_talk';
import type { ReactNode } from 'react';
import { map, Observable } from 'rxjs';

/**
 * Typed as a full record, so a status added to the enum does not compile until it is mapped here.
 */
const statusOf: Record<CloneAssetsPreloadStatus, CloneTalkResourceView['status']> = {
  [CloneAssetsPreloadStatus.init]: 'init',
  [CloneAssetsPreloadStatus.start]: 'start',
  [CloneAssetsPreloadStatus.loading]: 'loading',
  [CloneAssetsPreloadStatus.finished]: 'finished',
};

/** The call page's avatar over the clone avatar hub: its loader, its spoken turns and its views. */
export class HubCloneTalkAvatar extends CloneTalkAvatarPort {
  readonly Stage: (props: { targetId: string; children: ReactNode }) => ReactNode;
  readonly LoadingView: (props: { targetId: string }) => ReactNode;

  /**
   * Both components are made once per instance. React tells components apart by identity, so a
   * function made anew on each render would remount the children and lose their state.
   */
  constructor(private readonly hub: CloneAvatarHub) {
    super();
    this.Stage = function HubStage({ targetId, children }) {
      const session = useCloneAvatar(targetId);
      return <CloneTalkAvatarLayer session={session}>{children}</CloneTalkAvatarLayer>;
    };
    this.LoadingView = function HubLoading({ targetId }) {
      return <CloneTalkResourceLoadingView session={useCloneAvatar(targetId)} />;
    };
  }

  /**
   * The loader's state, finished once the face is built too; the clone's avatar is kept while someone
   * follows it.
   */
  resources(targetId: string): Observable<CloneTalkResourceView> {
    return new Observable<CloneTalkResourceView>((subscriber) => {
      // Retained on subscribing, not when `resources` is called, so an observable nobody follows
      // holds nothing. Two subscribers retain twice and release twice.
      const session = this.hub.retain(targetId);
      const sub = faceLoadState(session, this.hub.files)
        .pipe(
          map((s) => ({
            status: statusOf[s.status],
            progress: s.progress,
            errorText: s.error,
            fallbackImage: null,
          })),
        )
        .subscribe(subscriber);
      // Runs on unsubscribe as well as on completion or error, which keeps each retain paired with
      // one release. The state is let go before the session it reads from.
      return () => {
        sub.unsubscribe();
        this.hub.release(targetId);
      };
    });
  }

  loadResources(targetId: string): void {
    void this.hub.session(targetId).loader.load();
  }

  startedTurns(targetId: string): Observable<ReadonlySet<string>> {
    return this.hub.session(targetId).spokenTurns.stream;
  }

  resetForNewCall(targetId: string): void {
    const session = this.hub.session(targetId);
    session.spokenTurns.clear();
    session.animation.reset();
  }
}
