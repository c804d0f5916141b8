/*
 * Runs the real controller against fakes built by `setup`, which keep the file system as a set of
 * paths and log requests, toasts and call order in arrays. Each test drives the controller through
 * its public methods and then reads its state and those records. Uploads and clones need a photo
 * accepted first, so the clone tests start from `withPhoto`. What matters throughout is which
 * files remain and which calls were made after a success, a refusal or a throw.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EndpointRequest } from 'zu_services';
import {
  CLONE_CALL_FAILED,
  CLONE_FAILED,
  COMPRESS_FAILED,
  ImageStyleChoiceController,
  type ImageStyleChoiceDeps,
  ImageStyleChoiceState,
  NO_PHOTO,
  UPLOAD_FAILED,
  VALIDATE_FAILED,
} from './ImageStyleChoiceController';
import { ImageStyleCatalogue } from './ImageStyleModel';

/**
 * Builds a fresh controller per test; an override replaces a single fake and leaves the others
 * working, so a test changes only the step it is about.
 */
function setup(overrides: Partial<ImageStyleChoiceDeps> = {}) {
  const files = new Set(['/tmp/crop.jpg']);
  const sent: { path: string; body: unknown }[] = [];
  const toasts: string[] = [];
  // Upload, tracking, send and refresh share this one log, so their relative order can be
  // compared; toasts and deletions are not in it.
  const order: string[] = [];
  // Read when `send` runs, not when the controller is built, so `answerClone` can change the
  // outcome between two tries of one test.
  let cloneAnswer: { isSuccess: boolean; value?: unknown } = { isSuccess: true, value: true };
  const deps: ImageStyleChoiceDeps = {
    // The copy gets a path of its own (/tmp/crop.jpg gives /tmp/crop.png), which is what makes the
    // controller delete the cropped file.
    compressImageToPng: async (path) => {
      const out = path.replace('.jpg', '.png');
      files.add(out);
      return out;
    },
    detectFace: async () => '',
    deleteFileIfExists: async (path) => {
      files.delete(path);
    },
    // A path different from the photo's, so the controller treats the upload copy as temporary and
    // deletes it after the upload.
    normalizeImage: async (path) => {
      files.add(`${path}.up`);
      return `${path}.up`;
    },
    uploadImage: async (path) => {
      order.push(`upload ${path}`);
      return 'https://store.example/photo.png';
    },
    send: async <T>(request: EndpointRequest<T>) => {
      order.push(`send ${request.path}`);
      sent.push({ path: request.path, body: request.params });
      return cloneAnswer as { isSuccess: boolean; value?: T };
    },
    refreshStepStatus: async () => order.push('refresh'),
    trackPhotoUploadSuccess: () => order.push('track'),
    readGender: async () => '女',
    toast: (text) => toasts.push(text),
    loading: { show: vi.fn(), hide: vi.fn() },
    ...overrides,
  };
  const controller = new ImageStyleChoiceController(deps);
  return {
    controller,
    deps,
    files,
    sent,
    toasts,
    order,
    answerClone(answer: { isSuccess: boolean; value?: unknown }) {
      cloneAnswer = answer;
    },
  };
}

describe('checking a photo', () => {
  it('keeps the compressed photo and drops the cropped one', async () => {
    const t = setup();
    expect(await t.controller.validatePhoto('/tmp/crop.jpg')).toBe(true);
    expect(t.controller.state).toMatchObject({ photoPath: '/tmp/crop.png', isLoading: false });
    expect([...t.files]).toEqual(['/tmp/crop.png']);
  });

  // Each row breaks one step. A refusal text is shown as it stands, while a thrown error gets the
  // `VALIDATE_FAILED` prefix before its message.
  it.each([
    ['no compressed copy', { compressImageToPng: async () => null }, COMPRESS_FAILED, []],
    [
      'a refused face',
      { detectFace: async () => '请上传单人五官清晰的正面照' },
      '请上传单人五官清晰的正面照',
      [],
    ],
    [
      'a check that throws',
      {
        detectFace: async () => {
          throw new Error('boom');
        },
      },
      `${VALIDATE_FAILED}boom`,
      ['/tmp/crop.png'],
    ],
  ])('%s: a toast, not loading, no photo', async (_name, overrides, toast, left) => {
    const t = setup(overrides as Partial<ImageStyleChoiceDeps>);
    expect(await t.controller.validatePhoto('/tmp/crop.jpg')).toBe(false);
    expect(t.toasts).toEqual([toast]);
    expect(t.controller.state).toMatchObject({ photoPath: null, isLoading: false });
    expect([...t.files]).toEqual(left);
  });

  it('a new photo replaces the kept one and its file', async () => {
    const t = setup();
    await t.controller.validatePhoto('/tmp/crop.jpg');
    // The reset is what deletes /tmp/crop.png: `validatePhoto` only puts the new path in the state
    // and leaves the earlier file alone.
    t.controller.resetState();
    t.files.add('/tmp/second.jpg');
    await t.controller.validatePhoto('/tmp/second.jpg');
    expect(t.controller.state.photoPath).toBe('/tmp/second.png');
    expect([...t.files]).toEqual(['/tmp/second.png']);
  });
});

