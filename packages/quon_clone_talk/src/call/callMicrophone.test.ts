/*
 * Checks what the user is shown and what the caller gets back for each answer to the microphone
 * prompt, with the real permission gate over a scripted helper. Each test builds a gate, asks for
 * the microphone, then reads the toasts, dialogs and settings visits recorded in `seen`.
 */
import { describe, expect, it } from 'vitest';
import { PermissionGate } from 'zu_media_ports';
import { AppPermissionStatus } from 'zu_widgets';
import { ensureCallMicrophone } from './callMicrophone';

/**
 * The status read is fixed at denied, so cases differ only by `status`, the answer to the request,
 * and by `confirm`, the user's choice in the dialog.
 */
function gateAnswering(status: AppPermissionStatus, confirm = false) {
  const seen = { toasts: [] as string[], dialogs: [] as string[], settings: 0 };
  const gate = new PermissionGate({
    helper: () => ({
      status: async () => AppPermissionStatus.denied,
      request: async () => status,
      openSettings: async () => {
        seen.settings += 1;
        return true;
      },
    }),
    toast: (text) => seen.toasts.push(text),
    confirm: async (message) => {
      seen.dialogs.push(message);
      return confirm;
    },
  });
  return { gate, seen };
}

describe('ensureCallMicrophone', () => {
  it.each([
    [AppPermissionStatus.granted, true, [], []],
    [AppPermissionStatus.limited, true, [], []],
    [AppPermissionStatus.denied, false, ['请开启麦克风权限以使用语音输入'], []],
    [AppPermissionStatus.permanentlyDenied, false, [], ['请在系统设置中开启麦克风权限']],
  ])('%s gives %s', async (status, allowed, toasts, dialogs) => {
    const { gate, seen } = gateAnswering(status);
    expect(await ensureCallMicrophone(gate, () => true)).toBe(allowed);
    expect(seen.toasts).toEqual(toasts);
    expect(seen.dialogs).toEqual(dialogs);
  });

  it('a permanent refusal on a page that is gone shows nothing', async () => {
    const { gate, seen } = gateAnswering(AppPermissionStatus.permanentlyDenied);
    // `isMounted` answers false here: the result is still a refusal, and only the dialog is
    // dropped.
    expect(await ensureCallMicrophone(gate, () => false)).toBe(false);
    expect(seen.dialogs).toEqual([]);
  });

  it.each([
    ['confirming', true, 1],
    ['cancelling', false, 0],
  ])('%s the dialog: the settings open and the caller hears of it only then', async (_, confirm, times) => {
    const { gate, seen } = gateAnswering(AppPermissionStatus.permanentlyDenied, confirm);
    let told = 0;
    await ensureCallMicrophone(
      gate,
      () => true,
      () => told++,
    );
    // Compared as a pair, [1, 1] or [0, 0], so the callback cannot run without the settings
    // opening.
    expect([seen.settings, told]).toEqual([times, times]);
  });
});
