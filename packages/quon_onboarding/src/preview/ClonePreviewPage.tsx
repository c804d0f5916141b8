/*
 * Draws the clone preview from the state of one notifier and sends the user on from its single
 * button. The exported predicates split the absence of a portrait into waiting, failed load and
 * failed generation; at most one of them holds at a time, and none while a load is running. They
 * choose the notice and the button's wording, while the presence of a portrait URL decides the
 * background and the activated title. Retry and voice taps go back to the notifier, whose next
 * state redraws the page. The next route comes from the cached step status, not from the portrait.
 */
import './preview.css';
import { RoutePath } from 'quon_shared';
import { AppNavigation, useBehavior, useMaybeService, useService, useShown } from 'zu_core';
import { KitPage, ResilientNetworkImage } from 'zu_widgets';
import { PrimaryButton } from '../kit';
import { noOnboardingAnalytics, OnboardingAnalyticsPort } from '../status/finishOnboarding';
import { noStepStatusCache, StepStatusCache } from '../status/StepStatusCache';
import { CloneGenerationFailed } from './CloneGenerationFailed';
import type { ClonePreviewState } from './ClonePreviewNotifier';
import { PortraitLoadFailed } from './PortraitLoadFailed';
import { ProfileStickerCard } from './ProfileStickerCard';
import { useClonePreviewNotifier } from './useClonePreviewNotifier';

export const ACTIVATED_TITLE = '你的数字生命体已激活';
export const ACTIVATED_SUBTITLE = '一个新的你，正在世界的另一端展开';
export const GENERATING_NOTICE = '形象正在生成中...';
/**
 * This and `COOL_TEXT` are two wordings of the same button. Both run `goOn`, so the label has no
 * influence on the route.
 */
export const SKIP_WAITING_TEXT = '先去进行下一步';
export const COOL_TEXT = 'Cool';
export const OWN_CLONE_SUBTITLE = '你的专属分身';

/**
 * Waiting: the portrait is not there yet, nothing is loading, the last load was answered and the server has
 * not given up on the portrait.
 */
export const isWaiting = (state: ClonePreviewState) =>
  !state.isLoading && state.styleImageUrl === '' && !state.loadFailed && !state.generationFailed;

/** The portrait will not come: its generation failed, and only a retry from the own profile makes one. */
export const isGenerationFailed = (state: ClonePreviewState) =>
  !state.isLoading && state.styleImageUrl === '' && !state.loadFailed && state.generationFailed;

/** The portrait is not there because the network failed to bring it: a retry, not the waiting notice. */
export const isLoadFailed = (state: ClonePreviewState) =>
  !state.isLoading && state.styleImageUrl === '' && state.loadFailed;

/**
 * The clone's activation page after the voice sample: the generated portrait with the clone's name, its
 * voice and its stickers, or a waiting notice while the portrait is made. The first visit leads on to the
 * soul-build interlude, the visit after the guide talk to the speaking style.
 */
