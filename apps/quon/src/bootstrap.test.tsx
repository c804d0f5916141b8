import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { appRunner } from './bootstrap';
import { type LaunchManager, launchManager } from './launch/LaunchManager';

// `main` registers whatever each test puts here instead of the app's start-up tasks.
const startup = vi.hoisted(() => ({ register: (_launch: LaunchManager) => {} }));
vi.mock('./launch/startupTasks', () => ({
  registerStartupTasks: (launch: LaunchManager) => startup.register(launch),
  startStartupIo: () => ({}),
}));
vi.mock('./launch/crashReportConfig', () => ({ buildCrashReportConfig: async () => ({ dsn: '' }) }));

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

const rootShown = () => document.querySelector('[data-testid="root-view"]') !== null;

describe('appRunner', () => {
  it('attaches the root view after the main phase and does not wait for the last phase', async () => {
    const seen: string[] = [];
    let finishPost: () => void = () => {};
    launchManager().registerPreRunAppTask('main phase', () => void seen.push(`pre: root ${rootShown()}`));
    launchManager().registerPostRunAppTask('late phase', async () => {
      seen.push('post started');
      await new Promise<void>((resolve) => (finishPost = resolve));
      seen.push('post done');
    });
    await act(() => appRunner());
    expect(rootShown()).toBe(true);
    expect(seen).toEqual(['pre: root false', 'post started']);
    finishPost();
    await vi.waitFor(() => expect(seen).toContain('post done'));
  });

  it('a failing required task of the main phase keeps the root view away', async () => {
    launchManager().registerPreRunAppTask('初始化 OSS 客户端', () => {
      throw new Error('FAT_S3_REGION variable not found');
    });
    await expect(act(() => appRunner())).rejects.toThrow('Required launch task "初始化 OSS 客户端" failed');
    expect(rootShown()).toBe(false);
  });
});

/** A fresh module graph, so that `main` makes its own React root on this test's #root element. */
async function freshStart() {
  vi.resetModules();
  // Re-evaluated modules register their platform plugins again, which the platform warns about.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const [boot, services] = await Promise.all([import('./bootstrap'), import('zu_services')]);
  return { ...boot, init: vi.spyOn(services.ZULogger, 'init') };
}

describe('main', () => {
  it('runs the first phase, then hands the app runner to the crash-report set-up', async () => {
    const { main, appRunner, init } = await freshStart();
    const order: string[] = [];
    startup.register = (launch) => {
      launch.registerPreMainTask('pre', () => void order.push('preMain'));
      launch.registerPreRunAppTask('run', () => void order.push('preRunApp'));
    };
    await act(() => main());
    expect(order).toEqual(['preMain', 'preRunApp']);
    expect(init).toHaveBeenCalledWith(appRunner, { dsn: '' });
    expect(rootShown()).toBe(true);
  });

  it('a failing required task of the first phase ends the start before crash reporting and the root view', async () => {
    const { main, init } = await freshStart();
    const later = vi.fn();
    startup.register = (launch) => {
      launch.registerPreMainTask('初始化 KV 存储', () => {
        throw new Error('preferences unavailable');
      });
      launch.registerPreMainTask('初始化依赖注入', later);
      launch.registerPreRunAppTask('run', later);
    };
    await expect(act(() => main())).rejects.toThrow('Required launch task "初始化 KV 存储" failed');
    expect([later.mock.calls.length, init.mock.calls.length, rootShown()]).toEqual([0, 0, false]);
  });
});
