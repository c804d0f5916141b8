import type { ReactNode } from 'react';
import { Subject } from 'rxjs';
import { locator } from 'zu_core';
import { EnvFile } from 'zu_services';
import { WebViewPlatform } from 'zu_webview';
import { FakeWebViewPlatform } from 'zu_webview/testing';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import {
  AppTerminator,
  ClipboardWriter,
  ConnectivityWatch,
  type FlagResult,
  LoginFlagSource,
} from '../platform/ports';

/** A flag client whose flags a case sets; publishing it is up to the case. */
export class FakeFlags extends LoginFlagSource {
  flags = new Map<string, boolean>();
  readonly clients = new Subject<unknown>();
  refreshes = 0;
  deviceId = 'device-42';

  evaluate(key: string): FlagResult | undefined {
    return this.flags.has(key) ? { on: this.flags.get(key) === true } : undefined;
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
  locator.registerSingleton(LoginFlagSource, flags);
  locator.registerSingleton(ConnectivityWatch, { changes: () => network });
  locator.registerSingleton(ClipboardWriter, clipboard);
  locator.registerSingleton(AppTerminator, terminator);
  const webViews = new FakeWebViewPlatform();
  locator.registerSingleton(WebViewPlatform, webViews);
  return { ...mountPage(ui), flags, network, clipboard, terminator, webViews };
}

export async function unmountLogin(): Promise<void> {
  await unmountPage();
  EnvFile.resetForTests();
}
