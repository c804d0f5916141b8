// The client's start on its first request: the parts of its configuration that only its requests use
// (the channel header, the error toasts, the 426 handling), added to what the start read at once.
import { ChannelId } from '../env/ChannelId';
import { HttpErrorPresenter } from './HttpErrorPresenter';
import type { HttpClientConfig } from './httpClientConfig';
import { NextHttpClient, type NextHttpClientDeps } from './NextHttpClient';
import { QuonHttpResponseHandler } from './QuonHttpResponseHandler';
import { type HttpClientBase, httpClientBase } from './registerHttpConfig';

/** The distribution channel's id for "X-Channel-ID", or "" when the build names none. */
export function channelIdText(): string {
  try {
    return ChannelId.headerValue();
  } catch {
    return '';
  }
}

/** The whole configuration from what the start read. */
export function completeHttpClientConfig(base: HttpClientBase): HttpClientConfig {
  return {
    ...base,
    channelId: channelIdText,
    errorPresenter: new HttpErrorPresenter(),
    upgradeHandler: new QuonHttpResponseHandler(),
  };
}

/** The client's configuration from the environment in force and the package information. */
export async function buildHttpClientConfig(): Promise<HttpClientConfig> {
  return completeHttpClientConfig(await httpClientBase());
}

export function startHttpClient(base: HttpClientBase, deps: NextHttpClientDeps): NextHttpClient {
  return new NextHttpClient(completeHttpClientConfig(base), deps);
}
