// The moments pages: the home tab's feed and the post detail. Their services register with this chunk;
// the media services (feed videos, the gallery) come after the first screen, and the lists play videos
// once they are there.
import {
  homeFeeds,
  MomentsDetailPage,
  MomentsFeedHomePage,
  MomentsMediaReady,
  MomentsServices,
  startFeedsEarly,
} from 'quon_moments';
import { useEffect, useState } from 'react';
import { locator } from 'zu_core';
import { VolcPlayerService } from 'zu_services';
import { loadMediaServices } from '../../di/registerMediaServices';
import { loadMomentsComments } from '../../di/registerMomentsCommentServices';
import { registerMomentsServices } from '../../di/registerMomentsServices';
import { setMomentsPress } from '../../home/defaultTabs';
import { firstScreenShown } from '../../shell/firstScreen';
import { RouteErrorPage } from '../RouteErrorPage';

let started = false;

/**
 * What the tab's pages need before they render, done once by the module's loader (`momentsPages`): the
 * services registered, the feed's layers asked for and the tab's press set. The chunk also holds the
 * feed's modules that other pages import, so none of this happens as the module is evaluated.
 */
export function startMomentsPages(): void {
  if (started) return;
  started = true;
  registerMomentsServices();

  // What the feed draws with, asked for as soon as this code is here (once the first screen is up): the
  // code is fetched ahead when another tab is idle, and a tap on the moments tab then finds the comment
  // previews and the video players ready instead of drawing its first rows again when they come.
  void firstScreenShown()
    .then(() => Promise.all([loadMomentsComments(), loadMediaServices()]))
    .catch(() => undefined);

  // A finger down on the moments tab: the feed's first pages are asked for now, ahead of the tap's page.
  setMomentsPress(() => startFeedsEarly(homeFeeds(locator.get(MomentsServices))));
}

function useMediaReady(): boolean {
  const [ready, setReady] = useState(() => locator.isRegistered(VolcPlayerService));
  useEffect(() => {
    if (ready) return;
    let live = true;
    void firstScreenShown()
      .then(() => loadMediaServices())
      .then(() => {
        if (live) setReady(locator.isRegistered(VolcPlayerService));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

export function MomentsHomeRoute() {
  const ready = useMediaReady();
  // The comment previews and the bell's badge come with the comment layer, once the first screen is up.
  useEffect(() => {
    void firstScreenShown()
      .then(() => loadMomentsComments())
      .catch(() => undefined);
  }, []);
  return (
    <MomentsMediaReady.Provider value={ready}>
      <MomentsFeedHomePage />
    </MomentsMediaReady.Provider>
  );
}

/** The detail of the post the link names; without a post id there is nothing to show. */
export function MomentsDetailRoute({
  postId,
  commentId,
  entryFrom,
}: {
  postId: string;
  commentId?: string;
  entryFrom?: string;
}) {
  const ready = useMediaReady();
  if (postId.trim() === '') return <RouteErrorPage message="帖子ID不能为空" />;
  return (
    <MomentsMediaReady.Provider value={ready}>
      <MomentsDetailPage key={postId} postId={postId} commentId={commentId} entryFrom={entryFrom} />
    </MomentsMediaReady.Provider>
  );
}
