/*
 * Runs the pick, crop and reward flows against an in-memory file store and fakes for the picker,
 * the crop screen and the normalizer. A test builds its own world with `setup`, steers it through
 * the options or `crop.next`, then reads back what was recorded: crop requests, toasts, permission
 * requests and deleted files. The profile actions sit on top of the select helper and write to the
 * same toast list, so a failure told by both layers would show up twice. The rules held here are
 * which failures are spoken, which are only logged, and which file survives when a conversion or a
 * decode fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaFileStore, UnreadablePictureError } from 'zu_media_ports';
import { FakeImageCrop } from 'zu_media_ports/testing';
import { RecordingLogger } from 'zu_services/testing';
import type { PickContext } from '../pick/MediaPickerHelper';
import { CropRequest, ProfileImageActions, SelectImageHelper } from './SelectImageHelper';

const here: PickContext = { mounted: () => true };

/**
 * With no options the path succeeds: album allowed, one existing file picked, conversion done and
 * the decoder check passed. An option left out means that default, while an explicit null stands
 * for "no file" at that step.
 */
function setup(
  over: {
    album?: boolean;
    picked?: string | null;
    prepared?: string | null;
    /** What the decoder check makes of the picked file: itself, a repaired copy, or none. */
    checked?: string | null;
    failPick?: boolean;
  } = {},
) {
  const files = new MemoryMediaFileStore();
  // `setup` is synchronous, so the write is not awaited; the flows need this file in place by the
  // time they check that the pick still exists. It is the one path stored, so any other picked
  // path counts as gone.
  void files.write('/tmp/p.jpg', new Uint8Array([1]));
  const crop = new FakeImageCrop();
  // The outcome the crop screen will give. Tests replace it with null for a cancel, or with an
  // error for a crop that fails.
  crop.next = '/tmp/cropped.jpg';
  const toasts: string[] = [];
  const gates: string[] = [];
  const deleted: string[] = [];
  const picker = {
    ensureAlbumPermission: async (_c: PickContext, toast = false) => {
      // The flag is recorded with its default filled in, so a call that leaves it out reads as
      // `toast=false` and the list tells a speaking request from a silent one.
      gates.push(`album toast=${toast}`);
      return over.album ?? true;
    },
    ensureCameraPermission: async () => true,
    pickSingleImage: async () => {
      if (over.failPick) throw new Error('picker gone');
      // Compared with undefined instead of using `??`, which would turn an explicit null back into
      // the default path.
      return over.picked === undefined ? '/tmp/p.jpg' : over.picked;
    },
    takePhoto: async () => {
      if (over.failPick) throw new Error('camera gone');
      return '/tmp/p.jpg';
    },
    fetchCodeAhead: async () => {},
  };
  const select = new SelectImageHelper({
    picker,
    crop,
    files,
    normalizer: {
      compressImageToTempFile: async () => '/tmp/face.png',
      prepareForUpload: async () => (over.prepared === undefined ? '/tmp/ready.jpg' : over.prepared),
      normalizeImage: async (path) => (over.checked === undefined ? path : over.checked),
      deleteFileQuietly: async (path) => void deleted.push(path),
    },
    toast: (t) => toasts.push(t),
    logger: new RecordingLogger(),
  });
  // Both objects share the picker, the files and the toast list, so `gates` and `toasts` hold the
  // calls of both layers in the order they happened.
  const actions = new ProfileImageActions(select, picker, files, (t) => toasts.push(t));
  return { select, actions, crop, toasts, gates, deleted };
}

