import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import type { FeatureFlagsPort } from 'zu_account';
import { EnvFile } from 'zu_services';
import { WebViewPlatform } from 'zu_webview';
import { FakeWebViewPlatform } from 'zu_webview/testing';
import { mountPage, provide, unmountPage } from 'zu_widgets/testing';
import {
  AppTerminator,
  ClipboardWriter,
  ConnectivityWatch,
  type FlagResult,
  LoginFlagSource,
} from '../platform/ports';

/**
 * The one flag fake: a flag client whose flags a case sets (publishing it is up to the case). It answers
 * both the login options (`LoginFlagSource`) and the account's `FeatureFlagsPort`; a flag never set is
 * off there.
 */
export class FakeFlags extends LoginFlagSource implements FeatureFlagsPort {
  flags = new Map<string, boolean>();
  readonly clients = new Subject<unknown>();
  refreshes = 0;
  deviceId = 'device-42';

  set(key: string, on: boolean): this {
    this.flags.set(key, on);
    return this;
  }

  evaluate(key: string): FlagResult | undefined {
    return this.flags.has(key) ? { on: this.flags.get(key) === true } : undefined;
  }

  isOn(key: string): boolean {
    return this.flags.get(key) === true;
  }

  async refreshFeatures(): Promise<void> {
    this.refreshes++;
  }
}

export class RecordingClipboard extends ClipboardWriter {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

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
export function mountLogin(ui: ReactNode = null) {
  EnvFile.load(
    'AGREEMENT_BASE_URL=https://policy.example/agreements/\nOPERATOR_FILING_NUMBER=沪ICP备00000000号-1A\n',
  );
  const flags = new FakeFlags();
  const network = new Subject<readonly string[]>();
  const clipboard = new RecordingClipboard();
  const terminator = new RecordingTerminator();
  const webViews = new FakeWebViewPlatform();
  const page = mountPage(ui, {
    register: [
      provide(LoginFlagSource, flags),
      provide(ConnectivityWatch, { changes: () => network }),
      provide(ClipboardWriter, clipboard),
      provide(AppTerminator, terminator),
      provide(WebViewPlatform, webViews),
    ],
  });
  return { ...page, flags, network, clipboard, terminator, webViews };
}

export async function unmountLogin(): Promise<void> {
  await unmountPage();
  EnvFile.resetForTests();
}
