// Mounts a settings page with every timer on a FakeClock, the real dialogs, toast and loading overlay of
// the view kit, and recording fakes of the services of other subsystems.
import { act, cleanup, render } from '@testing-library/react';
import { ClipboardWriter, LoginFlagSource, noFlagClient } from 'quon_login';
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { AccountFeedback, AccountManager, FeatureFlagsPort, WidgetAccountFeedback } from 'zu_account';
import {
  AppNavigation,
  FakeClock,
  locator,
  ProviderContainer,
  ProviderScope,
  type QueryParams,
} from 'zu_core';
import { EnvFile, PackageInfo, type PackageInfoValues } from 'zu_services';
import { LoadingOverlay, rootNavigator, rootOverlay, ToastUtil, ZuOverlayHost } from 'zu_widgets';
import { AppUpdatePort, type AppUpdateResult } from '../platform/ports';

export class RecordingNavigation extends AppNavigation {
  readonly calls: string[] = [];
  go(location: string): void {
    this.calls.push(`go ${location}`);
  }
  async push<T>(location: string): Promise<T | undefined> {
    this.calls.push(`push ${location}`);
    return undefined;
  }
  async pushNamed<T>(name: string, _query?: QueryParams): Promise<T | undefined> {
    this.calls.push(`pushNamed ${name}`);
    return undefined;
  }
  pop(): void {
    this.calls.push('pop');
  }
  canPop(): boolean {
    return true;
  }
  get location(): string {
    return '/mine/settings';
  }
}

export class FakeFlags extends FeatureFlagsPort {
  readonly on = new Set<string>();
  isOn(key: string): boolean {
    return this.on.has(key);
  }
}

/** A sign-in that records its logouts; `failLogout` makes the next one throw. */
export class FakeAccounts {
  logouts = 0;
  failLogout = false;
  readonly repository = { currentUserId: 'u-1' as string | undefined };
  async logout(): Promise<void> {
    this.logouts++;
    if (this.failLogout) throw new Error('logout failed');
  }
}

/** A version service whose answers a case hands out one by one. */
export class FakeUpdates extends AppUpdatePort {
  readonly notice = new BehaviorSubject(false);
  readonly journal: string[] = [];
  private pending: Array<{ resolve: (r: AppUpdateResult | null) => void; reject: (e: unknown) => void }> = [];

  checkForUpdate(): Promise<AppUpdateResult | null> {
    this.journal.push('check');
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(result: AppUpdateResult | null): void {
    this.pending.shift()?.resolve(result);
  }
  fail(error: unknown): void {
    this.pending.shift()?.reject(error);
  }
  markSeen(): void {
    this.journal.push('markSeen');
    this.notice.next(false);
  }
  showUpdateDialog(result: AppUpdateResult): void {
    this.journal.push(`dialog ${result.hasUpdate}`);
  }
}

export class RecordingClipboard extends ClipboardWriter {
  readonly written: string[] = [];
  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

export interface MineKitOptions {
  packageInfo?: () => Promise<PackageInfoValues>;
  deviceId?: string;
}

export function mountMine(ui: ReactNode, options: MineKitOptions = {}) {
  const clock = new FakeClock();
  rootNavigator.setClock(clock);
  EnvFile.load('AGREEMENT_BASE_URL=https://policy.example/agreements\n');
  PackageInfo.resetForTests(
    options.packageInfo ?? (async () => ({ packageName: 'app', version: '1.4.0', buildNumber: '87' })),
  );
  const navigation = new RecordingNavigation();
  const flags = new FakeFlags();
  const accounts = new FakeAccounts();
  const updates = new FakeUpdates();
  const clipboard = new RecordingClipboard();
  locator.registerSingleton(AppNavigation, navigation);
  locator.registerSingleton(FeatureFlagsPort, flags);
  locator.registerSingleton(AccountManager, accounts as unknown as AccountManager);
  locator.registerSingleton(AccountFeedback, new WidgetAccountFeedback());
  locator.registerSingleton(AppUpdatePort, updates);
  locator.registerSingleton(ClipboardWriter, clipboard);
  locator.registerSingleton(LoginFlagSource, {
    evaluate: noFlagClient.evaluate,
    clients: noFlagClient.clients,
    refreshFeatures: noFlagClient.refreshFeatures,
    deviceId: options.deviceId ?? 'dev-9',
  });
  const container = new ProviderContainer();
  const withHost = (page: ReactNode) => (
    <ProviderScope container={container}>
      {page}
      <ZuOverlayHost />
    </ProviderScope>
  );
  const view = render(withHost(ui));
  ToastUtil.init(rootOverlay, clock);
  return {
    clock,
    view,
    navigation,
    flags,
    accounts,
    updates,
    clipboard,
    show: (page: ReactNode) => view.rerender(withHost(page)),
    advance: (ms: number) => act(() => clock.advance(ms)),
    settle: () => act(async () => {}),
  };
}

export async function unmountMine(): Promise<void> {
  await act(async () => {
    while (rootNavigator.pop()) {
      // every open popup goes
    }
  });
  ToastUtil.dispose();
  LoadingOverlay.dispose();
  cleanup();
  rootOverlay.entries.next([]);
  rootNavigator.routes.next([]);
  EnvFile.resetForTests();
  PackageInfo.resetForTests();
  locator.reset();
}
