/*
 * Creates one guide chat and, when both the spoken-messages and audio services are registered, one
 * automatic-playback controller, and keeps them while the page is mounted. The controller is built
 * first because the chat takes it in its constructor. The chat's reply count then drives the arc,
 * the degree text and, inside the chat view, the Next row. Pressing Next stops the audio, reports
 * the talk as complete, awaits the finish and moves to the route it returns.
 */
import './guide.css';
import { ChatControllerServices, ChatFirstPageReads, VoiceInputController } from 'quon_chat_shared';
import {
  GuideChatImPort,
  MediaAudioService,
  SoundAutoPlayController,
  SpokenMessagesPort,
} from 'quon_media_module';
import { useEffect, useRef, useState } from 'react';
import { LoginSession } from 'zu_account';
import {
  AppNavigation,
  appClock,
  useBehavior,
  useGoWhenShown,
  useMaybeService,
  useService,
  useShown,
} from 'zu_core';
import { ApiClient, ZULogger } from 'zu_services';
import { AnimatedProgressBar, KitPage, LoadingOverlay } from 'zu_widgets';
import {
  finishOnboarding,
  noOnboardingAnalytics,
  noOnboardingIm,
  OnboardingAnalyticsPort,
  OnboardingImPort,
  trackOnboardingQaComplete,
} from '../status/finishOnboarding';
import { UserStepStatusController } from '../status/UserStepStatusController';
import { ArcTextLabel } from './ArcTextLabel';
import { GuideChat } from './GuideChat';
import { GuideChatView } from './GuideChatView';
import { SoundCloseIcon, SoundOpenIcon } from './guideIcons';
import { degreeText, GUIDE_NEXT_COUNT } from './guideProgress';

export const SOUND_ON_TEXT = '开启音频';
export const SOUND_OFF_TEXT = '关闭音频';

/**
 * The talk with the onboarding guide: the guide chat, the arc of the clone's soul building up with the
 * guide's replies, the switch of the spoken replies, and "Next", which finishes the onboarding talk.
 */
export function TalkWithSelfPage() {
  const api = useService(ApiClient);
  const nav = useService(AppNavigation);
  const nextStep = useGoWhenShown(nav);
  const chatServices = useService(ChatControllerServices);
  const firstPages = useMaybeService(ChatFirstPageReads);
  const guideIm = useService(GuideChatImPort);
  const spoken = useMaybeService(SpokenMessagesPort);
  const audio = useMaybeService(MediaAudioService);
  const steps = useService(UserStepStatusController);
  const onboardingIm = useMaybeService(OnboardingImPort) ?? noOnboardingIm;
  const analytics = useMaybeService(OnboardingAnalyticsPort) ?? noOnboardingAnalytics;
  // The lazy initialiser keeps the first controller across renders; building it in the body would
  // make a new one with each reply. If either service is absent it is null, and the switch is not
  // drawn.
  const [autoPlay] = useState(() =>
    spoken && audio
      ? new SoundAutoPlayController({
          messages: spoken,
          api,
          audio,
          logger: ZULogger,
          // The hold-to-talk of the guide chat's bar records through the app's one voice input.
          recording: () => VoiceInputController.instance.state.isRecording,
        })
      : null,
  );
  const [guide] = useState(
    () =>
      new GuideChat({
        chatServices,
        firstPages,
        im: guideIm,
        api,
        overlay: LoadingOverlay,
        clock: appClock(),
        logger: ZULogger,
        // Passed as a function, so the id is read when asked for, not frozen at mount; an absent
        // id becomes null.
        signedInUserId: () => LoginSession.currentUserId() ?? null,
        autoPlay,
      }),
  );
  useEffect(
    () => () => {
      // The chat goes first because it holds the controller, which therefore outlives it.
      guide.dispose();
      autoPlay?.dispose();
    },
    [guide, autoPlay],
  );
  const state = useBehavior(guide);
  const shown = useShown();
  const busy = useRef(false);

  const next = async () => {
    // A ref, unlike state, changes at once, so a second tap before the next render is already
    // refused.
    if (!shown() || busy.current) return;
    busy.current = true;
    try {
      // Not awaited, so the finish does not wait for the audio; the catch keeps a failed stop from
      // becoming an unhandled rejection.
      void audio?.stop().catch(() => {});
      trackOnboardingQaComplete(analytics);
      const route = await finishOnboarding({ cache: steps.cache, api, im: onboardingIm, analytics });
      // Checked again because the page may have been left during the await. Without a route the
      // user stays here.
      if (shown() && route) nextStep(route);
    } finally {
      // Runs after a failure too, so Next can be pressed again.
      busy.current = false;
    }
  };

  return (
    <KitPage className="qg-page" testId="talk-with-self-page">
      <GuideChatView guide={guide} onNext={() => void next()} />
      <div className="qg-arc" data-testid="guide-arc" data-count={state.replyCount}>
        <AnimatedProgressBar current={state.replyCount} total={GUIDE_NEXT_COUNT} />
      </div>
      <ArcTextLabel text={degreeText(state.replyCount)} className="qg-degree" />
      <div className="qg-degree__text" data-testid="guide-degree">
        {degreeText(state.replyCount)}
      </div>
      {autoPlay ? <SoundSwitch controller={autoPlay} /> : null}
    </KitPage>
  );
}

/** The tab at the right edge that turns the spoken replies on and off. */
function SoundSwitch({ controller }: { controller: SoundAutoPlayController }) {
  const on = useBehavior(controller);
  return (
    <button
      type="button"
      className="qg-sound"
      data-testid="guide-sound-switch"
      aria-pressed={on}
      onClick={() => controller.toggle()}
    >
      {on ? <SoundOpenIcon /> : <SoundCloseIcon />}
      <span>{on ? SOUND_ON_TEXT : SOUND_OFF_TEXT}</span>
    </button>
  );
}
