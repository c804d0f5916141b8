import './cloneTalk.css';
import { RoutePath } from 'quon_shared';
import { useEffect, useMemo, useRef } from 'react';
import { combineLatest, map, of } from 'rxjs';
import { AppNavigation, useBehavior, useObservable, useProvider, useService, useShown } from 'zu_core';
import { CALL_UNAVAILABLE_TEXT, VoiceChatState } from '../call/VoiceChatState';
import { visibleVoicecallMessages } from '../transcript/VoicecallMessage';
import { CloneTalkServices, cloneTalkVoicecallProvider } from './CloneTalkServices';
import { HangUpIcon, MicrophoneIcon } from './icons';
import { isThinking, VoicecallMessageList } from './VoicecallMessageList';

const emptyTurns: ReadonlySet<string> = new Set();

/** The user's own level as five bars, flat while muted. */
function CloneTalkVoiceLevelBars({ active }: { active: boolean }) {
  const { localVolume } = useService(CloneTalkServices).parts;
  const level = useObservable(localVolume, 0);
  const shown = active ? Math.min(1, Math.max(0, level)) : 0;
  return (
    <div className={`ct-levels${active ? '' : ' ct-levels--off'}`} aria-hidden="true">
      {[0.55, 0.8, 1, 0.8, 0.55].map((weight, i) => (
        <span
          // The bars are a fixed row; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed row
          key={i}
          className="ct-levels__bar"
          style={{ transform: `scaleY(${0.18 + 0.82 * shown * weight})` }}
        />
      ))}
    </div>
  );
}

/** The two call buttons: the microphone switch and the hang-up, which closes the page at once. */
export function CloneTalkCallControls({ targetUserId }: { targetUserId: string }) {
  const { mute } = useService(CloneTalkServices).parts;
  const controller = useProvider(cloneTalkVoicecallProvider(targetUserId));
  const nav = useService(AppNavigation);
  const shown = useShown();
  const switchState = useBehavior(mute);
  // Followed so the switch is looked at anew as this page's call moves on.
  useBehavior(controller);
  // The microphone switch is the call's: a page whose call was refused because another one runs has
  // none, and must not mute that call.
  const owns = controller.ownsCallAudio;
  const muted = owns && switchState.muted;
  return (
    <div className="ct-controls">
      <button
        type="button"
        className={`ct-control ct-control--mic${muted ? ' ct-control--muted' : ''}`}
        aria-label={muted ? '打开麦克风' : '关闭麦克风'}
        aria-pressed={muted}
        disabled={!owns}
        onClick={() => {
          if (controller.ownsCallAudio) void mute.setMuted(!mute.state.muted);
        }}
      >
        <MicrophoneIcon muted={muted} />
      </button>
      <button
        type="button"
        className="ct-control ct-control--hangup"
        aria-label="挂断"
        onClick={() => {
          // The page goes at once; the engine's release and the finish go on behind it.
          void controller.hangUpBehind();
          if (shown()) nav.popOrGo(RoutePath.home.fullPath);
        }}
      >
        <HangUpIcon />
      </button>
    </div>
  );
}

/**
 * The call itself: starts it after the first frame (a target whose call already runs is left as it is)
 * and holds the bottom panel with the transcript (or the waiting text, or the failure of a join that did
 * not go through), the controls and the level bars. A page that started
 * the call already, while the face was loading, passes `startsCall` false.
 */
export function CloneTalkCallView({
  targetUserId,
  topicId,
  startsCall = true,
}: {
  targetUserId: string;
  topicId?: string;
  startsCall?: boolean;
}) {
  const services = useService(CloneTalkServices).parts;
  const controller = useProvider(cloneTalkVoicecallProvider(targetUserId));
  const state = useBehavior(controller);
  const shown = useShown();
  const started = useRef(false);

  useEffect(() => {
    if (!startsCall || started.current) return;
    const frame = requestAnimationFrame(() => {
      if (!shown() || started.current) return;
      controller.topicId = topicId;
      started.current = true;
      // As `startNewCall` does for the pages that start their call themselves.
      if (controller.state === VoiceChatState.initial) {
        services.avatar.resetForNewCall(targetUserId);
        if (controller.ownsCallAudio) services.transcript.startCall(targetUserId, topicId);
      }
      void controller.joinRoom(shown);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, services, targetUserId, topicId, shown, startsCall]);

  const transcript = useBehavior(services.transcript);
  const startedTurns$ = useMemo(() => services.avatar.startedTurns(targetUserId), [services, targetUserId]);
  const startedTurns = useObservable(startedTurns$, emptyTurns);
  const agent = useBehavior(services.agentState);
  const profiles$ = useMemo(
    () =>
      combineLatest([services.profiles.current(), services.profiles.byId(targetUserId)]).pipe(
        map(([own, clone]) => ({ own, clone })),
      ),
    [services, targetUserId],
  );
  const profiles = useObservable(profiles$, { own: null, clone: null });
  const { muted } = useBehavior(services.mute);
  const connected = state === VoiceChatState.connected;
  const entries = useMemo(
    () => visibleVoicecallMessages(transcript.entries, startedTurns),
    [transcript.entries, startedTurns],
  );
  const thinking = connected && isThinking(agent.agentState, transcript.entries, startedTurns, targetUserId);

  return (
    <div className="ct-panel" data-testid="clone-talk-call" data-call-state={state}>
      <div className="ct-panel__talk">
        {connected ? (
          <VoicecallMessageList
            entries={entries}
            controller={services.transcript}
            targetUserId={targetUserId}
            topicId={topicId}
            thinking={thinking}
            currentUserId={services.call.currentUserId()}
            ownProfile={profiles.own}
            cloneProfile={profiles.clone}
            clock={services.clock}
          />
        ) : state === VoiceChatState.error ? (
          // A join that failed is said so, not left waiting: the hang-up below closes the page.
          <p className="ct-waiting ct-waiting--failed" role="alert">
            {CALL_UNAVAILABLE_TEXT}
          </p>
        ) : (
          <p className="ct-waiting">等待对方接受邀请...</p>
        )}
      </div>
      <CloneTalkCallControls targetUserId={targetUserId} />
      <CloneTalkVoiceLevelBars active={connected && !muted} />
    </div>
  );
}

export const noTurns = of(emptyTurns);
