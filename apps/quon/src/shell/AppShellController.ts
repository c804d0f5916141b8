import { PRIVACY_CONSENT_KEY } from 'zu_account';
import {
  type Clock,
  locator,
  type Observable,
  type Subscription,
  systemClock,
  type TimerHandle,
} from 'zu_core';
import { crashReportPort, errorText, PreferencesStore, ZULogger } from 'zu_services';
import { LoadingOverlay, ToastUtil } from 'zu_widgets';
import { ConsentHandOff } from '../consent/ConsentHandOff';
import { ConsentAnalyticsPort, ForceUpdatePort } from '../consent/ports';
import { type ConsentPrefs, consentStored, FIRST_INSTALL_KEY } from '../consent/privacyConsent';
import { ClipboardLinkPort } from '../links/ports';
import { type AppLifecycleSource, capacitorLifecycle } from '../platform/appLifecycle';
import { platformStatusBar } from '../platform/statusBar';
import { AppRouter } from '../router/AppRouter';
import {
  afterNextPaint,
  FIRST_SCREEN_SETTLE_MS,
  markFirstFramePainted,
  markFirstScreenShown,
  startMark,
} from './firstScreen';
import { applyStatusBarTone, darkPageRoutes, isDarkLocation, type StatusBarSink } from './systemUi';

const TAG = 'AppShell';

/** How long after the first frame the privacy notice comes up, so it opens over a drawn page. */
export const PRIVACY_NOTICE_DELAY_MS = 300;

export interface AppShellDeps {
  clock: Clock;
  prefs: ConsentPrefs;
  /** Shows the privacy notice; true only when the user accepted. */
  presentPrivacyNotice: () => Promise<boolean>;
  /** Starts fetching what the notice needs, when it is due to come up; nothing where it is at hand. */
  preparePrivacyNotice?: () => void;
  handOff: () => Promise<void>;
  /** The user declined the notice: what waits for the consent (crash reports) is dropped. */
  declined: () => void;
  lifecycle: AppLifecycleSource;
  /** The visible page's location and its changes. */
  location: { current(): string; changes: Observable<string> };
  statusBar: StatusBarSink;
  /** Runs the first-frame work once the frame now being prepared is on screen; answers its cancel. */
  afterFirstFrame: (work: () => void) => () => void;
}

const routerLocation = {
  current: () => locator.maybeGet(AppRouter)?.location || AppRouter.currentLocation.getValue(),
  get changes() {
    return AppRouter.currentLocation.asObservable();
  },
};

// The notice's code is fetched only on a first start, during its wait after the first frame: a returning
// user's start never loads it, and a first start's first frame does not wait for it.
let noticeCode: Promise<typeof import('quon_login/privacy')> | undefined;
const loadPrivacyNotice = () => {
  if (noticeCode) return noticeCode;
  const loading = import('quon_login/privacy');
  noticeCode = loading;
  // A failed fetch is asked again the next time.
  loading.catch(() => {
    if (noticeCode === loading) noticeCode = undefined;
  });
  return loading;
};

export const appShellDefaults = (): AppShellDeps => ({
  clock: systemClock,
  prefs: PreferencesStore.instance,
  presentPrivacyNotice: () => loadPrivacyNotice().then((m) => m.presentPrivacyNotice()),
  preparePrivacyNotice: () => void loadPrivacyNotice().catch(() => {}),
  handOff: async () => locator.maybeGet(ConsentHandOff)?.run(),
  declined: () => crashReportPort().dropHeldReports(),
  lifecycle: capacitorLifecycle,
  location: routerLocation,
  statusBar: platformStatusBar,
  afterFirstFrame: afterNextPaint,
});

/**
 * What the shell around every page does outside of drawing: binds the view kit's feedback after the first
 * frame, gates the consent-bound services behind the privacy notice, and follows the app's lifecycle.
 * Every step after an await checks that the shell is still there.
 */
