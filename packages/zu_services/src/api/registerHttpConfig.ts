import { locator } from 'zu_core';
import { storedConsent } from '../device/DeviceInfoProvider';
import { loadDeviceHeaderValues } from '../device/deviceHeaders';
import { PackageInfo } from '../device/PackageInfo';
import { ChannelId } from '../env/ChannelId';
import { EnvConfig } from '../env/EnvConfig';
import { apiAuthBridge } from './ApiAuthBridge';
import { registerDefaultApiHeaders } from './ApiRequest';
import { HttpErrorPresenter } from './HttpErrorPresenter';
import {
  ApiClient,
  type HttpClientConfig,
  httpClientDefaults,
  NextHttpClient,
  type NextHttpClientDeps,
} from './NextHttpClient';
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
 * service locator. The log sink must be initialised before (the HTTP log writes to it).
 */
export async function registerHttpConfig(deps: Partial<NextHttpClientDeps> = {}): Promise<ApiClient> {
  registerDefaultApiHeaders();
  const config = await buildHttpClientConfig();
  const client = new NextHttpClient(config, {
    headers: {
      consentGiven: storedConsent,
      loadDeviceValues: loadDeviceHeaderValues,
    },
    ...deps,
  });
  const api = new ApiClient(client);
  locator.registerSingleton(ApiClient, api);
  return api;
}
