// The steps that start the consent-bound services, in the order they must run: crash reporting first (it
// kept what happened before the consent in memory), then tracing, so that the later start-up calls are
// traced; the login-state listener last, once IM and analytics exist.

import { AppLoginStateManager, LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { crashReportPort, errorText, GrowthBookHelper, TracerManager, ZULogger } from 'zu_services';
import type { PostConsentStep } from './PostConsentInitializer';
import {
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

const signedIn = () => LoginSession.authToken() !== undefined;
const analytics = () => locator.maybeGet(ConsentAnalyticsPort);

export function postConsentSteps(): readonly PostConsentStep[] {
  return [
    { name: '初始化崩溃上报', run: () => crashReportPort().startAfterConsent() },
    { name: '初始化 TracerManager', run: () => TracerManager.instance.setUp() },
    { name: '初始化推送服务', run: () => locator.maybeGet(PushServicePort)?.start() },
    { name: '初始化微信 SDK', run: () => locator.maybeGet(WechatShareRegistrationPort)?.register() },
    { name: '初始化微信 Deep Link', run: () => locator.maybeGet(WechatDeepLinkPort)?.init() },
    { name: '初始化音视频服务', run: () => locator.maybeGet(MediaServicesPort)?.init() },
    {
      name: '初始化 GrowthBook',
      run: async () => {
        await locator.maybeGet(GrowthBookHelper)?.initialize({ forceRefresh: false });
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
        locator
          .maybeGet(VolcMediaSdkPort)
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
      run: () => (consentStored() ? locator.maybeGet(ImEngineInitPort)?.initialize() : undefined),
    },
    { name: '启动融云 IM 连接反馈监听', run: () => locator.maybeGet(ImErrorToastPort)?.start() },
    {
      name: '连接融云 IM',
      run: () => (consentStored() && signedIn() ? locator.maybeGet(ImConnectPort)?.connect() : undefined),
    },
    { name: '启动记忆同步服务', run: () => locator.maybeGet(MemorySyncPort)?.start() },
    {
      name: '补发已登录用户登录埋点',
      run: () => {
        const engine = analytics();
        if (engine?.isEnabled && signedIn()) return engine.loginCurrentUser();
      },
    },
    { name: '启动登录状态监听', run: () => locator.maybeGet(AppLoginStateManager)?.start() },
  ];
}
