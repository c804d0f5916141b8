// The messaging service layer in the service locator: the IM services over the browser engine (the
// Android build puts the native plugin's engine in its place), and the ports through which the start-up
// and the account code reach them.

import { OpenPageLookup } from 'quon_im';
import { map } from 'rxjs';
import { ImConnectionStatus, ImSessionPort } from 'zu_account';
import { locator, type Observable } from 'zu_core';
import {
  appImPlatform,
  IMErrorToastListener,
  ImAlertPresenter,
  ImLifecycleSource,
  RCConnectionStatus,
  RongCloudIMManager,
  RongcloudIMInitHandler,
  RongcloudImConnectHandler,
  registerImServices as registerIm,
  type WebSocketConstructor,
  WebSocketImSdk,
} from 'zu_rongcloud_im';
import { EnvConfig, ZULogger } from 'zu_services';
import { showConfirmAlert } from 'zu_widgets';
import { ImConnectPort, ImEngineInitPort, ImErrorToastPort } from '../consent/ports';
import { RouteDeduplicateObserver } from '../router/RouteDeduplicateObserver';
import { capacitorLifecycle } from '../shell/appLifecycle';

const accountStatus: Partial<Record<RCConnectionStatus, ImConnectionStatus>> = {
  [RCConnectionStatus.connected]: ImConnectionStatus.connected,
  [RCConnectionStatus.connecting]: ImConnectionStatus.connecting,
  [RCConnectionStatus.unconnected]: ImConnectionStatus.unconnected,
  [RCConnectionStatus.networkUnavailable]: ImConnectionStatus.networkUnavailable,
  [RCConnectionStatus.suspend]: ImConnectionStatus.suspend,
  [RCConnectionStatus.timeout]: ImConnectionStatus.timeout,
  [RCConnectionStatus.kickedOfflineByOtherClient]: ImConnectionStatus.kickedOfflineByOtherClient,
};

class ImSession extends ImSessionPort {
  private manager = () => locator.get(RongCloudIMManager);
  startAfterLogin(): Promise<void> {
    return this.manager().connect();
  }
  stopOnLogout(): Promise<void> {
    return this.manager().logout();
  }
  watchIMConnectionStatus(): Observable<ImConnectionStatus> {
    return this.manager()
      .watchIMConnectionStatus()
      .pipe(map((status) => accountStatus[status] ?? ImConnectionStatus.unconnected));
  }
}

export function registerImServices(): void {
  const config = EnvConfig.current;
  const sdk = new WebSocketImSdk({
    url: config.imWsAddress,
    WebSocket: globalThis.WebSocket as unknown as WebSocketConstructor,
    mediaUploadUrl: config.imApiAddress ? `${config.imApiAddress}/media` : undefined,
    log: (line) => ZULogger.warning(line, { tag: 'ImWebSocket' }),
  });
  registerIm(appImPlatform(), sdk);
  locator.registerSingleton(ImAlertPresenter, {
    show: (message: string, title: string) => {
      void showConfirmAlert(message, { title });
      return true;
    },
  });
  locator.registerSingleton(ImLifecycleSource, {
    listenResumed: (onResumed: () => void) => capacitorLifecycle.listen(onResumed, () => {}),
  });
  locator.registerSingleton(ImEngineInitPort, {
    initialize: () => locator.get(RongcloudIMInitHandler).run(),
  });
  locator.registerSingleton(ImErrorToastPort, { start: () => locator.get(IMErrorToastListener).start() });
  locator.registerSingleton(ImConnectPort, { connect: () => locator.get(RongcloudImConnectHandler).run() });
  locator.registerSingleton(ImSessionPort, new ImSession());
  // A conversation row goes back to its chat when that chat is open further down the stack.
  locator.registerSingleton(OpenPageLookup, {
    popToExisting: (location: string) =>
      locator.maybeGet(RouteDeduplicateObserver)?.popToExisting(location) ?? false,
  });
}
