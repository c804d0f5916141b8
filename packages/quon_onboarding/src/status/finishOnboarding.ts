// Ending the onboarding after the talk with the onboarding guide. The IM layer, the analytics and the clone
// preview flag reach here through the ports below.
import { RoutePath } from 'quon_shared';
import { currentUserIdOrEmpty } from 'zu_account';
import { SELF_CLONE_ID } from 'zu_im_conventions';
import { errorText, FinishOnboardingRequest, PreferencesStore, ZULogger } from 'zu_services';
import { LoadingOverlay, ToastUtil } from 'zu_widgets';
import type { OnboardingAnalyticsPort, OnboardingImPort } from './onboardingPorts';
import { oweSpeakStyle } from './speakStyleWrites';
import type { PreferencesStepStatusCache } from './stepStatus';
import type { StepStatusApi } from './UserStepStatusController';

/** The clone preview's "the clone image was seen" flag of the signed-in user (not namespaced). */
export function cloneImageViewedKey(userId: string = currentUserIdOrEmpty()): string {
  return `quon/onboarding/${userId}/clone_preview/is_viewed_clone_image`;
}

export const ClonePreviewFlags = {
  isCloneImageViewed: (store = PreferencesStore.instance) => store.getBool(cloneImageViewedKey(), false),
  markCloneImageViewed: async (store = PreferencesStore.instance) => {
    await store.setBool(cloneImageViewedKey(), true);
  },
};

export function trackOnboardingQaComplete(analytics: OnboardingAnalyticsPort): void {
  analytics.track('action_onboarding_qa_complete');
}

export interface FinishDeps {
  readonly cache: PreferencesStepStatusCache;
  readonly api: StepStatusApi;
  readonly store?: PreferencesStore;
  /** The messaging layer's port (`noOnboardingIm` while there is none). */
  readonly im: OnboardingImPort;
  readonly analytics: OnboardingAnalyticsPort;
  readonly overlay?: Pick<typeof LoadingOverlay, 'show' | 'hide'>;
  readonly toast?: (text: string) => void;
}

/**
 * Ends the onboarding once the server has taken it: only then does the cached status say complete and the
 * clone image count as seen, so a refused finish leaves the guard and a second Next as they were. Answers
 * where to go next: the speaking-style step when the clone image was seen already, else the clone preview
 * (which shows the finished clone once); nothing when the server refused.
 */
export async function finishOnboarding(deps: FinishDeps): Promise<string | undefined> {
  const store = deps.store ?? PreferencesStore.instance;
  const { im, analytics } = deps;
  const overlay = deps.overlay ?? LoadingOverlay;
  const toast = deps.toast ?? ((text: string) => ToastUtil.show(text));

  const viewed = ClonePreviewFlags.isCloneImageViewed(store);
  overlay.show();
  let finished = false;
  try {
    const response = await deps.api.send(new FinishOnboardingRequest());
    if (response.isSuccess) {
      finished = true;
      analytics.track('action_onboarding_complete');
      await deps.cache.markContextCollectDone();
      // The guide talk's messages go with the finish; a failure to clear them (the messaging layer not
      // loaded) leaves them, and the finish the server took goes on.
      await im
        .clearMessages(SELF_CLONE_ID)
        .catch((error: unknown) =>
          ZULogger.warning(`清除引导对话失败: ${errorText(error)}`, { tag: 'finishOnboarding', error }),
        );
    }
  } finally {
    overlay.hide();
  }
  if (!finished) {
    toast('完成新手引导失败');
    return undefined;
  }
  await oweSpeakStyle(store);
  if (viewed) return RoutePath.selectSpeakStyle.fullPath;
  await ClonePreviewFlags.markCloneImageViewed(store);
  return RoutePath.clonePreview.fullPath;
}

// The ports, for the pages that import them with the finish.
export { noOnboardingAnalytics, noOnboardingIm } from './noOnboardingPorts';
export { type ImSystemMessage, OnboardingAnalyticsPort, OnboardingImPort } from './onboardingPorts';
