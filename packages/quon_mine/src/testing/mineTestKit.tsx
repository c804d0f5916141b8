// Mounts a settings page with every timer on a FakeClock, the real dialogs, toast and loading overlay of
// the view kit, and recording fakes of the services of other subsystems.
import { ClipboardWriter } from 'quon_shared';
import { RecordingClipboard } from 'quon_shared/testing';
import type { ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { AccountFeedback, AccountManager, WidgetAccountFeedback } from 'zu_account';
import { AppNavigation } from 'zu_core';
import { EnvFile, GrowthBookHelper, PackageInfoSource, type PackageInfoValues } from 'zu_services';
import { FakeFlags } from 'zu_services/testing';
import { WebViewPlatform } from 'zu_webview';
import { FakeWebViewPlatform } from 'zu_webview/testing';
import { mountPage, provide, RecordingNavigation, type Registration, unmountPage } from 'zu_widgets/testing';
import { AppUpdatePort, type AppUpdateResult } from '../platform/ports';

/** A sign-in that records its logouts; `failLogout` makes the next one answer that it did not finish. */
export class FakeAccounts {
  logouts = 0;
  failLogout = false;
  readonly repository = { currentUserId: 'u-1' as string | undefined };
  async logout(): Promise<boolean> {
    this.logouts++;
    return !this.failLogout;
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
  /** The dialog stays up until `closeDialog`, as a forced update's never closes. */
  showUpdateDialog(result: AppUpdateResult): Promise<void> {
    this.journal.push(`dialog ${result.hasUpdate}`);
    return new Promise((resolve) => this.openDialogs.push(resolve));
  }
  private openDialogs: Array<() => void> = [];
  closeDialog(): void {
    this.openDialogs.shift()?.();
  }
}

export interface MineKitOptions {
  packageInfo?: () => Promise<PackageInfoValues>;
  deviceId?: string;
  /** Further services the page finds in the locator (their fakes), beside the kit's own. */
  register?: readonly Registration[];
}

export function mountMine(ui: ReactNode, options: MineKitOptions = {}) {
  EnvFile.load('AGREEMENT_BASE_URL=https://policy.example/agreements\n');
  const navigation = new RecordingNavigation('/mine/settings', true);
  const flags = new FakeFlags();
  const accounts = new FakeAccounts();
  const updates = new FakeUpdates();
  const clipboard = new RecordingClipboard();
  const webViews = new FakeWebViewPlatform();
  flags.deviceId = options.deviceId ?? 'dev-9';
  const page = mountPage(ui, {
    register: [
      provide(AppNavigation, navigation),
      provide(GrowthBookHelper, flags),
      provide(AccountManager, accounts as unknown as AccountManager),
      provide(AccountFeedback, new WidgetAccountFeedback()),
      provide(AppUpdatePort, updates),
      provide(ClipboardWriter, clipboard),
      provide(WebViewPlatform, webViews),
      provide(
        PackageInfoSource,
        new PackageInfoSource(
          options.packageInfo ?? (async () => ({ packageName: 'app', version: '1.4.0', buildNumber: '87' })),
        ),
      ),
      ...(options.register ?? []),
    ],
  });
  return {
    ...page,
    navigation,
    flags,
    accounts,
    updates,
    clipboard,
    webViews,
  };
}

export async function unmountMine(): Promise<void> {
  await unmountPage();
}
