/*
 * Runs the picking helper against fakes: the album and camera permission gates, album picks with
 * their size filter, the photo-picker switch and photo taking. Calling setup gives a fresh helper
 * whose permission, toast, dialog and overlay callbacks append strings to one events array, so
 * comparing that array checks what happened and in which order. The fake picker and camera are
 * scripted through their next field before the call. Picture sizes come from PNG headers that add
 * puts into the in-memory store, where the real size guard reads them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaFileStore } from 'zu_media_ports';
import { FakeCamera, FakeImagePicker } from 'zu_media_ports/testing';
import { RecordingLogger } from 'zu_services/testing';
import { AppPermissionStatus } from 'zu_widgets';
import { MediaPickerHelper, type PickContext } from './MediaPickerHelper';
import { MediaPickerImageSizeGuard } from './MediaPickerImageSizeGuard';

/** A PNG header of the given size: enough for the header reader, nothing to decode. */
function pngHeader(width: number, height: number): Uint8Array {
  // The two sizes go in big-endian, the DataView default, at offsets 16 and 20. The last four of
  // the 33 bytes stay zero, as no checksum is worked out.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const v = new DataView(b.buffer);
  v.setUint32(16, width);
  v.setUint32(20, height);
  b.set([8, 6, 0, 0, 0], 24);
  return b;
}

/**
 * status is what the platform reports without asking and answer is what the prompt returns; kept
 * apart, they let a test start denied and end granted.
 */
interface Setup {
  sdk?: number;
  status?: AppPermissionStatus;
  answer?: AppPermissionStatus;
  confirm?: boolean;
}

/**
 * Defaults grant every permission, so tests about picking pass the gates untouched. A test that
 * sets only status to denied meets a prompt that refuses too.
 */
function setup({
  sdk,
  status = AppPermissionStatus.granted,
  answer = AppPermissionStatus.denied,
  confirm = false,
}: Setup = {}) {
  const files = new MemoryMediaFileStore();
  const picker = new FakeImagePicker();
  const camera = new FakeCamera();
  const logger = new RecordingLogger();
  const events: string[] = [];
  const helper = new MediaPickerHelper({
    permissions: {
      status: async (t) => {
        events.push(`status ${t}`);
        return status;
      },
      request: async (t) => {
        events.push(`request ${t}`);
        return answer;
      },
      openSettings: async () => events.push('settings'),
    },
    sdkLevel: async () => sdk,
    picker,
    camera,
    sizeGuard: new MediaPickerImageSizeGuard(files, logger),
    toast: (t) => events.push(`toast ${t}`),
    confirm: async (m, o) => {
      events.push(`confirm ${o.title} ${m} ${o.cancelText}/${o.confirmText}`);
      return confirm;
    },
    loading: { show: () => events.push('loading'), hide: () => events.push('loaded') },
    logger,
  });
  // Returns the path at once, so it can be called inside an array literal that scripts the picker.
  const add = (name: string, w: number, h: number) => {
    const path = `/tmp/${name}`;
    void files.write(path, pngHeader(w, h));
    return path;
  };
  return { helper, picker, camera, events, files, logger, add };
}

const here: PickContext = { mounted: () => true };
const toasts = (events: string[]) => events.filter((e) => e.startsWith('toast ')).map((e) => e.slice(6));

describe('the album gate by SDK level', () => {
  it.each([
    [34, false, []],
    [33, false, []],
    [32, true, ['status storage', 'request storage']],
    [undefined, true, ['status photos', 'request photos']],
  ])('SDK %s: needs a permission %s, asks %j', async (sdk, needs, asked) => {
    // Status starts denied in every row, so an empty list of questions for SDK 33 and 34 proves
    // the gate was skipped, not passed. An unknown SDK still needs the permission but asks for
    // photos, while 32 asks for storage.
    const { helper, events, picker } = setup({
      sdk,
      status: AppPermissionStatus.denied,
      answer: AppPermissionStatus.granted,
    });
    expect(await helper.needsAlbumPermission()).toBe(needs);
    picker.next = [];
    await helper.pickImagesFromAlbum(here, 1);
    expect(events.filter((e) => e.startsWith('status') || e.startsWith('request'))).toEqual(asked);
  });

  it.each([
    [AppPermissionStatus.denied, true, ['toast 照片权限被拒绝，无法继续']],
    [AppPermissionStatus.denied, false, []],
    [
      AppPermissionStatus.permanentlyDenied,
      true,
      ['confirm 提示 请在系统设置中开启相册权限 取消/前往设置', 'settings'],
    ],
  ])('refused %s (toast asked %s)', async (answer, showToast, want) => {
    // A permanent refusal must already be the status, since the gate then goes to the dialog
    // instead of the prompt. The other rows start at denied and get their refusal from the prompt.
    const permanent = answer === AppPermissionStatus.permanentlyDenied;
    const { helper, events } = setup({
      status: permanent ? answer : AppPermissionStatus.denied,
      answer,
      confirm: true,
    });
    // Stays false even where the dialog was confirmed and the settings opened: that visit does not
    // count as a grant, so the user has to start the pick again.
    expect(await helper.ensureAlbumPermission(here, showToast)).toBe(false);
    expect(events.filter((e) => !e.startsWith('status') && !e.startsWith('request'))).toEqual(want);
  });
});

