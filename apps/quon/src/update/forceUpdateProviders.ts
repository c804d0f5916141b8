import { type Provider, provider, type Ref, systemClock } from 'zu_core';
import { rootOverlay } from 'zu_widgets';
import { consentStored } from '../consent/privacyConsent';
import type { AppVersionRepository } from './AppVersionRepository';
import {
  type ForceUpdateManagerDeps,
  nextAnimationFrame,
  QuonForceUpdateManager,
} from './QuonForceUpdateManager';
import { UpdateAvailableNotifier } from './UpdateAvailableNotifier';

/** The modal layer is up once the root view has mounted the overlay host. */
export const hasDialogContext = (): boolean => rootOverlay().isMounted;

export const forceUpdateManagerDefaults = (
  showDialog: ForceUpdateManagerDeps['showDialog'],
): ForceUpdateManagerDeps => ({
  clock: systemClock,
  hasDialogContext,
  nextFrame: nextAnimationFrame,
  showDialog,
});

/** The force-update flow as the consent hand-off and the shell reach it. */
export class ForceUpdateHandle {
  constructor(
    readonly ref: Ref,
    /** Only when a version repository is registered. */
    readonly manager: QuonForceUpdateManager | undefined,
    private readonly updateAvailable: Provider<UpdateAvailableNotifier>,
    private readonly consent: () => boolean,
  ) {}

  /** Starts the manager and creates the new-version mark, once consent is stored. */
  startAfterConsent(): void {
    if (!this.consent()) return;
    this.manager?.start();
    this.ref.read(this.updateAvailable);
  }
}

/** The new-version mark and the force-update flow over one version repository. */
export interface ForceUpdateProviders {
  /** The new-version mark; without a version repository it stays off. */
  readonly updateAvailable: Provider<UpdateAvailableNotifier>;
  readonly forceUpdate: Provider<ForceUpdateHandle>;
}

export function forceUpdateProviders(
  repository: () => AppVersionRepository | undefined,
  deps: ForceUpdateManagerDeps,
  consent: () => boolean = () => consentStored(),
): ForceUpdateProviders {
  const updateAvailable = provider(
    (ref) => {
      const notifier = new UpdateAvailableNotifier(repository());
      ref.onDispose(() => notifier.dispose());
      return notifier;
    },
    { name: 'updateAvailableProvider', keepAlive: true },
  );
  const forceUpdate = provider(
    (ref) => {
      const found = repository();
      const manager = found ? new QuonForceUpdateManager(found, deps) : undefined;
      ref.onDispose(() => manager?.stop());
      return new ForceUpdateHandle(ref, manager, updateAvailable, consent);
    },
    { name: 'forceUpdateProvider', keepAlive: true },
  );
  return { updateAvailable, forceUpdate };
}
