/*
 * Checks the album saver behind the share sheet: the failure texts it returns, that an earlier
 * registration wins, and how its permission step turns a photo status into yes or no. Each test
 * registers through the locator and replaces `fetch` or the permission helper with a stub.
 */
import { ShareImageSaver } from 'quon_social_interactions';
import { afterEach, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { PermissionHelper, AppPermissionStatus as S } from 'zu_widgets';
import { BrowserShareImageSaver, registerShareImageSaver } from './registerShareImageSaver';

// Emptied after each test, since a saver left behind would be kept by the next
// `registerShareImageSaver`.
afterEach(() => {
  locator.reset();
  vi.unstubAllGlobals();
});

it("the share sheet's album saver passes the gallery's own failure text on", async () => {
  registerShareImageSaver();
  const saver = locator.get(ShareImageSaver);
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array()));
  expect(await saver.saveUrlToGallery('https://cdn.example/a.png', 'Quon Share')).toEqual({
    saved: false,
    message: '下载的文件无效',
  });
  // The message carries the status code, not the body text "gone".
  vi.stubGlobal('fetch', async () => new Response('gone', { status: 404 }));
  expect(await saver.saveUrlToGallery('https://cdn.example/a.png', 'Quon Share')).toEqual({
    saved: false,
    message: '媒体文件下载失败: HTTP 404',
  });
});

it('keeps a saver registered before it', () => {
  const earlier = new BrowserShareImageSaver(async () => ({ success: true, message: '保存成功' }));
  locator.registerSingleton(ShareImageSaver, earlier);
  registerShareImageSaver();
  expect(locator.get(ShareImageSaver)).toBe(earlier);
});

// Columns: case, current status, answer to the prompt, expected result, expected prompts. In the
// last row the prompt would grant access, so `false` with no prompt shows it was never asked.
it.each([
  ['granted', S.granted, S.denied, true, []],
  ['granted at the prompt', S.denied, S.limited, true, ['prompt']],
  ['refused at the prompt', S.denied, S.denied, false, ['prompt']],
  ['refused for good', S.permanentlyDenied, S.granted, false, []],
])(
  'asks the permission helper for the photos before a save: %s',
  async (_, status, afterPrompt, given, seen) => {
    const asked: string[] = [];
    locator.registerSingleton(PermissionHelper, {
      status: async () => status,
      request: async () => {
        asked.push('prompt');
        return afterPrompt;
      },
      openSettings: async () => true,
    } as unknown as PermissionHelper);
    registerShareImageSaver();
    // The sheet's page is gone: a refusal ends without the settings dialog.
    expect(await locator.get(ShareImageSaver).ensurePhotoSavePermission(() => false)).toBe(given);
    expect(asked).toEqual(seen);
  },
);