describe('the camera gate', () => {
  it.each([
    [AppPermissionStatus.granted, AppPermissionStatus.denied, true, []],
    [AppPermissionStatus.limited, AppPermissionStatus.denied, true, []],
    [AppPermissionStatus.denied, AppPermissionStatus.granted, true, ['request camera']],
    [
      AppPermissionStatus.denied,
      AppPermissionStatus.restricted,
      false,
      ['request camera', 'toast 相机权限被拒绝，无法继续'],
    ],
    [
      AppPermissionStatus.permanentlyDenied,
      AppPermissionStatus.granted,
      false,
      ['confirm 提示 请在系统设置中开启相机权限 取消/前往设置'],
    ],
  ])('status %s, answer %s: %s', async (status, answer, ok, want) => {
    // Limited access passes like granted, without a prompt. In the permanent row the answer would
    // be granted, yet no request appears, which shows the prompt was not tried; confirm defaults
    // to false, so no settings event follows.
    const { helper, events } = setup({ status, answer });
    expect(await helper.ensureCameraPermission(here)).toBe(ok);
    expect(events.filter((e) => !e.startsWith('status'))).toEqual(want);
  });

  it('the refusal toast is said even when the view went during the prompt; the dialog is not', async () => {
    const gone: PickContext = { mounted: () => false };
    const denied = setup({ status: AppPermissionStatus.denied });
    await denied.helper.ensureCameraPermission(gone);
    expect(toasts(denied.events)).toEqual(['相机权限被拒绝，无法继续']);
    const permanent = setup({ status: AppPermissionStatus.permanentlyDenied });
    await permanent.helper.ensureCameraPermission(gone);
    // With the view gone, the status is read and nothing else happens: no prompt, no dialog, no
    // settings.
    expect(permanent.events).toEqual(['status camera']);
  });
});