export class AppShellController {
  private mounted = false;
  private noticeTimer: TimerHandle | undefined;
  private stopLifecycle: (() => void) | undefined;
  private locationSubscription: Subscription | undefined;
  private lastResumeAt: number | undefined;

  constructor(private readonly deps: AppShellDeps) {}

  start(): void {
    this.mounted = true;
    startMark('rootRendered');
    this.stopLifecycle = this.deps.lifecycle.listen(
      () => this.onResumed(),
      () => this.onPaused(),
    );
    this.locationSubscription = this.deps.location.changes.subscribe(() => {
      // A new page in front ends the toast the one before it showed.
      ToastUtil.endPreviousPageToast();
      this.applySystemUiForRoute();
    });
  }

  firstFrame(): void {
    if (!this.mounted) return;
    startMark('firstFrame');
    markFirstFramePainted();
    ToastUtil.init();
    LoadingOverlay.init();
    this.deps.clock.setTimeout(markFirstScreenShown, FIRST_SCREEN_SETTLE_MS);
    if (consentStored(this.deps.prefs)) {
      void this.handOff();
      this.checkClipboard();
    } else {
      this.deps.preparePrivacyNotice?.();
      this.noticeTimer = this.deps.clock.setTimeout(() => {
        this.noticeTimer = undefined;
        void this.privacyNoticeFlow();
      }, PRIVACY_NOTICE_DELAY_MS);
    }
    this.applySystemUiForRoute();
  }

  /** Light status bar icons over the dark pages, dark ones elsewhere; pushed only when that changes. */
  applySystemUiForRoute(): void {
    const dark = isDarkLocation(this.deps.location.current(), darkPageRoutes);
    applyStatusBarTone(dark ? 'dark' : 'light', this.deps.statusBar);
  }

  end(): void {
    this.mounted = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.locationSubscription?.unsubscribe();
    this.locationSubscription = undefined;
    this.noticeTimer?.cancel();
    this.noticeTimer = undefined;
    ToastUtil.dispose();
    LoadingOverlay.dispose();
  }

  private async privacyNoticeFlow(): Promise<void> {
    const { prefs } = this.deps;
    if (!this.mounted || consentStored(prefs)) return;
    let accepted: boolean;
    try {
      accepted = (await this.deps.presentPrivacyNotice()) === true;
    } catch (e) {
      ZULogger.error(`隐私协议弹窗失败: ${errorText(e)}`, { error: e, tag: TAG });
      return;
    }
    // Declining ends the app from inside the notice; anything else that is not an acceptance changes
    // nothing, and the notice is not asked again in this run. Either way nothing kept for the crash
    // reporter may leave the device now.
    if (!accepted) {
      this.deps.declined();
      return;
    }
    await prefs.setBool(PRIVACY_CONSENT_KEY, true);
    await prefs.setBool(FIRST_INSTALL_KEY, true);
    if (!this.mounted) return;
    await this.handOff();
    this.checkClipboard();
  }

  private async handOff(): Promise<void> {
    try {
      await this.deps.handOff();
    } catch (e) {
      ZULogger.error(`同意后服务启动失败: ${errorText(e)}`, { error: e, tag: TAG });
    }
  }

  private onResumed(): void {
    const consent = consentStored(this.deps.prefs);
    if (consent) locator.maybeGet(ForceUpdatePort)?.checkVersion();
    this.lastResumeAt = this.deps.clock.now();
    this.checkClipboard();
    if (consent) locator.maybeGet(ConsentAnalyticsPort)?.trackAppForeground();
  }

  /** A link of the app on the clipboard is offered (the watcher itself waits for the consent). */
  private checkClipboard(): void {
    void locator.maybeGet(ClipboardLinkPort)?.check({ isMounted: () => this.mounted });
  }

  private onPaused(): void {
    const since = this.lastResumeAt;
    const seconds = since === undefined ? 0 : Math.trunc((this.deps.clock.now() - since) / 1000);
    if (consentStored(this.deps.prefs)) locator.maybeGet(ConsentAnalyticsPort)?.trackAppBackground(seconds);
  }
}
