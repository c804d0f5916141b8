/*
 * Drives the environment switch through its real dialogs, with the write replaced by a mock whose
 * answer each case chooses. `start` mounts a page, lays an optional sheet and toast under the
 * switch, and begins it without waiting, so a case can press buttons before it awaits `answer`.
 * The cases cover a cancelled question and a refused write, including what stays on the navigator
 * and which toast shows.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Env } from 'zu_services';
import { backButtonDispatcher, loadAlertDialog, rootNavigator, ToastUtil } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { runEnvironmentSwitch } from './DebugPanelSheet';
import { QuonEnvConfig } from './QuonEnvConfig';

// The dialog's code is in long before the debug panel can be opened.
beforeAll(loadAlertDialog);
afterEach(async () => {
  await unmountPage();
  vi.restoreAllMocks();
});

/**
 * `beneath`: a sheet under the switch's dialogs, as the panel is. `shownBefore`: a toast of the panel on
 * screen when the switch starts (with the toast itself, not a spy).
 */
function start(written: boolean | Promise<boolean>, beneath = false, shownBefore?: string) {
  // The toast is mounted for real only when a case starts with one on screen; the other cases just
  // record the calls.
  const kit = mountPage(null, { toast: shownBefore !== undefined });
  if (beneath) {
    const sheet = { barrierDismissible: true, barrierColor: 'transparent', transitionDuration: 0 };
    act(() => void rootNavigator().push({ ...sheet, pageBuilder: () => <div>环境配置</div> }));
  }
  if (shownBefore !== undefined) act(() => ToastUtil.show(shownBefore, { durationMs: 2000 }));
  // Spied after the panel's own toast, so the recorded calls are those of the switch alone. With
  // an earlier toast the spy still calls through, and the real one appears.
  const toasts = vi.spyOn(ToastUtil, 'show');
  if (shownBefore === undefined) toasts.mockImplementation(() => {});
  // An async function adopts a promise it returns, so a case that passes a pending one keeps the
  // write open until it resolves it.
  const envs = { switchEnvironment: vi.fn(async () => written) };
  // No case here gets as far as a restart; reaching the exit fails the test.
  const hooks = new QuonEnvConfig(() => expect.unreachable());
  const [target, from] = [Env.values[0], Env.values[1]];
  let answer!: Promise<boolean>;
  act(() => {
    answer = runEnvironmentSwitch(target, from, () => true, envs, hooks);
  });
  return { ...kit, toasts, envs, target, answer };
}

describe('the environment switch', () => {
  it('writes nothing when the question is cancelled', async () => {
    const t = start(true);
    expect(screen.getByText('确认切换环境')).toBeVisible();
    act(() => fireEvent.click(screen.getByText('取消')));
    await expect(t.answer).resolves.toBe(false);
    expect(t.envs.switchEnvironment).not.toHaveBeenCalled();
  });

  it('takes down the toast the panel was still showing: none lies over the question or the countdown', async () => {
    let write!: (written: boolean) => void;
    const t = start(
      new Promise<boolean>((resolve) => (write = resolve)),
      true,
      '环境配置已保存，建议重启应用生效',
    );
    expect(screen.getByText('确认切换环境')).toBeVisible();
    expect(screen.queryByTestId('zu-toast')).toBeNull();
    act(() => fireEvent.click(screen.getByText('确认')));
    // Lets the pending promise steps and the renders they cause finish, so the progress is up
    // before it is looked for.
    await act(async () => {});
    expect(screen.getByTestId('debug-switch-progress')).toBeVisible();
    expect(screen.queryByTestId('zu-toast')).toBeNull();

    // A refused write closes the progress first; its own toast comes after.
    await act(async () => write(false));
    await act(async () => expect(await t.answer).toBe(false));
    await t.advance(200);
    expect(screen.queryByTestId('debug-switch-progress')).toBeNull();
    expect(screen.getByTestId('zu-toast')).toHaveTextContent('环境切换失败：写入失败');
  });

  it('writes the chosen environment through the manager it is handed, and tells a refused write', async () => {
    const t = start(false);
    act(() => fireEvent.click(screen.getByText('确认')));
    await act(async () => expect(await t.answer).toBe(false));
    expect(t.envs.switchEnvironment).toHaveBeenCalledWith(t.target);
    expect(t.toasts).toHaveBeenCalledWith('环境切换失败：写入失败', { durationMs: 2000 });
  });

  it('keeps its progress up against back while it writes, and a refused write then closes only the progress', async () => {
    let write!: (written: boolean) => void;
    const t = start(new Promise<boolean>((resolve) => (write = resolve)), true);
    // The question is the top route at this point; without it one route is left, the sheet.
    const below = rootNavigator().activeRoutes.length - 1;
    expect(below).toBe(1);
    act(() => fireEvent.click(screen.getByText('确认')));
    await act(async () => {});
    expect(t.envs.switchEnvironment).toHaveBeenCalled();
    expect(screen.getByTestId('debug-switch-progress')).toBeVisible();
    expect(rootNavigator().activeRoutes.length).toBe(below + 1);

    // Back must not take the progress down while the write is pending: the count stays at two.
    act(() => void backButtonDispatcher().dispatch());
    expect(rootNavigator().activeRoutes.length).toBe(below + 1);

    await act(async () => write(false));
    await act(async () => expect(await t.answer).toBe(false));
    // Exactly one route has gone. A second pop would have closed the sheet too and left zero.
    expect(rootNavigator().activeRoutes.length).toBe(below);
    expect(t.toasts).toHaveBeenCalledWith('环境切换失败：写入失败', { durationMs: 2000 });
  });
});
