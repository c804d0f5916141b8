import { useEffect, useRef } from 'react';
import type { Observable, Subscription } from 'rxjs';
import type { CloneTalkVoicecallController } from '../call/CloneTalkVoicecallController';
import { VoiceChatState } from '../call/VoiceChatState';
import type { VoicecallSelfMessageController } from '../transcript/VoicecallSelfMessageController';
import type { CloneTalkAvatarPort, CloneTalkResourceView } from './cloneTalkPorts';

type Status = CloneTalkResourceView['status'];

const underway = (status: Status) => status === 'start' || status === 'loading';

/**
 * Whether the face now loading reaches the phone: true once the resources are finished, false when the
 * load fails (back at `init` with its error) or the page goes first.
 */
function faceReadiness(resources: Observable<CloneTalkResourceView>, lifetime: Set<() => void>) {
  return new Promise<boolean>((resolve) => {
    let answer: boolean | undefined;
    let sub: Subscription | undefined;
    const settle = (ready: boolean) => {
      if (answer !== undefined) return;
      answer = ready;
      sub?.unsubscribe();
      lifetime.delete(stop);
      resolve(ready);
    };
    const stop = () => settle(false);
    lifetime.add(stop);
    sub = resources.subscribe((view) => {
      if (view.status === 'finished') settle(true);
      else if (!underway(view.status)) settle(false);
    });
    // The stream may have answered while it was being subscribed to.
    if (answer !== undefined) sub.unsubscribe();
  });
}

/**
 * What a page that starts a call anew (no call of its target under way) puts back: the face, and the
 * transcript's live lines of an earlier call, unless another call holds the channel (this one will be
 * refused, and the transcript is that call's).
 */
export function startNewCall(
  controller: CloneTalkVoicecallController,
  avatar: CloneTalkAvatarPort,
  transcript: Pick<VoicecallSelfMessageController, 'startCall'>,
  userId: string,
  topicId: string | undefined,
): void {
  avatar.resetForNewCall(userId);
  if (controller.ownsCallAudio) transcript.startCall(userId, topicId);
}

/**
 * Starts the page's call after its first frame, as soon as the face begins to load rather than once it
 * is loaded: the token, the engine, the channel and the microphone are ready while the face files
 * arrive, and the clone comes in once they are all there. A failed face ends the attempt; the reload
 * that follows starts it again. A target whose call already runs is left as it is.
 */
export function useCallStart(options: {
  readonly controller: CloneTalkVoicecallController;
  readonly avatar: CloneTalkAvatarPort;
  readonly transcript: Pick<VoicecallSelfMessageController, 'startCall'>;
  readonly userId: string;
  readonly topicId?: string;
  readonly resources: Observable<CloneTalkResourceView>;
  readonly status: Status;
  readonly shown: () => boolean;
  /** False while the page should have no call yet (the topic page until it knows the topic is open). */
  readonly enabled?: boolean;
}): void {
  const {
    controller,
    avatar,
    transcript,
    userId,
    topicId,
    resources,
    status,
    shown,
    enabled = true,
  } = options;
  const started = useRef(false);
  const lifetime = useRef(new Set<() => void>());

  useEffect(() => {
    const waits = lifetime.current;
    return () => {
      for (const stop of [...waits]) stop();
    };
  }, []);

  useEffect(() => {
    if (status === 'init' || status === 'failed') {
      // The face failed (its attempt is over) or has not begun: the next load starts the call again.
      if (started.current && controller.state !== VoiceChatState.connected) started.current = false;
      return;
    }
    if (!enabled || started.current) return;
    const frame = requestAnimationFrame(() => {
      if (!shown() || started.current) return;
      started.current = true;
      controller.topicId = topicId;
      if (controller.state === VoiceChatState.initial)
        startNewCall(controller, avatar, transcript, userId, topicId);
      const faceReady = underway(status) ? faceReadiness(resources, lifetime.current) : undefined;
      void controller.joinRoom(shown, faceReady);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, avatar, transcript, userId, topicId, resources, status, shown, enabled]);
}
