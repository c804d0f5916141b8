import type { PostConsentInitializer } from './PostConsentInitializer';
import type { ForceUpdatePort } from './ports';

export interface ConsentHandOffDeps {
  readonly consentGiven: () => boolean;
  readonly initializer: Pick<PostConsentInitializer, 'run'>;
  /** The force-update flow; none while the version check is not built in. */
  readonly forceUpdate: () => ForceUpdatePort | undefined;
}

/**
 * What the shell does once consent is stored: the consent-bound services first, then the update check
 * (which may talk to the server with the device headers that only consent allows).
 */
export class ConsentHandOff {
  constructor(private readonly deps: ConsentHandOffDeps) {}

  async run(): Promise<void> {
    if (!this.deps.consentGiven()) return;
    await this.deps.initializer.run();
    this.deps.forceUpdate()?.startAfterConsent();
  }
}
