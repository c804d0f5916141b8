/*
 * Shows the voice sample step: a start button, then level bars, a timer and a stop icon while
 * recording, then the upload, and on success the move to the clone preview. `VoiceSamplePage`
 * waits for the factory to be ready and only then mounts `VoiceSampleSteps`, which creates a
 * controller for the visit. The controller's status stream picks the button and triggers the
 * navigation, while its meter stream feeds the timer and the bars. Leaving the page disposes the
 * controller and ends the subscriptions.
 */
import './voice.css';
import { RecordVoiceState, type RecordVoiceUiState } from 'quon_media_module';
import { PrimaryButton, RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { Subject } from 'rxjs';
import { AppNavigation, type Observable, useGoWhenShown, useMaybeService, useService } from 'zu_core';
import { errorText, ZULogger } from 'zu_services';
import { KitPage, SoundLevelWaveView } from 'zu_widgets';
import { OnboardingProgressBar } from '../kit';
import { OnboardingImage } from '../photo/onboardingAssets';
import { useLeaveWhenStepDone } from '../status/useLeaveWhenStepDone';
import { IntroMusicController } from './IntroMusicController';
import { type VoiceStepController, VoiceStepControllerFactory } from './VoiceStepController';

/**
 * Used for the timer's label alone. The recording is ended by the sample controller's own limit,
 * so changing this number does not change when it stops.
 */
const LIMIT_MS = 30_000;
const BAR_COUNT = 28;
/** Design px of a level bar and of the gap between two. */
const BAR_WIDTH = 5;

const twoDigits = (n: number) => String(n).padStart(2, '0');
/** "mm:ss" of a duration, whole seconds. */
export function clockText(ms: number): string {
  // Rounds down, so 1999 ms is still "00:01". Minutes are not carried into hours: 3 600 000 ms
  // gives "60:00".
  const seconds = Math.floor(ms / 1000);
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/**
 * The recording's input level as the kit's level bars: flat while the room is silent, rising and falling
 * with the voice.
 */
function VoiceLevelBars({ levels }: { levels: Observable<number> }) {
  // The width has no gap after the last bar: 28 bars and 27 gaps of 5 make 28 * 5 * 2 - 5 = 275.
  return (
    <div className="qo-voice__bars" data-testid="voice-level-bars">
      <SoundLevelWaveView
        levels={levels}
        primaryColor="var(--zu-ink)"
        secondaryColor="var(--zu-ink-30)"
        barWidth={BAR_WIDTH}
        spacing={BAR_WIDTH}
        width={BAR_COUNT * BAR_WIDTH * 2 - BAR_WIDTH}
        height={50}
        active
      />
    </div>
  );
}

/** One controller per visit of the page: released when the page goes, so a later visit starts afresh. */
function useVoiceStep(): VoiceStepController {
  const factory = useService(VoiceStepControllerFactory);
  // The initializer function runs for the first render, not for each one, so re-renders keep the
  // same controller and its recording.
  const [controller] = useState(() => factory.create());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The voice sample: 5 to 30 seconds of the user's own voice, uploaded and cloned. */
export function VoiceSamplePage() {
  const factory = useService(VoiceStepControllerFactory);
  // Starts from the factory's present state, so a visit after the services have loaded skips the
  // blank page.
  const [ready, setReady] = useState(factory.ready);
  useEffect(() => {
    if (ready) return;
    // Cleared by the cleanup, so a load that ends after the page has gone sets no state.
    let shown = true;
    factory.whenReady().then(
      () => shown && setReady(true),
      (error: unknown) =>
        ZULogger.error(`录音服务加载失败: ${errorText(error)}`, { tag: 'VoiceSamplePage', error }),
    );
    return () => {
      shown = false;
    };
  }, [factory, ready]);
  // The recorder's services are still on their way: the page's white ground until they are there.
  if (!ready)
    return (
      <KitPage className="qo-voice" testId="voice-sample-page">
        {null}
      </KitPage>
    );
  // Kept as a separate component because it calls `factory.create()` while rendering, which reads
  // deps that exist only after `whenReady`.
  return <VoiceSampleSteps />;
}

function VoiceSampleSteps() {
  const nav = useService(AppNavigation);
  // Holds the move to the preview while another page covers this one, and makes it when this page
  // is shown again.
  const nextStep = useGoWhenShown(nav);
  const music = useMaybeService(IntroMusicController);
  const controller = useVoiceStep();
  const [ui, setUi] = useState<RecordVoiceUiState>(controller.state);
  const [elapsedMs, setElapsedMs] = useState(0);
  // Kept in state so the bars get the same stream on every render. A Subject replays nothing: bars
  // mounted later see only the levels that follow.
  const [levels] = useState(() => new Subject<number>());
  const mounted = useRef(true);
  // The voice was cloned already; a sample under way (recording, uploading) is let finish.
  useLeaveWhenStepDone(
    (status) => status.voice === 2,
    () => controller.state.status === RecordVoiceState.idle,
  );

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run anew when a dependency
    // changes.
    mounted.current = true;
    // Waits for the next frame; the cleanup cancels it, so a page gone before then leaves the
    // music alone.
    const frame = requestAnimationFrame(() => void music?.stop());
    const meter = controller.meter.subscribe((state) => {
      setElapsedMs(state.elapsedMs);
      // Only the newest level is passed on. An empty list gives undefined and is skipped, while a
      // level of 0 is real silence and goes through.
      const last = state.levels.at(-1);
      if (last !== undefined) levels.next(last);
    });
    const status = controller.states.subscribe((state) => {
      setUi(state);
      if (state.status === RecordVoiceState.completed && mounted.current)
        nextStep(RoutePath.clonePreview.fullPath);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      meter.unsubscribe();
      status.unsubscribe();
      levels.complete();
    };
  }, [controller, levels, music, nextStep]);

  const recording = ui.status === RecordVoiceState.recording;
  // Reads the ref when asked, so a start still waiting for the permission learns that the page has
  // gone meanwhile.
  const page = { isMounted: () => mounted.current };
  let action: React.ReactNode;
  if (ui.status === RecordVoiceState.processing) {
    action = <PrimaryButton enabled={false} text="上传中..." testId="voice-uploading" />;
  } else if (ui.status === RecordVoiceState.completed) {
    // The status subscription already asks for the preview on completion; this button is the
    // manual way to the same route.
    action = (
      <PrimaryButton
        enabled
        text="Next"
        testId="voice-next"
        onTap={(enabled) => {
          if (enabled) nav.go(RoutePath.clonePreview.fullPath);
        }}
      />
    );
  } else if (recording) {
    action = (
      <button
        type="button"
        className="qo-voice__stop"
        aria-label="停止录制"
        data-testid="voice-stop"
        onClick={() => void controller.finishRecording()}
      >
        <OnboardingImage path="assets/images/icon_record_stop.png" className="qo-voice__stop-icon" />
      </button>
    );
  } else {
    // Also drawn while the permission is being asked. A tap then does nothing, because the
    // controller starts only from idle.
    action = (
      <PrimaryButton
        enabled
        text="开始录制"
        testId="voice-start"
        pressFeedback
        onTap={(enabled) => {
          if (enabled) void controller.startRecording(page);
        }}
      />
    );
  }

  // The timer depends on the elapsed time, not on the status: hidden at 999 ms, "00:01/00:30" from
  // 1000 ms. The bars exist only while recording, so each recording mounts new ones.
  return (
    <KitPage className="qo-voice" testId="voice-sample-page">
      <div className="qo-voice__top">
        {recording ? null : <span className="qo-voice__hint">找一个安静的环境</span>}
      </div>
      <div className="qo-voice__body">
        {elapsedMs >= 1000 ? (
          <div className="qo-voice__timer" data-testid="voice-timer">
            {`${clockText(elapsedMs)}/${clockText(LIMIT_MS)}`}
          </div>
        ) : null}
        <p className="qo-voice__script">
          Hello，我来了，只要我持续完善我的分身，Ta就会从网络上捞回更好的东西给我，这简直太棒了
        </p>
      </div>
      <div className="qo-voice__middle">
        {recording ? (
          <VoiceLevelBars levels={levels} />
        ) : (
          <div className="qo-voice__step">
            <OnboardingProgressBar progress={7} />
            <h1 className="qo-voice__title">你的分身将以你的声音去面对世界，尽可能录一段最像你的声音</h1>
          </div>
        )}
      </div>
      <div className="qo-voice__action">{action}</div>
    </KitPage>
  );
}
