import { type ReactNode, useMemo } from 'react';
import { BehaviorSubject, map, type Observable, of } from 'rxjs';
import { useObservable } from 'zu_core';
import { ConversationKind } from '../transcript/streamTypes';
import type { VoicecallSelfMessageController } from '../transcript/VoicecallSelfMessageController';
import {
  CloneTalkAvatarPort,
  type CloneTalkProfilesPort,
  type CloneTalkResourceView,
} from './cloneTalkPorts';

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

  constructor(
    private readonly transcript: Pick<VoicecallSelfMessageController, 'stream'>,
    profiles: CloneTalkProfilesPort,
  ) {
    super();
    const portraitOf = (id: string): Observable<string> =>
      profiles.byId(id).pipe(map((p) => p?.userPortrait || p?.displayAvatar || ''));
    this.Stage = function PlainStage({ targetId, children }) {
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
  }

  resources(_targetId: string): Observable<CloneTalkResourceView> {
    return of(ready);
  }

  loadResources(_targetId: string): void {}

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
  current: () => new BehaviorSubject(null).asObservable(),
  byId: () => new BehaviorSubject(null).asObservable(),
};
