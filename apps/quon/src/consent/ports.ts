// The services that may start only after the privacy consent, as the start-up sees them. Each subsystem
// registers its implementation in the service locator under its class here; until it does, the start-up
// finds nothing there and has nothing to start.

/** Push: listens for push clicks and fetches pending push data; a second start does nothing. */
export abstract class PushServicePort {
  abstract start(): void | Promise<void>;
}

/** The share side registers the app with the WeChat SDK, once per process. */
export abstract class WechatShareRegistrationPort {
  abstract register(): void | Promise<void>;
}

// The sign-in views make the deep-link handler when the start-up has not, so its key lives with them.
export { WechatDeepLinkPort } from 'zu_account';

/** Media player library, background audio and media devices; then no recording limit. */
export abstract class MediaServicesPort {
  abstract init(): Promise<void>;
}

/** The analytics engine as the start-up and the shell's lifecycle use it. */
export abstract class ConsentAnalyticsPort {
  abstract readonly isEnabled: boolean;
  /** Registers and sets up the engine, syncs user properties and tracks the app launch. */
  abstract startAfterConsent(signedIn: boolean): void | Promise<void>;
  abstract loginCurrentUser(): void | Promise<void>;
  abstract trackAppForeground(): void;
  abstract trackAppBackground(durationSeconds: number): void;
}

/** The media SDK for video playback and upload; concurrent callers share one run. */
export abstract class VolcMediaSdkPort {
  abstract init(): Promise<void>;
}

/** The IM engine's initialisation with the environment's app key. */
export abstract class ImEngineInitPort {
  abstract initialize(): Promise<void>;
}

/** The toast for IM connection errors that the user can act on. */
export abstract class ImErrorToastPort {
  abstract start(): void;
}

/** Connects IM for the signed-in user; a failure rejects. */
export abstract class ImConnectPort {
  abstract connect(): Promise<void>;
}

/** The memory notifications that follow the server's memory sync. */
export abstract class MemorySyncPort {
  abstract start(): void | Promise<void>;
}

/** The force-update flow: its first check after consent, and a check at every resume. */
export abstract class ForceUpdatePort {
  abstract startAfterConsent(): void;
  abstract checkVersion(): void;
}
