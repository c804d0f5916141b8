import type { ApiRequest, ApiResponse } from 'zu_services';
import { AppVersionRepository } from './AppVersionRepository';
import { VersionCheckClient } from './VersionCheckClient';
import { type DismissalPrefs, VersionDismissals } from './VersionDismissals';

/** Preferences kept in a map, written at once as the real store's in-memory copy is. */
export class MemoryDismissalPrefs implements DismissalPrefs {
  readonly values = new Map<string, string[]>();
  getStringList(key: string): string[] {
    return [...(this.values.get(key) ?? [])];
  }
  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    this.values.set(key, [...value]);
    return true;
  }
}

export interface SentCheck {
  url: string;
  body: Record<string, unknown>;
}

/**
 * A release service in memory: each check answers the next queued body (read through the client's real
 * envelope parsing), an Error rejects, and the last answer repeats once the queue is empty.
 */
export class FakeReleaseService {
  readonly sent: SentCheck[] = [];
  private answers: Array<Record<string, unknown> | Error> = [];
  private last: Record<string, unknown> | Error = { errCode: 0, data: { hasUpdate: false } };

  answer(...bodies: Array<Record<string, unknown> | Error>): this {
    this.answers.push(...bodies);
    return this;
  }

  /** Whether each check would show the network's error toast on a failure. */
  readonly toasts: boolean[] = [];

  readonly client = new VersionCheckClient(() => ({
    send: async <T>(request: ApiRequest<T>): Promise<ApiResponse<T>> => {
      this.sent.push({ url: request.path, body: request.body as Record<string, unknown> });
      this.toasts.push(request.showErrorToast);
      const next = this.answers.shift() ?? this.last;
      this.last = next;
      if (next instanceof Error) throw next;
      const r = request.parse(next);
      r.statusCode = 200;
      return r;
    },
  }));
}

export const envelope = (data: unknown) => ({ errCode: 0, errMsg: '', data });

export const optionalUpdate = (version = '2.0.0', extra: Record<string, unknown> = {}) =>
  envelope({
    hasUpdate: true,
    forceUpdate: false,
    latestVersion: { version, buildNumber: 200, downloadUrl: 'https://dl.example/q.apk', ...extra },
  });

export const forcedUpdate = (version = '3.0.0') =>
  envelope({
    hasUpdate: true,
    forceUpdate: true,
    latestVersion: {
      version,
      buildNumber: 300,
      downloadUrl: 'https://dl.example/q.apk',
      updateLog: '必须更新',
    },
  });

export function repositoryWith(
  service: FakeReleaseService,
  options: { userId?: string; prefs?: MemoryDismissalPrefs; buildNumber?: string } = {},
) {
  const prefs = options.prefs ?? new MemoryDismissalPrefs();
  const dismissals = new VersionDismissals(
    () => prefs,
    () => options.userId ?? '',
  );
  const repository = new AppVersionRepository({
    packageInfo: async () => ({
      packageName: 'com.halvor.quon',
      version: '1.4.0',
      buildNumber: options.buildNumber ?? '140',
    }),
    client: () => service.client,
    releaseHubHost: () => 'https://release.example',
    dismissals,
  });
  return { repository, prefs, dismissals };
}
