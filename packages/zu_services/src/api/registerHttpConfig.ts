import { locator } from 'zu_core';
import { storedConsent } from '../device/DeviceInfoProvider';
import { loadDeviceHeaderValues } from '../device/deviceHeaders';
import { PackageInfo } from '../device/PackageInfo';
import { EnvConfig } from '../env/EnvConfig';
import { apiAuthBridge } from './ApiAuthBridge';
import { ApiClient, type ApiClientOptions } from './ApiClient';
import { registerDefaultApiHeaders } from './ApiRequest';
import { type HttpClientConfig, httpClientDefaults } from './httpClientConfig';
import type { NextHttpClientDeps } from './NextHttpClient';

/** What the start reads for the client at once: the environment's host and the package information. */
export type HttpClientBase = Omit<HttpClientConfig, 'channelId' | 'errorPresenter' | 'upgradeHandler'>;

export async function httpClientBase(): Promise<HttpClientBase> {
  const pkg = await PackageInfo.read();
  return {
    baseUrl: EnvConfig.current.businessHost,
    appVersion: pkg.version,
    buildNumber: pkg.buildNumber,
    ...httpClientDefaults,
    bearerToken: () => apiAuthBridge().currentBearerToken(),
    refreshToken: () => apiAuthBridge().refresh(true),
  };
}

/**
 * The start-up step "注册 HTTP 配置": the default headers, the client and its registration in the
 * service locator. The log sink must be initialised before (the HTTP log writes to it). The client's
 * code (axios, the interceptors, the transport, its error toasts) is its own chunk, fetched with the first
 * request, once `options.holdLoad` lets it.
 */
export async function registerHttpConfig(
  deps: Partial<NextHttpClientDeps> = {},
  options: ApiClientOptions = {},
): Promise<ApiClient> {
  registerDefaultApiHeaders();
  const base = await httpClientBase();
  const api = new ApiClient(async () => {
    const { startHttpClient } = await import('./httpClientStart');
    return startHttpClient(base, {
      headers: {
        consentGiven: storedConsent,
        loadDeviceValues: loadDeviceHeaderValues,
      },
      ...deps,
    });
  }, options);
  locator.registerSingleton(ApiClient, api);
  return api;
}
