import './voice.css';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { BehaviorSubject, type Observable } from 'rxjs';
import { type Clock, useObservable } from 'zu_core';
import { hapticFeedback, SoundLevelWaveView, ToastUtil, useKitClock } from 'zu_widgets';
import { FieldHoldPanel } from './FieldHoldPanel';
import { HoldToTalkGesture, type HoldToTalkPanel, HoldToTalkView } from './HoldToTalkGesture';
import { stopChatVoice } from './sharedAudio';
import { VoiceInputController, type VoiceRecordingResult } from './VoiceInputController';

// The input field with hold-to-talk over it: while the field has no focus a surface lies over it that
// takes the finger (a tap gives the field its focus, a hold records), and the recording overlay floats
// above the bar while a recording is held.

export const RECORDING_HINT = '松开发送，上划取消';
export const COUNTDOWN_SUFFIX = '秒后将会直接发送语音哦';
export const RELEASE_TO_SEND = '松开 发送';
export const HOLD_TO_TALK_TEXT = '按住 说话';

export interface HoldToTalkAreaProps {
  /** The conversation's input panels; without them the field's focus alone decides. */
  readonly panel?: HoldToTalkPanel;
  /** Gives the text field its focus (a tap on the area). */
  readonly onFocusField: () => void;
  readonly enabled: boolean;
  readonly fieldFocused: boolean;
  readonly onScrollToBottom: () => void;
  readonly onSend: (result: VoiceRecordingResult) => Promise<void>;
  readonly voice?: VoiceInputController;
  /** The hold's timers; the kit's clock by default. */
  readonly clock?: Clock;
  readonly children: ReactNode;
  /** What a screen reader calls the surface: the field's hint over a field, the words it shows otherwise. */
  readonly label?: string;
}

export function VoiceRecordingOverlay({
  view,
  levels,
}: {
  view: HoldToTalkView;
  levels: Observable<number>;
}) {
  if (!view.holding || typeof document === 'undefined') return null;
  return createPortal(
    <div className="qv-overlay" data-testid="voice-recording-overlay" aria-live="polite">
      <div className="qv-overlay__card">
        <SoundLevelWaveView
          levels={levels}
          primaryColor="var(--zu-white)"
          secondaryColor="var(--zu-white-40)"
          barWidth={4}
          spacing={5}
          width={130}
          height={40}
          active
        />
        {view.countdown !== null ? (
          <div className="qv-overlay__hint qv-overlay__hint--countdown" data-testid="voice-countdown">
            <strong>{view.countdown}</strong>
            {COUNTDOWN_SUFFIX}
          </div>
        ) : (
          <div className="qv-overlay__hint">{RECORDING_HINT}</div>
        )}
      </div>
      <div className="qv-overlay__release">{RELEASE_TO_SEND}</div>
    </div>,
    document.body,
  );
}

const idleStream = new BehaviorSubject(HoldToTalkView.idle);

function useGestureView(gesture: HoldToTalkGesture | null): HoldToTalkView {
  return useObservable(gesture?.stream ?? idleStream, gesture?.state ?? HoldToTalkView.idle);
}

export function HoldToTalkArea({
  panel,
  onFocusField,
  enabled,
  fieldFocused,
  onScrollToBottom,
  onSend,
  voice,
  clock: ownClock,
  children,
  label = '输入或按住说话',
}: HoldToTalkAreaProps) {
  const clock = useKitClock(ownClock);
  const latest = useRef({ enabled, fieldFocused, onScrollToBottom, onSend, onFocusField });
  latest.current = { enabled, fieldFocused, onScrollToBottom, onSend, onFocusField };
  const [ownPanel] = useState(
    () =>
      new FieldHoldPanel(
        () => latest.current.fieldFocused,
        () => latest.current.onFocusField(),
      ),
  );
  const panels = useRef<HoldToTalkPanel>(ownPanel);
  panels.current = panel ?? ownPanel;
  const input = voice ?? VoiceInputController.instance;
  const [gesture, setGesture] = useState<HoldToTalkGesture | null>(null);
  // Made in the effect, so strict mode's trial unmount disposes its own gesture and not the one in use.
  useEffect(() => {
    const made = new HoldToTalkGesture({
      clock,
      get panel() {
        return panels.current;
      },
      voice: input,
      enabled: () => latest.current.enabled,
      hadFocus: () => latest.current.fieldFocused,
      scrollToBottom: () => latest.current.onScrollToBottom(),
      vibrate: (ms) => hapticFeedback().vibrate(ms),
      toast: (text) => ToastUtil.show(text),
      send: (result) => latest.current.onSend(result),
      stopPlayback: () => void stopChatVoice(),
    });
    setGesture(made);
    return () => made.dispose();
  }, [input, clock]);
  const view = useGestureView(gesture);
  // A hold keeps its surface to the end, also when the bar locks meanwhile (a call began): its release
  // must reach the gesture, which then throws the recording away.
  const surface = view.holding || (enabled && !fieldFocused);
  const local = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return [event.clientX - box.left, event.clientY - box.top] as const;
  };
  return (
    <div className={view.holding ? 'qv-hold qv-hold--holding' : 'qv-hold'}>
      {children}
      {surface ? (
        <button
          type="button"
          className="qv-hold__surface"
          data-testid="chat-hold-to-talk"
          tabIndex={-1}
          aria-label={label}
          // A key press (no pointer) just types: the field takes the focus.
          onClick={(event) => {
            if (event.detail === 0) onFocusField();
          }}
          onContextMenu={(event) => event.preventDefault()}
          onPointerDown={(event) => {
            if (event.button !== 0) return;
            event.preventDefault();
            event.currentTarget.setPointerCapture?.(event.pointerId);
            gesture?.pointerDown(...local(event));
          }}
          onPointerMove={(event) => gesture?.pointerMove(...local(event))}
          onPointerUp={() => gesture?.pointerUp()}
          onPointerCancel={() => gesture?.pointerCancel()}
        >
          {view.holding ? <span className="qv-hold__label">{RELEASE_TO_SEND}</span> : null}
        </button>
      ) : null}
      <VoiceRecordingOverlay view={view} levels={input.levels} />
    </div>
  );
}
