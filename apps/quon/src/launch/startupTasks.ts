// Every launch task of the app, registered in one place. Within a phase the tasks run in the order they
// are registered here (unless a priority says otherwise), so add a task at the position it must run.
import { openAppCredentials, prepareAppCredentials } from 'zu_account';
import { locator } from 'zu_core';
import {
  checkS3EnvFile,
  Env,
  EnvConfig,
  GrowthBookHelper,
  PreferencesStore,
  registerHttpConfig,
  ZULogger,
} from 'zu_services';
import { PostConsentInitializer } from '../consent/PostConsentInitializer';
import { consentStored, repairPrivacyConsent } from '../consent/privacyConsent';
import { GENERAL_MEDIA_PLAYER, prepareGeneralMediaPlayer } from '../di/registerMediaServices';
import { registerServices } from '../di/registerServices';
import { startFeatureFlags } from '../flags/featureFlags';
import { hasSystemBars } from '../platform/appPlatform';
import { startResourceManager } from '../resources/resourceSetup';
import { atFirstFramePainted } from '../shell/firstScreen';
import type { LaunchManager } from './LaunchManager';
import { initLogSystem, startFileLog } from './loggingTasks';
import {
  fetchEnvironmentFile,
  initCacheManager,
  initEnvironmentManager,
  initKvStore,
  loadEnvironmentFile,
} from './storageTasks';

/** The start's reads that the first tasks would otherwise make one after another (`startStartupIo`). */
export interface StartupIo {
  /** The environment file's fetch, for "加载环境变量". */
  readonly envFile?: Promise<Response>;
  /** The preferences store's open; settles (never fails) once it is readable or could not be opened. */
  readonly preferences?: Promise<void>;
}

/**
 * Starts, as the process starts, the reads that the first tasks wait for, so that they overlap instead of
 * coming one round trip after another: the environment file, the preferences and the credential key (read
 * only where one is stored). Every task still runs in its place and does its own work
 * with what was started; a read that fails fails the task that uses it, as it would have.
 */
export function startStartupIo(): StartupIo {
  const envFile = fetchEnvironmentFile();
  envFile.catch(() => {});
  const preferences = PreferencesStore.instance.initialize().catch(() => {});
  prepareAppCredentials();
  return { envFile, preferences };
}

export function registerStartupTasks(launch: LaunchManager, io: StartupIo = {}): void {
  // Before the UI binding exists.
  launch.registerPreMainTask('初始化日志系统', initLogSystem, false);
  launch.registerPreMainTask('加载环境变量', () => loadEnvironmentFile(io.envFile));
  launch.registerPreMainTask('初始化 KV 存储', initKvStore);
  // The stored sign-in is encrypted; its synchronous readers need it opened before anything reads it.
  launch.registerPreMainTask('解密登录凭证', openAppCredentials, false);
  launch.registerPreMainTask('初始化缓存管理器', () => initCacheManager());
  launch.registerPreMainTask('初始化环境管理器', initEnvironmentManager);
  // The first frame is drawn without the client's code: the requests its pages send as they render (the
  // landing feed's first pages) wait until it is painted, and the code is asked for then, ahead of the
  // last phase's work.
  launch.registerPreMainTask('注册 HTTP 配置', async () => {
    await registerHttpConfig({}, { holdLoad: (load) => atFirstFramePainted(load) });
  });
  launch.registerPreMainTask('初始化资源管理器', () => startResourceManager());
  launch.registerPreMainTask('初始化依赖注入', registerServices);
  // After the services exist, so that a stored sign-in can be seen; before the shell asks for consent.
  launch.registerPreMainTask('修复隐私同意状态', () => repairPrivacyConsent());

  // Before the root view is attached.
  launch.registerPreRunAppTask('初始化 GrowthBook', () =>
    startFeatureFlags(consentStored, () => locator.maybeGet(GrowthBookHelper)),
  );
  launch.registerPreRunAppTask('初始化文件日志', () => startFileLog());
  launch.registerPreRunAppTask(`初始化 ${GENERAL_MEDIA_PLAYER}`, () => prepareGeneralMediaPlayer());
  launch.registerPreRunAppTask('设置系统UI', () => setUpSystemUiTask());
  launch.registerPreRunAppTask('打印当前环境信息', logCurrentEnvironment);
  launch.registerPreRunAppTask('初始化 OSS 客户端', () => checkS3EnvFile());

  // After the root view is attached (services add theirs while they are registered).
  // Does nothing until the privacy consent is stored; the shell starts it again right after acceptance.
  launch.registerPostRunAppTask('初始化同意后服务', () => locator.maybeGet(PostConsentInitializer)?.run());
}

/**
 * The launch task "设置系统UI". On the phone the root view waits for it, since the first frame is laid out
 * under the bars it shows. A browser has neither bars nor an orientation to lock (the navigation bar's web
 * half only logs), so there the set-up starts and the start goes on without waiting for its code.
 */
export function setUpSystemUiTask(native = hasSystemBars()): Promise<void> {
  const refused = (what: string, error: unknown) =>
    ZULogger.warning(`系统UI设置被拒绝 (${what}): ${error}`, { tag: 'PreRunAppTasks' });
  const setUp = import('../platform/systemUiSetup').then((m) =>
    m.setUpSystemUi(undefined, undefined, refused),
  );
  if (native) return setUp;
  setUp.catch((error: unknown) => refused('set-up', error));
  return Promise.resolve();
}

/** The launch task "打印当前环境信息": which environment this run talks to. */
export function logCurrentEnvironment(): void {
  ZULogger.info(`当前环境: ${Env.current.storageName}，业务服务器: ${EnvConfig.current.businessHost}`, {
    tag: 'PreRunAppTasks',
  });
}
