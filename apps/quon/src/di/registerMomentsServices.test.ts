import { MOMENTS_USAGE_TIPS } from 'quon_moments';
import { afterEach, expect, it, vi } from 'vitest';
import { locator } from 'zu_core';
import { ImageSizeCacheRepository } from 'zu_media_preview';
import { UsageTipSource } from 'zu_widgets';
import { markFirstFramePainted } from '../shell/firstScreen';
import { registerMomentsServices } from './registerMomentsServices';
import { registerPreviewServices } from './registerPreviewServices';

afterEach(() => locator.reset());

it('the feed tips for the refresh headers come once the first frame is painted, registered once', async () => {
  registerMomentsServices();
  registerMomentsServices();
  // Until then a header pulled open shows its own words.
  expect(locator.isRegistered(UsageTipSource)).toBe(false);
  markFirstFramePainted();
  await vi.waitFor(() => expect(locator.isRegistered(UsageTipSource)).toBe(true));
  const tips = locator.get(UsageTipSource);
  expect(MOMENTS_USAGE_TIPS).toContain(tips.randomUsageTip());
  // A later registration (the tab made anew for another user) keeps the one there.
  registerMomentsServices();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(locator.get(UsageTipSource)).toBe(tips);
});

it("the pictures' size store comes with the feed, so its first rows record into the one the preview reads", () => {
  // Without it the rows drawn before the media services' chunk keep no sizes: a post opened from the
  // first screen drew its picture 300 high and jumped to its ratio a frame later.
  registerMomentsServices();
  const sizes = locator.get(ImageSizeCacheRepository);
  registerPreviewServices();
  expect(locator.get(ImageSizeCacheRepository)).toBe(sizes);
});
