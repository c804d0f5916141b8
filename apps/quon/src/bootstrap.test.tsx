import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRunner } from './bootstrap';
import { LaunchManager } from './launch/LaunchManager';

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  LaunchManager.reset();
});

const rootShown = () => document.querySelector('[data-testid="root-view"]') !== null;

describe('appRunner', () => {
  it('attaches the root view after the main phase and does not wait for the last phase', async () => {
    const seen: string[] = [];
    let finishPost: () => void = () => {};
    LaunchManager.registerPreRunAppTask('main phase', () => void seen.push(`pre: root ${rootShown()}`));
    LaunchManager.registerPostRunAppTask('late phase', async () => {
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
    LaunchManager.registerPreRunAppTask('初始化 OSS 客户端', () => {
      throw new Error('FAT_S3_REGION variable not found');
    });
    await expect(act(() => appRunner())).rejects.toThrow('Required launch task "初始化 OSS 客户端" failed');
    expect(rootShown()).toBe(false);
  });
});
