/*
 * Follows a video link from the features' preview port through the real manager to the navigation,
 * which is replaced by a recording one. The push is held open by hand, so the open-preview counter
 * can be read during the preview and after it.
 */
import { PreviewManager as PreviewPort } from 'quon_shared';
import { afterEach, expect, it } from 'vitest';
import { AppNavigation, locator } from 'zu_core';
import { PreviewMediaItem, PreviewOpenCounter } from 'zu_media_preview';
import { RecordingNavigation } from 'zu_widgets/testing';
import { registerPreviewServices } from './registerPreviewServices';

afterEach(() => locator.reset());

it('a chat video link opens the video route, and the feed players see the preview open until it closes', async () => {
  let close = () => {};
  const pushed: unknown[] = [];
  const navigation = new RecordingNavigation('/chat/private', true);
  navigation.pushNamed = <T>(_name: string, _query?: unknown, extra?: unknown) => {
    pushed.push(extra);
    // Stays pending until `close` is called, as a pushed route does while its page is open.
    return new Promise<T | undefined>((resolve) => {
      close = () => resolve(undefined);
    });
  };
  locator.registerSingleton(AppNavigation, navigation);
  registerPreviewServices();
  const counter = PreviewOpenCounter.instance;
  // The counter is a shared instance outside the locator, so the test compares with its starting
  // value instead of zero.
  const before = counter.count;

  locator.get(PreviewPort).openPreviewByUrl('https://cdn.example/clip.MP4?sig=1');
  await Promise.resolve();
  expect(pushed).toHaveLength(1);
  expect(pushed[0]).toBeInstanceOf(PreviewMediaItem);
  expect((pushed[0] as PreviewMediaItem).fields.url).toBe('https://cdn.example/clip.MP4?sig=1');
  expect(counter.count).toBe(before + 1);
  close();
  await new Promise((r) => setTimeout(r, 0));
  expect(counter.count).toBe(before);
});
