// The steps that start the consent-bound services, in the order they must run: crash reporting first (it
// kept what happened before the consent in memory), then tracing, so that the later start-up calls are
// traced; the login-state listener last, once IM and analytics exist.

import { type AppLoginStateManager, LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { type CrashReportPort, errorText, type GrowthBookHelper, TracerManager, ZULogger } from 'zu_services';
import type { PostConsentStep } from './PostConsentInitializer';
import type {
  ConsentAnalyticsPort,
  ImConnectPort,
  ImEngineInitPort,
  ImErrorToastPort,
  MediaServicesPort,
  MemorySyncPort,
  PushServicePort,
  VolcMediaSdkPort,
  WechatDeepLinkPort,
  WechatShareRegistrationPort,
} from './ports';
import { consentStored } from './privacyConsent';

/**
 * Where the steps find what they start, each looked up when its step runs: the lazily loaded layers (IM,
 * media) register theirs late, and a service that is not there has nothing to start.
 */
export interface PostConsentServices {
  readonly crashReports: () => Pick<CrashReportPort, 'startAfterConsent'>;
  /** The locator's tracer when not given (made and registered by its first set-up). */
  readonly tracer?: () => Pick<TracerManager, 'setUp'>;
  readonly push: () => PushServicePort | undefined;
  readonly wechatShare: () => WechatShareRegistrationPort | undefined;
  readonly wechatDeepLink: () => WechatDeepLinkPort | undefined;
  readonly mediaServices: () => MediaServicesPort | undefined;
  readonly flags: () => Pick<GrowthBookHelper, 'initialize'> | undefined;
  readonly analytics: () => ConsentAnalyticsPort | undefined;
  readonly volcMedia: () => VolcMediaSdkPort | undefined;
  readonly imInit: () => ImEngineInitPort | undefined;
  readonly imErrorToast: () => ImErrorToastPort | undefined;
  readonly imConnect: () => ImConnectPort | undefined;
  readonly memorySync: () => MemorySyncPort | undefined;
  readonly loginStates: () => Pick<AppLoginStateManager, 'start'> | undefined;
}

const signedIn = () => LoginSession.authToken() !== undefined;

/** The process's tracer, in the locator; the first set-up makes it, with the steps' code. */
function processTracer(): TracerManager {
  if (!locator.isRegistered(TracerManager)) locator.registerSingleton(TracerManager, new TracerManager());
  return locator.get(TracerManager);
}

/**
 * In the locator once the media step has run: a step that ran before the media code could come (and was lost
 * with a fetch that failed) leaves the start of the media module to the load that brings that code.
 */
export class MediaStepRan {}

export function postConsentSteps(services: PostConsentServices): readonly PostConsentStep[] {
  const analytics = services.analytics;
  return [
    { name: '初始化崩溃上报', run: () => services.crashReports().startAfterConsent() },
    { name: '初始化 TracerManager', run: () => (services.tracer ?? processTracer)().setUp() },
    { name: '初始化推送服务', run: () => services.push()?.start() },
    { name: '初始化微信 SDK', run: () => services.wechatShare()?.register() },
    { name: '初始化微信 Deep Link', run: () => services.wechatDeepLink()?.init() },
    {
      name: '初始化音视频服务',
      run: () => {
        locator.getOrRegister(MediaStepRan, () => new MediaStepRan());
        return services.mediaServices()?.init();
      },
    },
    {
      name: '初始化 GrowthBook',
      run: async () => {
        await services.flags()?.initialize({ forceRefresh: false });
      },
    },
    {
      name: '初始化埋点',
      run: () => {
        const engine = analytics();
        if (engine && !engine.isEnabled && consentStored()) return engine.startAfterConsent(signedIn());
      },
    },
    {
      name: '初始化火山媒体 SDK',
      // Started, not awaited: its code loads with it, and the IM steps after it must not wait for that (the
      // messages tab's first profiles follow the IM connection). A failure is logged; the next caller of
      // the set-up (an upload) tries again.
      run: () => {
        services
          .volcMedia()
          ?.init()
          .catch((e) =>
            ZULogger.error(`同意后初始化步骤失败: 初始化火山媒体 SDK, error: ${errorText(e)}`, {
              error: e,
              tag: 'PostConsentInitializer',
            }),
          );
      },
    },
    {
      name: '初始化融云 IM',
      run: () => (consentStored() ? services.imInit()?.initialize() : undefined),
    },
    { name: '启动融云 IM 连接反馈监听', run: () => services.imErrorToast()?.start() },
    {
      name: '连接融云 IM',
      run: () => (consentStored() && signedIn() ? services.imConnect()?.connect() : undefined),
    },
    // From the IM connection on, each step follows in the next task: the login-state listener, which
    // watches the link for a kick-out, starts right behind the connection it watches.
    { name: '启动记忆同步服务', run: () => services.memorySync()?.start(), followsAtOnce: true },
    {
      name: '补发已登录用户登录埋点',
      run: () => {
        const engine = analytics();
        if (engine?.isEnabled && signedIn()) return engine.loginCurrentUser();
      },
      followsAtOnce: true,
    },
    { name: '启动登录状态监听', run: () => services.loginStates()?.start(), followsAtOnce: true },
  ];
}