describe('select and crop', () => {
  it.each([
    ['裁切图片', CropRequest.image, [3, 4, 90]],
    ['裁切头像', CropRequest.avatar, [1, 1, 85]],
    ['裁切背景图', CropRequest.background, [3, 4, 85]],
  ])('the %s preset', (title, request, [x, y, q]) => {
    expect([request.title, request.ratioX, request.ratioY, request.quality]).toEqual([title, x, y, q]);
  });

  it('an avatar comes back square, the onboarding and background photos 3:4', async () => {
    const t = setup();
    await t.select.pickAndCropAvatar(here);
    await t.select.pickAndCrop(here);
    await t.select.takeAndCrop(here);
    await t.select.pickAndCropBackground(here);
    // One entry per call above, in call order: the avatar is the 1:1, then the album photo, the
    // camera photo and the background.
    expect(t.crop.asked.map((a) => `${a.settings.ratioX}:${a.settings.ratioY}`)).toEqual([
      '1:1',
      '3:4',
      '3:4',
      '3:4',
    ]);
  });

  it('a picked file gone before the crop, a cancel and a failing picker or camera give none without a word', async () => {
    // This path was never written to the store. The empty `asked` list shows the flow stopped
    // before the crop screen, not that the crop itself gave nothing.
    const gone = setup({ picked: '/tmp/vanished.jpg' });
    expect(await gone.select.pickAndCrop(here)).toBeNull();
    expect(gone.crop.asked).toEqual([]);
    const cancel = setup();
    cancel.crop.next = null;
    expect(await cancel.select.pickAndCrop(here)).toBeNull();
    expect(await cancel.select.takeAndCrop(here)).toBeNull();
    // A failing picker or camera tells its own failure.
    const failing = setup({ failPick: true });
    expect(await failing.select.pickAndCrop(here)).toBeNull();
    expect(await failing.select.takeAndCrop(here)).toBeNull();
    expect([...gone.toasts, ...cancel.toasts, ...failing.toasts]).toEqual([]);
  });

  it.each([
    ['a picked file that is no picture', new UnreadablePictureError('/tmp/p.jpg')],
    [
      'a crop screen whose code could not be fetched',
      new TypeError('Failed to fetch dynamically imported module'),
    ],
  ])(
    '%s says 选择图片失败 once in the profile and uploads nothing; onboarding’s photo only logs it',
    async (_, failure) => {
      const t = setup();
      t.crop.next = failure;
      const uploaded: string[] = [];
      await t.actions.pickAvatarFromAlbum(here, async (p) => void uploaded.push(p));
      await t.actions.pickBackgroundFromAlbum(here, async (p) => void uploaded.push(p));
      expect(uploaded).toEqual([]);
      // One toast for each of the two actions. Four would mean the select helper and the action
      // both spoke for the same failure.
      expect(t.toasts).toEqual(['选择图片失败', '选择图片失败']);
      // Onboarding's photo, from the camera or the album, cropped the same way: only logged.
      const photo = setup();
      photo.crop.next = failure;
      expect(await photo.select.takeAndCrop(here)).toBeNull();
      expect(await photo.select.pickAndCrop(here)).toBeNull();
      expect(photo.toasts).toEqual([]);
      const gone = setup();
      gone.crop.next = new UnreadablePictureError('/tmp/p.jpg');
      // The page goes while the file is read.
      let checks = 0;
      // The first `mounted()` call gives true (0 === 0) and later ones false, so the page is there
      // when the crop starts and gone when its failure arrives. The single crop request proves
      // that the failure was reached, and a page that is gone gets no toast.
      expect(await gone.select.pickAndCropAvatar({ mounted: () => checks++ === 0 }, true)).toBeNull();
      expect(gone.crop.asked).toHaveLength(1);
      expect(gone.toasts).toEqual([]);
    },
  );

  it('the avatar action asks the album gate with its toast once, and uploads the cropped file', async () => {
    const t = setup();
    const uploaded: string[] = [];
    await t.actions.pickAvatarFromAlbum(here, async (p) => void uploaded.push(p));
    expect(uploaded).toEqual(['/tmp/cropped.jpg']);
    // The action asks first and may speak; the select helper below it asks again in silence, so a
    // refusal is not told twice. When the first request is refused the flow ends there, which is
    // why the refused run lists one entry.
    expect(t.gates).toEqual(['album toast=true', 'album toast=false']);
    const refused = setup({ album: false });
    await refused.actions.pickAvatarFromAlbum(here, async (p) => void uploaded.push(p));
    expect(refused.gates).toEqual(['album toast=true']);
  });

  it('the topic reward image keeps the picked file when its JPEG conversion fails', async () => {
    // The converted file wins when there is one. With `prepared` null the decoder check still
    // accepts the picked path, so the original is returned instead of losing the user's choice.
    expect(await setup().select.rewardFromAlbum(here)).toBe('/tmp/ready.jpg');
    expect(await setup({ prepared: null }).select.rewardFromAlbum(here)).toBe('/tmp/p.jpg');
    const failing = setup({ failPick: true });
    expect(await failing.select.rewardFromAlbum(here)).toBeNull();
    expect(failing.toasts).toEqual(['选择图片失败']);
  });

  it.each<[string, 'album' | 'camera', string]>([
    ['from the album', 'album', '选择图片失败'],
    ['from the camera', 'camera', '拍照失败'],
  ])('a reward file %s that is no picture is refused with the pick’s toast', async (_, from, toast) => {
    // Both ways out are closed: no converted file and no decodable picture. Keeping the picked
    // file is right only while the decoder check passes, so here it must be refused.
    const t = setup({ prepared: null, checked: null });
    const pick = from === 'album' ? t.select.rewardFromAlbum(here) : t.select.rewardFromCamera(here);
    expect(await pick).toBeNull();
    expect(t.toasts).toEqual([toast]);
  });

  it('a reward picture that only decodes once repaired keeps the picked file and drops the copy', async () => {
    // The check answers with a path other than the picked one, meaning it made a copy. That copy
    // only proved the picture readable, so it is deleted while the picked file is returned.
    const t = setup({ prepared: null, checked: '/tmp/p_repaired.jpg' });
    expect(await t.select.rewardFromAlbum(here)).toBe('/tmp/p.jpg');
    expect(t.deleted).toEqual(['/tmp/p_repaired.jpg']);
    expect(t.toasts).toEqual([]);
  });
});
