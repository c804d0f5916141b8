import { locator } from 'zu_core';
import { storedConsent } from '../device/DeviceInfoProvider';
import { loadDeviceHeaderValues } from '../device/deviceHeaders';
import { PackageInfo } from '../device/PackageInfo';
import { ChannelId } from '../env/ChannelId';
import { EnvConfig } from '../env/EnvConfig';
import { apiAuthBridge } from './ApiAuthBridge';
import { ApiClient } from './ApiClient';
import { registerDefaultApiHeaders } from './ApiRequest';
import { HttpErrorPresenter } from './HttpErrorPresenter';
import { type HttpClientConfig, httpClientDefaults } from './httpClientConfig';
import type { NextHttpClientDeps } from './NextHttpClient';
import { QuonHttpResponseHandler } from './QuonHttpResponseHandler';

/** The distribution channel's id for "X-Channel-ID", or "" when the build names none. */
export function channelIdText(): string {
  try {
    return ChannelId.headerValue();
  } catch {
    return '';
  }
}

/** The client's configuration from the environment in force and the package information. */
export async function buildHttpClientConfig(): Promise<HttpClientConfig> {
  const pkg = await PackageInfo.read();
  return {
    baseUrl: EnvConfig.current.businessHost,
    appVersion: pkg.version,
    buildNumber: pkg.buildNumber,
    ...httpClientDefaults,
    bearerToken: () => apiAuthBridge().currentBearerToken(),
    channelId: channelIdText,
    refreshToken: () => apiAuthBridge().refresh(true),
    errorPresenter: new HttpErrorPresenter(),
    upgradeHandler: new QuonHttpResponseHandler(),
  };
}

/**
 * The start-up step "注册 HTTP 配置": the default headers, the client and its registration in the
 * service locator. The log sink must be initialised before (the HTTP log writes to it). The client's
 * code (axios, the interceptors, the transport) is its own chunk, fetched with the first request.
 */
export async function registerHttpConfig(deps: Partial<NextHttpClientDeps> = {}): Promise<ApiClient> {
  registerDefaultApiHeaders();
  const config = await buildHttpClientConfig();
  const api = new ApiClient(async () => {
    const { NextHttpClient } = await import('./NextHttpClient');
    return new NextHttpClient(config, {
      headers: {
        consentGiven: storedConsent,
        loadDeviceValues: loadDeviceHeaderValues,
      },
      ...deps,
    });
  });
  locator.registerSingleton(ApiClient, api);
  return api;
}