export function ClonePreviewPage() {
  const nav = useService(AppNavigation);
  // Analytics and the step cache are optional services. The fallbacks let `goOn` call both without
  // checking whether they were registered.
  const analytics = useMaybeService(OnboardingAnalyticsPort) ?? noOnboardingAnalytics;
  const cache = useMaybeService(StepStatusCache) ?? noStepStatusCache;
  const notifier = useClonePreviewNotifier();
  const state = useBehavior(notifier);
  // Kept as a function and called at the moment of the tap, so the answer is not one frozen at the
  // last render.
  const shown = useShown();
  // All three flags are false during a load. A first load without a picture therefore shows no
  // notice, and the button reads "Cool" until the load ends.
  const waiting = isWaiting(state);
  const failed = isLoadFailed(state);
  const generationFailed = isGenerationFailed(state);
  // Looks at the URL alone, ignoring loading and failure flags. A picture the state still holds
  // stays on screen through a reload.
  const hasImage = state.styleImageUrl !== '';

  // Reports the tap, then leaves the page. It works in every state of the portrait, so a slow or
  // failed generation never holds the user here.
  const goOn = () => {
    // Read at the tap rather than during render, so a status cached since the last draw counts.
    // With nothing cached the visit is treated as the first one and leads to the interlude.
    const cached = cache.read();
    const completed = cached ? StepStatusCache.isCompleted(cached) : false;
    // Tracked before the check below, so the event is sent even when the navigation is dropped.
    // `page_view_count` is not a running counter: it is 2 when the cached steps are completed and
    // 1 otherwise, however often the page was opened.
    analytics.track('action_skip_generation_waiting', {
      previewed_avatar: state.styleImageUrl !== '',
      previewed_emoji: state.stickers.length > 0,
      previewed_voice: true,
      page_view_count: completed ? 2 : 1,
    });
    // Without this a tap handled while the page is no longer shown would still change the route
    // under whatever replaced it.
    if (!shown()) return;
    nav.go(completed ? RoutePath.selectSpeakStyle.fullPath : RoutePath.soulBuildTransition.fullPath);
  };

  return (
    <KitPage className="qo-preview-page" testId="clone-preview-page">
      <div className="qo-preview-background" data-testid="clone-preview-background">
        {hasImage ? (
          <ResilientNetworkImage
            url={state.styleImageUrl}
            fit="cover"
            className="qo-preview-background__image"
          />
        ) : null}
        <div className="qo-preview-background__shade" />
      </div>
      {waiting ? (
        <div className="qo-preview-waiting" data-testid="clone-preview-waiting">
          <div className="qo-preview-waiting__ring" aria-hidden="true" />
          <div className="qo-preview-waiting__notice">{GENERATING_NOTICE}</div>
        </div>
      ) : null}
      {failed ? <PortraitLoadFailed onRetry={() => void notifier.load()} /> : null}
      {generationFailed ? <CloneGenerationFailed /> : null}
      {hasImage ? (
        <div className="qo-preview-activated">
          <div className="qo-preview-activated__title">{ACTIVATED_TITLE}</div>
          <div className="qo-preview-activated__subtitle">{ACTIVATED_SUBTITLE}</div>
        </div>
      ) : null}
      <div className="qo-preview-bottom">
        {!waiting ? (
          <div className="qo-preview-identity">
            {state.nickname ? (
              <div className="qo-preview-name" data-testid="clone-name">
                <div className="qo-preview-name__nickname">{state.nickname}</div>
                <div className="qo-preview-name__subtitle">{OWN_CLONE_SUBTITLE}</div>
              </div>
            ) : null}
            {state.voiceUrl ? (
              <button
                type="button"
                className={
                  state.isVoicePlaying ? 'qo-preview-voice qo-preview-voice--playing' : 'qo-preview-voice'
                }
                data-testid="clone-voice"
                aria-pressed={state.isVoicePlaying}
                aria-busy={state.isVoicePreparing}
                aria-label={state.isVoicePlaying ? '停止播放分身的声音' : '播放分身的声音'}
                onClick={() => void notifier.toggleVoice()}
              >
                <span className="qo-preview-voice__bars" aria-hidden="true">
                  <i />
                  <i />
                  <i />
                  <i />
                </span>
              </button>
            ) : null}
          </div>
        ) : null}
        {state.errorMessage ? <div className="qo-preview-error">{state.errorMessage}</div> : null}
        <ProfileStickerCard
          state={state}
          trailing={
            <div className="qo-preview-continue">
              <PrimaryButton
                light
                enabled
                text={waiting || failed || generationFailed ? SKIP_WAITING_TEXT : COOL_TEXT}
                testId="clone-preview-next"
                pressFeedback
                onTap={(enabled) => {
                  // The button passes its enabled state to the handler, and only a true value
                  // moves on.
                  if (enabled) goOn();
                }}
              />
            </div>
          }
        />
      </div>
    </KitPage>
  );
}
