/*
 * Mounts the style page with a real controller that already holds a checked photo, and a clone
 * request that stays open until the test answers it. That pause makes the running state visible:
 * the tests press back, tap or lay the page under another before they call `answer`. The closing
 * tests unmount the page at different locations and compare the held photo with the files left.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigation, PageActiveScope } from 'zu_core';
import { backButtonDispatcher } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { ImageStyleChoiceController } from './ImageStyleChoiceController';
import { StyleChoicePage } from './StyleChoicePage';

afterEach(unmountPage);

/**
 * `location` is where the navigation says the app is, which decides what closing does with the
 * photo; `active` says whether the page is the one on screen.
 */
async function open(location = '/', active = true) {
  const files = new Set<string>(['/tmp/photo.png']);
  // Does nothing until `send` runs and puts the request's own resolver here, so a test has to tap
  // start before it answers.
  let answer: (value: { isSuccess: boolean; value: boolean }) => void = () => {};
  const controller = new ImageStyleChoiceController({
    // The same path comes back here and from `normalizeImage`, so the controller sees no temporary
    // copy and deletes nothing on the way.
    compressImageToPng: async (path) => path,
    detectFace: async () => '',
    deleteFileIfExists: async (path) => void files.delete(path),
    normalizeImage: async (path) => path,
    uploadImage: async () => 'https://store.example/p.png',
    send: <T,>() =>
      new Promise<{ isSuccess: boolean; value?: T | null }>((resolve) => {
        answer = resolve as typeof answer;
      }),
    refreshStepStatus: async () => undefined,
    trackPhotoUploadSuccess: () => {},
    readGender: async () => '女',
    toast: () => {},
    loading: { show: () => {}, hide: () => {} },
  });
  // Must come before the mount: without a held photo `loadStyles` stops with a toast and offers no
  // styles.
  await controller.validatePhoto('/tmp/photo.png');
  const navigation = new RecordingNavigation(location, true);
  const kit = mountPage(page(active), {
    register: [provide(AppNavigation, navigation), provide(ImageStyleChoiceController, controller)],
  });
  await act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  await kit.settle();
  return {
    kit,
    controller,
    files,
    navigation,
    // `isSuccess` stays true, so false stands for a request that went through with data false,
    // which the controller treats as a refusal.
    answer: (ok: boolean) => answer({ isSuccess: true, value: ok }),
  };
}

const page = (active: boolean) => (
  <PageActiveScope active={active}>
    <StyleChoicePage />
  </PageActiveScope>
);

describe('the style page', () => {
  it('starts on the first style of the user gender; while the clone runs, back and a second start do nothing', async () => {
    const { kit, navigation, answer } = await open();
    expect(screen.getByTestId('style-preview')).toHaveAttribute('data-style', 'style001');
    expect(screen.getByTestId('style-preview').querySelector('img')?.dataset.asset).toContain(
      'female_style001',
    );
    const start = screen.getByTestId('start-creating');
    expect(start).toHaveAttribute('data-enabled', 'true');
    fireEvent.click(start);
    await kit.settle();
    expect(start).toHaveAttribute('data-enabled', 'false');
    // True means the press was consumed; the empty call list below shows that it led nowhere.
    expect(backButtonDispatcher().dispatch()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(navigation.calls).toEqual([]);
    // Only now does `cloneImage` return, and the page moves on.
    await act(async () => answer(true));
    await kit.settle();
    expect(navigation.calls).toEqual(['go /onboarding/animation-loading']);
  });

  it('while the clone runs, leaves back to a page laid over it', async () => {
    const { kit } = await open('/', false);
    fireEvent.click(screen.getByTestId('start-creating'));
    await kit.settle();
    expect(screen.getByTestId('start-creating')).toHaveAttribute('data-enabled', 'false');
    // False means no handler took the press: the inactive page does not claim it even with its
    // clone running. Shown as active again, it does.
    expect(backButtonDispatcher().dispatch()).toBe(false);
    kit.show(page(true));
    expect(backButtonDispatcher().dispatch()).toBe(true);
  });

  it('stays with the same style selected when the clone is refused', async () => {
    const { kit, navigation, answer } = await open();
    fireEvent.click(screen.getByTestId('start-creating'));
    await kit.settle();
    // The refusal leaves the photo in the state, so start is enabled for another try.
    await act(async () => answer(false));
    await kit.settle();
    expect(navigation.calls).toEqual([]);
    expect(screen.getByTestId('start-creating')).toHaveAttribute('data-enabled', 'true');
    expect(screen.getByTestId('style-preview')).toHaveAttribute('data-style', 'style001');
  });

  // The third column is the photo path expected after closing; null means that both the state and
  // the file are gone.
  it.each([
    ['back to the photo step', '/onboarding/select-image', '/tmp/photo.png'],
    ['a reopened style page', '/onboarding/select-gen-image-favor?from=back', '/tmp/photo.png'],
    ['the login page after a sign-out', '/login', null],
    ['a page a link opened', '/moments', null],
  ])('closing for %s keeps the checked photo only inside the photo flow', async (_, to, kept) => {
    const { controller, files } = await open(to);
    cleanup();
    // Gives a deletion started by the unmount a turn to finish before the state and files are
    // read.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(controller.state.photoPath).toBe(kept);
    expect([...files]).toEqual(kept ? [kept] : []);
  });
});