describe('the styles', () => {
  it('offers the set of the user gender once a photo is held', async () => {
    const t = setup();
    await t.controller.validatePhoto('/tmp/crop.jpg');
    await t.controller.loadStyles();
    expect(t.controller.state.styles).toEqual(ImageStyleCatalogue.forGender('女'));
  });

  it('asks for a photo first', async () => {
    const t = setup();
    // Without a photo `loadStyles` returns before it reads the gender, so the styles stay null.
    await t.controller.loadStyles();
    expect(t.toasts).toEqual([NO_PHOTO]);
    expect(t.controller.state.styles).toBeNull();
  });
});

describe('the image clone', () => {
  // Index 2 is the third entry, style003, the id the request body is checked for below. The guard
  // narrows the type and stops the suite if the list gets shorter.
  const style = ImageStyleCatalogue.forGender('男')[2];
  if (!style) throw new Error('catalogue');

  async function withPhoto(overrides: Partial<ImageStyleChoiceDeps> = {}) {
    const t = setup(overrides);
    await t.controller.validatePhoto('/tmp/crop.jpg');
    return t;
  }

  it('uploads, asks for the clone, then refreshes the steps', async () => {
    const t = await withPhoto();
    expect(await t.controller.cloneImage(style)).toBe(true);
    expect(t.order).toEqual([
      'upload /tmp/crop.png.up',
      'track',
      'send /api/v1/clone/image_clone',
      'refresh',
    ]);
    // The body carries the address `uploadImage` returned, not the local path.
    expect(t.sent[0]?.body).toEqual({ image_url: 'https://store.example/photo.png', style_id: 'style003' });
    expect(t.files.has('/tmp/crop.png.up')).toBe(false);
  });

  it.each([
    ['a refusal', { isSuccess: false }],
    ['data false', { isSuccess: true, value: false }],
  ])('%s shows the clone toast, refreshes and keeps the photo for another try', async (_name, answer) => {
    const t = await withPhoto();
    t.answerClone(answer);
    expect(await t.controller.cloneImage(style)).toBe(false);
    expect(t.toasts).toEqual([CLONE_FAILED]);
    // The refresh is started before the answer is judged, so it is logged for a refusal as well.
    expect(t.order).toContain('refresh');
    expect(t.files.has('/tmp/crop.png')).toBe(true);
    // No second `validatePhoto` is needed, as the refusal left `photoPath` set. The retry uploads
    // again, hence two upload entries.
    t.answerClone({ isSuccess: true, value: true });
    expect(await t.controller.cloneImage(style)).toBe(true);
    expect(t.order.filter((o) => o.startsWith('upload'))).toHaveLength(2);
  });

  it('a failed upload says so and sends no clone request', async () => {
    // A null address ends the clone before tracking and `send`.
    const t = await withPhoto({ uploadImage: async () => null });
    expect(await t.controller.cloneImage(style)).toBe(false);
    expect(t.toasts).toEqual([UPLOAD_FAILED]);
    expect(t.sent).toEqual([]);
  });

  it('an error in the request is shown with its text', async () => {
    const t = await withPhoto({
      send: async () => {
        throw new Error('socket closed');
      },
    });
    expect(await t.controller.cloneImage(style)).toBe(false);
    expect(t.toasts).toEqual([`${CLONE_CALL_FAILED}socket closed`]);
    // The overlay is hidden in a finally block, so a throw cannot leave it up.
    expect(t.deps.loading.hide).toHaveBeenCalled();
  });

  it('a success followed by the reset drops the photo file', async () => {
    const t = await withPhoto();
    await t.controller.cloneImage(style);
    t.controller.resetState();
    // `copyWith` makes a new object on every call, so identity holds only because the reset emits
    // the shared initial instance.
    expect(t.controller.state).toBe(ImageStyleChoiceState.initial);
    // `resetState` does not wait for the deletion it starts, so the file set is read a turn later.
    await Promise.resolve();
    expect(t.files.size).toBe(0);
  });
});
