/*
 * Checks the permission gate by its return value and by the ordered trace of what the user would
 * see: prompts, toasts, dialogs and the opened settings. A small factory builds a gate on fakes
 * that write to one shared list, and two tables run the general check and the album check through
 * it. The remaining tests cover the permission names in the toast, repeated saves and a missing
 * helper.
 */
import { describe, expect, it } from 'vitest';
import { AppPermissionType, AppPermissionStatus as S } from 'zu_widgets';
import { PermissionGate, type PermissionGateOptions } from './PermissionGate';

/**
 * The status is fixed for the gate's whole life and reading it leaves no entry in `seen`;
 * `afterPrompt` is what the prompt answers and `confirm` what the dialog answers.
 */
function gate(status: S, afterPrompt: S, confirm = true) {
  const seen: string[] = [];
  const g = new PermissionGate({
    helper: () => ({
      status: async () => status,
      request: async () => {
        seen.push('prompt');
        return afterPrompt;
      },
      openSettings: async () => {
        seen.push('settings');
        return true;
      },
    }),
    toast: (text) => seen.push(`toast ${text}`),
    confirm: async (message, options) => {
      // Title, message and both button labels go into one entry, so a change to any of these texts
      // fails the rows that expect a dialog.
      seen.push(`dialog ${options?.title}/${message}/${options?.cancelText}/${options?.confirmText}`);
      return confirm;
    },
  });
  return { g, seen };
}

const dialog = 'dialog 提示/请在系统设置中开启麦克风权限/取消/前往设置';

describe('the permission gate', () => {
  // Columns: case name, status before, the prompt's answer, the dialog's answer, options, expected
  // result, expected trace. Where the first status settles the matter, the prompt's answer is the
  // opposite one, so a needless prompt would change the result as well as the trace.
  it.each<[string, S, S, boolean, PermissionGateOptions, boolean, string[]]>([
    ['given already: no prompt', S.granted, S.denied, true, {}, true, []],
    ['limited counts as given', S.limited, S.denied, true, {}, true, []],
    ['granted at the prompt', S.denied, S.granted, true, {}, true, ['prompt']],
    [
      'refused at the prompt',
      S.denied,
      S.denied,
      true,
      {},
      false,
      ['prompt', 'toast 麦克风权限被拒绝，无法继续'],
    ],
    [
      'restricted counts as refused',
      S.restricted,
      S.restricted,
      true,
      {},
      false,
      ['prompt', 'toast 麦克风权限被拒绝，无法继续'],
    ],
    [
      'refused for good at the prompt: the toast',
      S.denied,
      S.permanentlyDenied,
      true,
      {},
      false,
      ['prompt', 'toast 麦克风权限被拒绝，无法继续'],
    ],
    [
      '…or the settings, when asked for',
      S.denied,
      S.permanentlyDenied,
      true,
      { settingsAfterPrompt: true },
      false,
      ['prompt', dialog, 'settings'],
    ],
    [
      'refused for good before: the settings on confirm',
      S.permanentlyDenied,
      S.granted,
      true,
      {},
      false,
      [dialog, 'settings'],
    ],
    ['…and nothing more on cancel', S.permanentlyDenied, S.granted, false, {}, false, [dialog]],
    [
      '…and no dialog once the view is gone',
      S.permanentlyDenied,
      S.granted,
      true,
      { isMounted: () => false },
      false,
      [],
    ],
    [
      'a toast of its own',
      S.denied,
      S.denied,
      true,
      { deniedToast: '需要麦克风权限才能录音' },
      false,
      ['prompt', 'toast 需要麦克风权限才能录音'],
    ],
    ['or none', S.denied, S.denied, true, { deniedToast: null }, false, ['prompt']],
  ])('%s', async (_, status, afterPrompt, confirm, options, expected, seen) => {
    const t = gate(status, afterPrompt, confirm);
    expect(await t.g.ensure(AppPermissionType.microphone, options)).toBe(expected);
    // The whole list is compared, so an extra step or a changed order fails too. With
    // `settingsAfterPrompt`, denied leads to the prompt, permanently denied to the dialog, and a
    // confirm to the settings; the result is still false, as opening the settings grants nothing
    // by itself.
    expect(t.seen).toEqual(seen);
  });

  it.each([
    [AppPermissionType.camera, '相机权限被拒绝，无法继续'],
    [AppPermissionType.photos, '照片权限被拒绝，无法继续'],
    [AppPermissionType.storage, '存储权限被拒绝，无法继续'],
  ])('names the %s in its refusal', async (type, text) => {
    const t = gate(S.denied, S.denied);
    await t.g.ensure(type);
    // The prompt's entry comes first, so the toast is the last one.
    expect(t.seen.at(-1)).toBe(`toast ${text}`);
  });
});

