import { biz } from '../envelope';
import type { SandboxState } from '../seed';
import type { RouteModule } from './index';

/** What the release service answers: nothing newer, an optional update, or one the app must install. */
export type SandboxUpdateMode = 'none' | 'optional' | 'forced';

const modes: readonly SandboxUpdateMode[] = ['none', 'optional', 'forced'];

/** The release the sandbox offers; the download link is a page of the sandbox itself. */
export const sandboxRelease = {
  id: 'rel-android-200',
  platform: 'android',
  version: '2.0.0',
  buildNumber: 200,
  updateLog: '1. 全新的 AI 分身对话体验\n2. 消息列表加载更快\n3. 修复了若干已知问题',
  status: 'published',
  releaseTime: '2026-12-01T10:00:00Z',
  createdAt: '2026-11-30T08:00:00Z',
  updatedAt: '2026-12-01T10:00:00Z',
};

/** The checks kept for tests to read: the latest ones only, so a stream of checks cannot fill memory. */
export const KEPT_VERSION_CHECKS = 20;

interface VersionState {
  mode: SandboxUpdateMode;
  checks: Array<Record<string, unknown>>;
}

const byState = new WeakMap<SandboxState, VersionState>();

function versionState(state: SandboxState): VersionState {
  let s = byState.get(state);
  if (!s) {
    s = { mode: 'none', checks: [] };
    byState.set(state, s);
  }
  return s;
}

export const versionRoutes: RouteModule = (app, state) => {
  const s = versionState(state);

  // The body is the running version and a few device fields: anything large is not a check.
  const checkOptions = { bodyLimit: 16 * 1024 };
  app.post<{ Body: Record<string, unknown> | null }>(
    '/api/v1/versions/check-update',
    checkOptions,
    async (request) => {
      s.checks.push(request.body ?? {});
      if (s.checks.length > KEPT_VERSION_CHECKS) s.checks.splice(0, s.checks.length - KEPT_VERSION_CHECKS);
      if (s.mode === 'none') return biz({ hasUpdate: false, forceUpdate: false });
      const forced = s.mode === 'forced';
      const origin = `${request.protocol}://${request.host}`;
      return biz({
        hasUpdate: true,
        forceUpdate: forced,
        latestVersion: { ...sandboxRelease, forceUpdate: forced, downloadUrl: `${origin}/download/quon.apk` },
      });
    },
  );

  app.get('/download/quon.apk', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><title>Quon 下载</title><h1>Quon 2.0.0</h1>'),
  );

  // Test controls: choose what the next checks answer, and see what clients sent.
  app.post<{ Body: { mode?: unknown } | null }>('/__sandbox/versions', async (request, reply) => {
    const mode = request.body?.mode;
    if (!modes.includes(mode as SandboxUpdateMode))
      return reply.code(400).send(biz(null, 400, 'mode 必须是 none、optional 或 forced'));
    s.mode = mode as SandboxUpdateMode;
    s.checks = [];
    return biz({ mode: s.mode });
  });

  app.get('/__sandbox/versions', async () => biz({ mode: s.mode, checks: s.checks }));
};
