import type { ProviderContainer } from 'zu_core';
import type { MomentsGuideSlots } from '../guides/MomentsGuideChecks';
import {
  approveAiCommentGuideSlot,
  approvedAiCommentStyleGuideSlot,
  cloneStarGuideSlot,
  feedLongPressGuideSlot,
  heartOsGuideSlot,
  longPressAiCommentGuideSlot,
} from '../guides/momentsGuides';

/** The app's guide slots as a page's checks see them, from the container a test mounts its views in. */
export const guideSlotsOf = (c: ProviderContainer): MomentsGuideSlots => ({
  approve: c.read(approveAiCommentGuideSlot),
  approvedStyle: c.read(approvedAiCommentStyleGuideSlot),
  cloneStar: c.read(cloneStarGuideSlot),
  heartOs: c.read(heartOsGuideSlot),
  longPress: c.read(longPressAiCommentGuideSlot),
  feedLongPress: c.read(feedLongPressGuideSlot),
});
