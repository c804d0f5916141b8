import { ShareImageSaver } from 'quon_social_interactions';
import { afterEach, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { BrowserShareImageSaver, registerShareImageSaver } from './registerShareImageSaver';

afterEach(() => {
  locator.reset();
  vi.unstubAllGlobals();
});

it("the share sheet's album saver asks for no permission and passes the gallery's own failure text on", async () => {
  registerShareImageSaver();
  const saver = locator.get(ShareImageSaver);
  expect(await saver.ensurePhotoSavePermission()).toBe(true);
  vi.stubGlobal('fetch', async () => new Response(new Uint8Array()));
  expect(await saver.saveUrlToGallery('https://cdn.example/a.png', 'Quon Share')).toEqual({
    saved: false,
    message: '下载的文件无效',
  });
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
