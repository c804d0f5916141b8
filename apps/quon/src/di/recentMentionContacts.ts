// The mention strip's recent contacts, for the comment inputs and the composer alike: the IM's
// readiness as the engine and its connection tell it, then the share targets' first settled row.
import { type IMShareSheetExtension, type MentionCandidate, recentMentionCandidates } from 'quon_moments';
import { locator } from 'zu_core';
import { IMConnectService, IMRepository } from 'zu_rongcloud_im';
import { ZULogger } from 'zu_services';

const TAG = 'MomentsMentionCandidateService';

export function recentMentionContacts(
  targets: IMShareSheetExtension | undefined,
): Promise<MentionCandidate[]> {
  if (!targets) return Promise.resolve([]);
  const repository = locator.maybeGet(IMRepository);
  const connect = locator.maybeGet(IMConnectService);
  const im =
    repository && connect
      ? {
          isInitialized: () => repository.isInitialized,
          initialized: () => connect.watchReady(),
          waitUntilConnected: () => repository.waitUntilConnected(),
        }
      : null;
  return recentMentionCandidates(targets, im, {
    warning: (message, error) => ZULogger.warning(message, { error, tag: TAG }),
  });
}