describe('album picks', () => {
  it.each([
    [0, [], []],
    [1, [{ kind: 'single' }], ['a']],
    [2, [{ kind: 'multi', limit: 2 }], ['a', 'b']],
  ])('maxCount %s asks %j', async (max, asked, want) => {
    // SDK 34 keeps the permission gate out of the way. Two files are scripted for every row, so a
    // limit of 1 must go through the single pick and a limit of 0 must return before the picker is
    // asked.
    const { helper, picker, add } = setup({ sdk: 34 });
    picker.next = [add('a', 10, 10), add('b', 10, 10)];
    const got = await helper.pickImagesFromAlbum(here, max);
    expect(picker.asked).toEqual(asked);
    expect(got).toEqual(want.map((n) => `/tmp/${n}`));
  });

  it('tells the page the files are chosen as the overlay goes, before they are checked; nothing chosen, nothing told', async () => {
    const { helper, picker, add, events } = setup({ sdk: 34 });
    const told = { mounted: () => true, chosen: () => events.push('chosen') };
    picker.next = [add('a', 10, 10)];
    await helper.pickImagesFromAlbum(told, 9);
    // The overlay is hidden in a finally block inside withLoadingOverlay, so 'loaded' comes before
    // the chosen callback.
    expect(events).toEqual(['loading', 'loaded', 'chosen']);
    picker.next = [];
    // Emptied in place because the helper's callbacks hold this same array; a new one would
    // receive no events.
    events.length = 0;
    await helper.pickImagesFromAlbum(told, 9);
    expect(events).not.toContain('chosen');
  });

  it('twelve picked for nine: the first nine and the trim toast with 9 twice, under the loading overlay', async () => {
    const { helper, picker, add, events } = setup({ sdk: 34 });
    // The fake hands over all twelve despite the limit of 9, which makes the helper do the
    // trimming itself. The toast falls between 'loading' and 'loaded' because the trim runs inside
    // the overlay's action.
    picker.next = Array.from({ length: 12 }, (_, i) => add(`p${i}`, 100, 100));
    const got = await helper.pickImagesFromAlbum(here, 9);
    expect(got).toEqual(picker.next.slice(0, 9));
    expect(events).toEqual(['loading', 'toast 最多只能选择9张图片，已自动选取前9张', 'loaded']);
  });

  it.each([
    ['16384 x 10000 passes', [[16384, 10000]], 1, []],
    ['16385 x 100 alone', [[16385, 100]], 0, ['图片太大啦T_T']],
    [
      'two of three over',
      [
        [100, 16385],
        [20000, 5],
        [10, 10],
      ],
      1,
      ['2张图片太大啦T_T'],
    ],
  ])('%s', async (_n, sizes, kept, want) => {
    // Calls the filter directly, so no gate or picker takes part. The limit is inclusive: 16384
    // passes and 16385 does not. The toast carries a number only when more than one picture was
    // examined, so two refused of three gives 2 and one refused alone gives none.
    const { helper, add, events } = setup();
    const paths = sizes.map(([w, h], i) => add(`s${i}`, w, h));
    expect(await helper.filterPickedImages(paths)).toHaveLength(kept);
    expect(toasts(events)).toEqual(want);
  });

  it('blank paths are dropped without counting; unreadable sizes pass with their logs', async () => {
    const { helper, add, events, files, logger } = setup();
    await files.write('/tmp/junk', new Uint8Array([1, 2, 3]));
    const big = add('big', 16385, 10);
    // Two blanks are skipped, leaving three examined and one refused, hence a toast with the
    // number 1. Junk bytes and the missing file both make the guard return null, which is not
    // true, so they are kept; the missing path comes back trimmed.
    const got = await helper.filterPickedImages(['   ', '', big, '/tmp/junk', ' /tmp/missing ']);
    expect(got).toEqual(['/tmp/junk', '/tmp/missing']);
    expect(toasts(events)).toEqual(['1张图片太大啦T_T']);
    // Each unreadable file logs a warning and then an error, so two files give four lines; the
    // refused picture was readable and adds none.
    expect(logger.lines.filter((l) => l.tag === 'MediaPickerImageSizeGuard').map((l) => l.level)).toEqual([
      'warning',
      'error',
      'warning',
      'error',
    ]);
  });

  it('a failing picker logs, toasts "选择图片失败" while mounted and gives nothing', async () => {
    for (const mounted of [true, false]) {
      const { helper, picker, events, logger } = setup({ sdk: 34 });
      picker.next = new Error('boom');
      // With SDK 34 the view is asked twice before the pick, giving true for counts 0 and 1; the
      // third question comes from the catch block and gets the loop's value. Another mounted check
      // on that path would shift the count and break this test.
      let calls = 0;
      // Mounted for the checks before the pick; gone (or not) when it fails.
      const ctx = { mounted: () => calls++ < 2 || mounted };
      expect(await helper.pickImagesFromAlbum(ctx, 3)).toEqual([]);
      expect(toasts(events)).toEqual(mounted ? ['选择图片失败'] : []);
      expect(logger.lines.some((l) => l.message === '选择图片失败: Error: boom')).toBe(true);
    }
  });

  it('a view closed while the permission prompt was open opens no picker', async () => {
    let open = true;
    const { helper, picker } = setup({
      status: AppPermissionStatus.denied,
      answer: AppPermissionStatus.granted,
    });
    const ctx = { mounted: () => open };
    // Bound because the method reads this. The wrapper set on the instance hides the class method,
    // and the helper reaches it through this, so the view closes after the grant but before the
    // last mounted check.
    const gate = helper.ensureAlbumPermissionForPick.bind(helper);
    helper.ensureAlbumPermissionForPick = async (c) => {
      const ok = await gate(c);
      open = false;
      return ok;
    };
    expect(await helper.pickImagesFromAlbum(ctx, 9)).toEqual([]);
    expect(picker.asked).toEqual([]);
  });

  it('the photo-picker switch is set once; a failing switch stays off and is tried again', () => {
    const { helper, logger } = setup();
    let tries = 0;
    // setup passes no switch, and deps is private, so the cast puts one onto the same object. The
    // helper looks it up at each call and therefore sees it.
    (
      helper as unknown as { deps: { enablePlatformPhotoPicker: () => void } }
    ).deps.enablePlatformPhotoPicker = () => {
      tries++;
      if (tries === 1) throw new Error('no impl');
    };
    helper.enableAndroidPhotoPicker();
    expect(helper.isPhotoPickerEnabled).toBe(false);
    helper.enableAndroidPhotoPicker();
    helper.enableAndroidPhotoPicker();
    // The first call throws, the second succeeds and the third returns early on the flag, so three
    // calls make only two tries.
    expect([helper.isPhotoPickerEnabled, tries]).toEqual([true, 2]);
    expect(logger.lines[0]?.message).toBe('启用 Android Photo Picker 失败: Error: no impl');
  });
});

describe('takePhoto', () => {
  it.each([
    ['a confirmed photo', 'ok', ['/tmp/ok'], []],
    ['leaving the page', null, [null], []],
    ['a capture without file', '', [null], []],
    ['a photo over the limit', 'big', [null], ['图片太大啦T_T']],
    ['no camera', new Error('NotFoundError'), [null], ['拍照失败']],
  ])('%s', async (_n, next, want, wantToasts) => {
    const { helper, camera, add, events } = setup();
    add('ok', 100, 100);
    add('big', 16385, 100);
    // Only a non-empty name becomes a path. Null, the empty string and the Error reach the fake
    // unchanged, so the empty answer exercises the path normalising and the Error the catch block.
    camera.next = typeof next === 'string' && next !== '' ? `/tmp/${next}` : next;
    expect([await helper.takePhoto(here)]).toEqual(want);
    expect(toasts(events)).toEqual(wantToasts);
  });

  it('a refused camera opens no page', async () => {
    const { helper, camera } = setup({ status: AppPermissionStatus.denied });
    expect(await helper.takePhoto(here)).toBeNull();
    // The prompt's default answer is denied, so takePhoto returns before it reaches the camera.
    expect(camera.opened).toBe(0);
  });
});
