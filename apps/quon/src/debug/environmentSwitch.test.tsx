import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Env } from 'zu_services';
import { loadAlertDialog, ToastUtil } from 'zu_widgets';
import { mountPage, unmountPage } from 'zu_widgets/testing';
import { runEnvironmentSwitch } from './DebugPanelSheet';
import { QuonEnvConfig } from './QuonEnvConfig';

// The dialog's code is in long before the debug panel can be opened.
beforeAll(loadAlertDialog);
afterEach(async () => {
  await unmountPage();
  vi.restoreAllMocks();
});

function start(written: boolean) {
  const kit = mountPage(null, { toast: false });
  const toasts = vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
  const envs = { switchEnvironment: vi.fn(async () => written) };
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

  it('writes the chosen environment through the manager it is handed, and tells a refused write', async () => {
    const t = start(false);
    act(() => fireEvent.click(screen.getByText('确认')));
    await act(async () => expect(await t.answer).toBe(false));
    expect(t.envs.switchEnvironment).toHaveBeenCalledWith(t.target);
    expect(t.toasts).toHaveBeenCalledWith('环境切换失败：写入失败', { durationMs: 2000 });
  });
});
