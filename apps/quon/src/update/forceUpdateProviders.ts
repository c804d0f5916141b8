import { locator, provider, type Ref, systemClock } from 'zu_core';
import { rootOverlay } from 'zu_widgets';
import { consentStored } from '../consent/privacyConsent';
import { AppVersionRepository } from './AppVersionRepository';
import { ForceUpdateDialog } from './ForceUpdateDialog';
import {
  type ForceUpdateManagerDeps,
  nextAnimationFrame,
  QuonForceUpdateManager,
} from './QuonForceUpdateManager';
import { UpdateAvailableNotifier } from './UpdateAvailableNotifier';

/** The modal layer is up once the root view has mounted the overlay host. */
export const hasDialogContext = (): boolean => rootOverlay().isMounted;

export const forceUpdateManagerDefaults = (): ForceUpdateManagerDeps => ({
  clock: systemClock,
  hasDialogContext,
  nextFrame: nextAnimationFrame,
  showDialog: (result) => ForceUpdateDialog.show(result),
});

/** The new-version mark; without a version repository it stays off. */
export const updateAvailableProvider = provider(
  (ref) => {
    const notifier = new UpdateAvailableNotifier(locator.maybeGet(AppVersionRepository));
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'updateAvailableProvider', keepAlive: true },
);

/** The force-update flow as the consent hand-off and the shell reach it. */
export class ForceUpdateHandle {
  constructor(
    readonly ref: Ref,
    /** Only when a version repository is registered. */
    readonly manager: QuonForceUpdateManager | undefined,
    private readonly consent: () => boolean = consentStored,
  ) {}

  /** Starts the manager and creates the new-version mark, once consent is stored. */
  startAfterConsent(): void {
    if (!this.consent()) return;
    this.manager?.start();
    this.ref.read(updateAvailableProvider);
  }
}

export function createForceUpdateHandle(
  ref: Ref,
  deps: ForceUpdateManagerDeps = forceUpdateManagerDefaults(),
  consent: () => boolean = consentStored,
): ForceUpdateHandle {
  const repository = locator.maybeGet(AppVersionRepository);
  const manager = repository ? new QuonForceUpdateManager(repository, deps) : undefined;
  ref.onDispose(() => manager?.stop());
  return new ForceUpdateHandle(ref, manager, consent);
}

export const forceUpdateProvider = provider((ref) => createForceUpdateHandle(ref), {
  name: 'forceUpdateProvider',
  keepAlive: true,
});
