import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { MemoryPreferencesBackend, PreferencesStore, StoragePlatform } from 'zu_services';
import { RecordingLogger } from 'zu_services/testing';
import { postConsentSteps } from '../consent/postConsentSteps';
import { registeredPostConsentServices } from '../di/registerConsentServices';
import { GENERAL_MEDIA_PLAYER } from '../di/registerMediaServices';
import { LaunchManager, LaunchPhase } from './LaunchManager';
import { registerStartupTasks } from './startupTasks';

// The whole start as the app registers it: every task's body is replaced by a note of its name, except
// the service registration, which runs for real so that the services add their own last-phase tasks.
describe('the start', () => {
  let ran: string[];
  let launch: LaunchManager;

  const stubBodies = () => {
    for (const task of launch.tasks) {
      if (task.name === '初始化依赖注入' || vi.isMockFunction(task.run)) continue;
      vi.spyOn(task, 'run').mockImplementation(() => {
        ran.push(task.name);
      });
    }
  };

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    locator.registerSingleton(
      StoragePlatform,
      new StoragePlatform({ preferencesBackend: new MemoryPreferencesBackend() }),
    );
    await PreferencesStore.instance.initialize();
    ran = [];
    launch = new LaunchManager({ logger: new RecordingLogger() });
    locator.registerSingleton(LaunchManager, launch);
    registerStartupTasks(launch);
    stubBodies();
  });

  afterEach(() => vi.restoreAllMocks());

  it('runs every task of the three phases, in order', async () => {
    await launch.runPhase(LaunchPhase.preMain);
    expect(ran).toEqual([
      '初始化日志系统',
      '加载环境变量',
      '初始化 KV 存储',
      '解密登录凭证',
      '初始化缓存管理器',
      '初始化环境管理器',
      '注册 HTTP 配置',
      '初始化资源管理器',
      '修复隐私同意状态',
    ]);

    ran = [];
    // The services registered their tasks while the first phase ran.
    stubBodies();
    await launch.runPhase(LaunchPhase.preRunApp);
    expect(ran).toEqual([
      '初始化 GrowthBook',
      '初始化文件日志',
      `初始化 ${GENERAL_MEDIA_PLAYER}`,
      '设置系统UI',
      '打印当前环境信息',
      '初始化 OSS 客户端',
    ]);

    ran = [];
    await launch.runPhase(LaunchPhase.postRunApp);
    expect(ran).toEqual([
      '初始化同意后服务',
      '初始化用户步骤服务',
      '初始化记忆标签风格',
      '增量更新用户备注',
      '更新用户信息',
      // Registered before the remarks and the own record, but of low priority.
      '结束未结束的通话',
      '更新用户等级',
    ]);
  });

  it('runs the consent-bound steps in order, each over a service the start registered', async () => {
    await launch.runPhase(LaunchPhase.preMain);
    const services = registeredPostConsentServices();
    expect(postConsentSteps(services).map((s) => s.name)).toEqual([
      '初始化崩溃上报',
      '初始化 TracerManager',
      '初始化推送服务',
      '初始化微信 SDK',
      '初始化微信 Deep Link',
      '初始化音视频服务',
      '初始化 GrowthBook',
      '初始化埋点',
      '初始化火山媒体 SDK',
      '初始化融云 IM',
      '启动融云 IM 连接反馈监听',
      '连接融云 IM',
      '启动记忆同步服务',
      '补发已登录用户登录埋点',
      '启动登录状态监听',
    ]);
    // A step whose service is missing would do nothing and still count as done.
    const missing = Object.entries(services)
      .filter(([, reach]) => reach() === undefined)
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
