import { MediaAudioService, VoiceUrlPlayback } from 'quon_media_module';
import { userInfoProvider } from 'quon_user_info';
import { useEffect, useState } from 'react';
import { LoginSession } from 'zu_account';
import { useMaybeService, useProvider, useService } from 'zu_core';
import { HttpPort, MediaFileStore } from 'zu_media_ports';
import { ApiClient, ZULogger } from 'zu_services';
import { ClonePreviewFlags, noOnboardingIm, OnboardingImPort } from '../status/finishOnboarding';
import { UserStepStatusController } from '../status/UserStepStatusController';
import { ClonePreviewNotifier } from './ClonePreviewNotifier';

/**
 * The clone preview's state for a page that shows it: made with the page, over the shared player and the
 * server's status messages, loaded once after the page's first frame, and disposed (the voice sample
 * stopped) with the page.
 */
export function useClonePreviewNotifier(
  options: {
    /** The signed-in user's name as the page knows it; the user's record of the app server otherwise. */
    nickname?: () => string;
  } = {},
): ClonePreviewNotifier {
  const api = useService(ApiClient);
  const im = useMaybeService(OnboardingImPort) ?? noOnboardingIm;
  const audio = useMaybeService(MediaAudioService);
  const http = useMaybeService(HttpPort);
  const files = useMaybeService(MediaFileStore);
  const steps = useMaybeService(UserStepStatusController);
  const me = useProvider(userInfoProvider(LoginSession.currentUserId() ?? ''));
  const [notifier] = useState(() => {
    const road = http && files ? new VoiceUrlPlayback(http, files, ZULogger) : null;
    return new ClonePreviewNotifier({
      api,
      systemMessages: (name) => im.watchSystemMessages(name),
      player: audio ?? null,
      resolveVoice: (url) => (road ? road.resolvePlayableVoice(url) : Promise.resolve(url)),
      nickname: options.nickname ?? (() => me.state?.nickname ?? ''),
      markImageViewed: () => void ClonePreviewFlags.markCloneImageViewed(),
      refreshUser: () => void me.reload(),
      logger: ZULogger,
      generation: steps,
    });
  });
  useEffect(() => () => notifier.dispose(), [notifier]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void notifier.load());
    return () => cancelAnimationFrame(frame);
  }, [notifier]);
  return notifier;
}
