// The moments home tab's feed. Its services register with this chunk; the media services and the feed's
// video players (feed videos, the gallery) come after the first screen, and the lists play videos once
// they are there. The post detail is a chunk of its own (./momentsDetailPages).
import {
  homeFeeds,
  loadFeedVideoPlayers,
  MomentsFeedHomePage,
  MomentsMediaReady,
  MomentsServices,
  MomentsSlots,
  type MomentsSlotViews,
  startFeedsEarly,
} from 'quon_moments';
import { useEffect, useState } from 'react';
import { locator } from 'zu_core';
import { loadMediaServices } from '../../di/registerMediaServices';
import { loadMomentsComments } from '../../di/registerMomentsCommentServices';
import { registerMomentsServices } from '../../di/registerMomentsServices';
import { setMomentsPress } from '../../home/defaultTabs';
import { firstScreenShown } from '../../shell/firstScreen';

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
    .then(() => Promise.all([loadMomentsComments(), loadMediaServices(), loadFeedVideoPlayers()]))
    .catch(() => undefined);

  // A comment button tapped before the comment layer is in opens its sheet once the layer has come (and
  // plugged the real one in); taps while it comes open one.
  const slots = locator.get(MomentsSlots);
  let waiting = false;
  const openComments: MomentsSlotViews['openComments'] = (post, page) => {
    if (waiting) return;
    waiting = true;
    void loadMomentsComments()
      .then(() => {
        const open = slots.views.openComments;
        if (open !== openComments) open?.(post, page);
      })
      .catch(() => undefined)
      .finally(() => {
        waiting = false;
      });
  };
  if (!slots.views.openComments) slots.plug({ openComments });

  // A finger down on the moments tab: the feed's first pages are asked for now, ahead of the tap's page.
  setMomentsPress(() => startFeedsEarly(homeFeeds(locator.get(MomentsServices))));
}

let mediaLoaded = false;

/** Whether the media services are in: they are asked for once the first screen is up. */
export function useMediaReady(): boolean {
  const [ready, setReady] = useState(mediaLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void firstScreenShown()
      .then(() => loadMediaServices())
      .then(() => {
        mediaLoaded = true;
        if (live) setReady(true);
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