describe('the photo check before a save to the album', () => {
  // The settings dialog calls the photos 相册, while the refusal toast above calls them 照片.
  const albumDialog = 'dialog 提示/请在系统设置中开启相册权限/取消/前往设置';
  // Same columns, with the mounted check in place of the options. Two outcomes differ from the
  // general check: a plain refusal at the prompt leads to the settings instead of a toast, and a
  // restricted status skips the prompt.
  it.each<[string, S, S, boolean, (() => boolean) | undefined, boolean, string[]]>([
    ['given already: no prompt', S.granted, S.denied, true, undefined, true, []],
    ['limited counts as given', S.limited, S.denied, true, undefined, true, []],
    ['granted at the prompt', S.denied, S.granted, true, undefined, true, ['prompt']],
    ['limited at the prompt', S.denied, S.limited, true, undefined, true, ['prompt']],
    [
      'refused at the prompt: the settings, no toast',
      S.denied,
      S.denied,
      true,
      undefined,
      false,
      ['prompt', albumDialog, 'settings'],
    ],
    [
      'refused for good: no prompt',
      S.permanentlyDenied,
      S.granted,
      true,
      undefined,
      false,
      [albumDialog, 'settings'],
    ],
    ['restricted: no prompt', S.restricted, S.granted, true, undefined, false, [albumDialog, 'settings']],
    [
      'cancel leaves the settings shut',
      S.permanentlyDenied,
      S.granted,
      false,
      undefined,
      false,
      [albumDialog],
    ],
    ['no dialog once the page is gone', S.denied, S.denied, true, () => false, false, ['prompt']],
  ])('%s', async (_, status, afterPrompt, confirm, isMounted, expected, seen) => {
    const t = gate(status, afterPrompt, confirm);
    // An undefined check counts as still mounted. In the last row the prompt still runs, since
    // only the dialog depends on the page being there.
    expect(await t.g.ensurePhotoSave({ isMounted })).toBe(expected);
    expect(t.seen).toEqual(seen);
  });

  it('asks for the photos, and asks again at the next save after a plain refusal', async () => {
    const asked: AppPermissionType[] = [];
    const g = new PermissionGate({
      helper: () => ({
        status: async (type) => {
          // Noted at the status read, so two entries after two saves show that the gate reads the
          // status afresh and keeps no earlier refusal.
          asked.push(type);
          return S.denied;
        },
        request: async () => S.denied,
        openSettings: async () => true,
      }),
      toast: () => {},
      confirm: async () => false,
    });
    await g.ensurePhotoSave();
    await g.ensurePhotoSave();
    expect(asked).toEqual([AppPermissionType.photos, AppPermissionType.photos]);
  });

  it('lets the save go on where no permission helper is registered', async () => {
    // With no helper there is nothing to ask, so the gate answers true before it reaches the toast
    // or the dialog.
    const g = new PermissionGate({ helper: () => undefined, toast: () => {}, confirm: async () => true });
    expect(await g.ensurePhotoSave()).toBe(true);
  });
});
