// A page's guide checks over the app's guide slots: apart from the guides' bubbles, which come with the
// feed's rows, so that the feed's page holds its checks before those are here.
import { FirstLaunchGuideController } from 'quon_shared';
import { useMemo } from 'react';
import { useMaybeService, useProvider } from 'zu_core';
import { type GuideFlagStore, MomentsGuideChecks } from './MomentsGuideChecks';
import {
  approveAiCommentGuideSlot,
  approvedAiCommentStyleGuideSlot,
  cloneStarGuideSlot,
  heartOsGuideSlot,
  longPressAiCommentGuideSlot,
} from './momentsGuides';

/** The guide checks of a page, over the app's guide slots; none without the flags or the guide controller. */
export function useMomentsGuideChecks(flags: GuideFlagStore | undefined): MomentsGuideChecks | null {
  const guides = useMaybeService(FirstLaunchGuideController);
  const approve = useProvider(approveAiCommentGuideSlot);
  const approvedStyle = useProvider(approvedAiCommentStyleGuideSlot);
  const cloneStar = useProvider(cloneStarGuideSlot);
  const heartOs = useProvider(heartOsGuideSlot);
  const longPress = useProvider(longPressAiCommentGuideSlot);
  return useMemo(
    () =>
      flags && guides
        ? new MomentsGuideChecks(flags, guides, { approve, approvedStyle, cloneStar, heartOs, longPress })
        : null,
    [flags, guides, approve, approvedStyle, cloneStar, heartOs, longPress],
  );
}
