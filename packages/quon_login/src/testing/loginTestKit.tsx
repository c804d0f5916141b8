import { RecordingClipboard } from 'quon_shared/testing';
import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import {
  type AccountFeedback,
  AccountManager,
  AuthService,
  SignInServices,
  type WechatSdkPort,
} from 'zu_account';
import { EnvFile, GrowthBookHelper, ZULogger } from 'zu_services';
import { FakeFlags } from 'zu_services/testing';
import { WebViewPlatform } from 'zu_webview';
import { FakeWebViewPlatform } from 'zu_webview/testing';
import { mountPage, provide, type Registration, unmountPage } from 'zu_widgets/testing';
import { AppTerminator, ClipboardWriter, ConnectivityWatch } from '../platform/ports';

export { FakeFlags, RecordingClipboard };

export class RecordingTerminator extends AppTerminator {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}

/**
 * Mounts the overlay host over `ui` with every timer on a FakeClock, the toast bound, the environment
 * file holding the login settings, and recording fakes of the platform in the locator.
 */
export function mountLogin(ui: ReactNode = null, register: readonly Registration[] = []) {
  EnvFile.load(
    'AGREEMENT_BASE_URL=https://policy.example/agreements/\nOPERATOR_FILING_NUMBER=沪ICP备00000000号-1A\n',
  );
  const flags = new FakeFlags();
  const network = new Subject<readonly string[]>();
  const clipboard = new RecordingClipboard();
  const terminator = new RecordingTerminator();
  const webViews = new FakeWebViewPlatform();
  const auth = {} as AuthService;
  const accounts = {} as AccountManager;
  const page = mountPage(ui, {
    register: [
      provide(GrowthBookHelper, flags),
      // What the sign-in services bundle takes; the views themselves go through the login controller.
      provide(AuthService, auth),
      provide(AccountManager, accounts),
      provide(
        SignInServices,
        new SignInServices(
          auth,
          accounts,
          {} as WechatSdkPort,
          { init: () => undefined },
          () => ({}) as AccountFeedback,
          ZULogger,
        ),
      ),
      provide(ConnectivityWatch, { changes: () => network }),
      provide(ClipboardWriter, clipboard),
      provide(AppTerminator, terminator),
      provide(WebViewPlatform, webViews),
      // The page's own fakes last: they may stand in for one of the above.
      ...register,
    ],
  });
  return { ...page, flags, network, clipboard, terminator, webViews };
}

export async function unmountLogin(): Promise<void> {
  await unmountPage();
}
