/*
 * Supplies the call page with a stage that has nothing to load. The class hands out two React
 * components and answers the port's questions about resources and spoken turns; the page draws
 * whichever component fits. Portraits come from the profiles port and spoken turns from the
 * transcript stream, so the class keeps no call state of its own. The loading view at the end
 * takes all it shows from its props and picks one of three faces: waiting, failed with a retry, or
 * an empty box.
 */
import { type ReactNode, useMemo } from 'react';
import { BehaviorSubject, map, type Observable, of } from 'rxjs';
import { useObservable } from 'zu_core';
import { LoadFailedView, useRetryOnNetworkBack } from 'zu_widgets';
import { ConversationKind } from '../transcript/streamTypes';
import type { VoicecallSelfMessageController } from '../transcript/VoicecallSelfMessageController';
import {
  CloneTalkAvatarPort,
  type CloneTalkProfilesPort,
  type CloneTalkResourceView,
} from './cloneTalkPorts';

/**
 * One constant shared by all targets. With this status and no error text, the loading view below
 * draws neither bar nor failure, only its empty box.
 */
const ready: CloneTalkResourceView = {
  status: 'finished',
  progress: 1,
  errorText: null,
  fallbackImage: null,
};

/**
 * The call's stage without an animated face: the clone's portrait on a soft glow, with the shades that
 * keep the transcript readable. Every answer counts as spoken as soon as it arrives.
 */
export class PlainCloneTalkAvatar extends CloneTalkAvatarPort {
  readonly Stage: (props: { targetId: string; children: ReactNode }) => ReactNode;
  readonly LoadingView: (props: { targetId: string }) => ReactNode;

  /**
   * Both components are built once per instance and kept in fields. React compares component types
   * by identity, so building them anew on each render would remount the stage and everything
   * inside it.
   */
  constructor(
    private readonly transcript: Pick<VoicecallSelfMessageController, 'stream'>,
    profiles: CloneTalkProfilesPort,
  ) {
    super();
    // The `||` chain also skips empty strings, which `??` would let through. No profile, or one
    // without pictures, gives '', and the stage then draws no image.
    const portraitOf = (id: string): Observable<string> =>
      profiles.byId(id).pipe(map((p) => p?.userPortrait || p?.displayAvatar || ''));
    this.Stage = function PlainStage({ targetId, children }) {
      // Without the memo each render would make a new observable, and the hook would be handed a
      // different source each time.
      const portrait$ = useMemo(() => portraitOf(targetId), [targetId]);
      const portrait = useObservable(portrait$, '');
      return (
        <div className="ct-stage" data-testid="clone-talk-stage">
          <div className="ct-stage__glow" />
          {portrait ? <img className="ct-stage__portrait" src={portrait} alt="" draggable={false} /> : null}
          <div className="ct-stage__top" />
          <div className="ct-stage__bottom" />
          <div className="ct-stage__content">{children}</div>
        </div>
      );
    };
    // PlainLoading is a plain function with its own `this`, so these arrows carry the instance in.
    const resourcesOf = (id: string) => this.resources(id);
    const load = (id: string) => this.loadResources(id);
    this.LoadingView = function PlainLoading({ targetId }) {
      const resources$ = useMemo(() => resourcesOf(targetId), [targetId]);
      const resources = useObservable(resources$, ready);
      return <CloneTalkResourceLoadingView resources={resources} onRetry={() => load(targetId)} />;
    };
  }

  resources(_targetId: string): Observable<CloneTalkResourceView> {
    return of(ready);
  }

  loadResources(_targetId: string): void {}

  /**
   * Each transcript emission gives a fresh set. Entries without a turn id are filtered out before
   * the cast, and repeats collapse: assistant entries of turns a, a and b plus a user entry of
   * turn c give {a, b}.
   */
  startedTurns(_targetId: string): Observable<ReadonlySet<string>> {
    return this.transcript.stream.pipe(
      map(
        (s) =>
          new Set(
            s.entries
              .filter(
                (e) => e.realtime?.conversationType === ConversationKind.assistantTranscription && e.turnId,
              )
              .map((e) => e.turnId as string),
          ),
      ),
    );
  }

  resetForNewCall(_targetId: string): void {}
}

/** Answers nothing: for pages under test that draw no profiles. */
export const noProfiles: CloneTalkProfilesPort = {
  // Emits null at once and never completes, so a subscriber has its answer without waiting.
  current: () => new BehaviorSubject(null).asObservable(),
  byId: () => new BehaviorSubject(null).asObservable(),
};

/** While the clone's face is on its way: the fallback face, the connecting line and the progress bar. */
export function CloneTalkResourceLoadingView({
  resources,
  onRetry,
}: {
  resources: CloneTalkResourceView;
  onRetry: () => void;
}) {
  const { status, progress, errorText, fallbackImage } = resources;
  const loading = status === 'init' || status === 'start' || status === 'loading';
  // Stays above the early returns because hooks must run in the same order on every render. Its
  // condition holds only after a failure that has an error text.
  useRetryOnNetworkBack(!loading && Boolean(errorText), onRetry);
  if (loading) {
    return (
      <div className="ct-wait" data-testid="clone-talk-loading">
        {fallbackImage ? (
          <img className="ct-wait__face" src={fallbackImage} alt="" draggable={false} />
        ) : null}
        <div className="ct-wait__foot">
          <p className="ct-wait__text">正在连接你的分身…</p>
          <div
            className="ct-wait__track"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <div
              className="ct-wait__bar"
              style={{ transform: `scaleX(${Math.min(1, Math.max(0, progress))})` }}
            />
          </div>
        </div>
      </div>
    );
  }
  if (errorText) {
    return (
      <div className="ct-wait ct-wait--failed" data-testid="clone-talk-load-failed">
        <LoadFailedView message={errorText} buttonText="重新加载" onRetry={onRetry} />
      </div>
    );
  }
  return <div className="ct-wait" />;
}
