import { useState } from 'react';
import { AppNavigation, useService } from 'zu_core';
import { useTopicServices } from '../records/useTopicServices';
import { KeptConfirmSend } from './keptProposal';
import { TopicConfirmController } from './TopicConfirmController';

/**
 * Puts a page of the creation road (the confirm page, the talk resumed from it) in the place of the one on
 * screen. One that a start opened (a restart on the talk or on the confirm page) has nothing under it:
 * the new page then takes the whole stack, rather than going over the page it replaces, which back or a
 * created topic would otherwise come back to.
 */
export function replaceTopicPage(
  nav: Pick<AppNavigation, 'canPop' | 'replace' | 'go'>,
  location: string,
  extra: unknown,
): void {
  if (nav.canPop()) void nav.replace(location, extra);
  else nav.go(location, extra);
}

/**
 * The confirm flow of a page that publishes a proposal (the confirm page, the creating talk), made once
 * for the page's life; the page disposes it.
 */
export function useTopicConfirmController(): TopicConfirmController {
  const nav = useService(AppNavigation);
  const { deps, reloadList, ownTopics } = useTopicServices();
  const [controller] = useState(
    () =>
      new TopicConfirmController({
        ...deps,
        replace: (location, e) => replaceTopicPage(nav, location, e),
        dropFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        reloadList,
        ownTopics,
        keptSend: new KeptConfirmSend(),
      }),
  );
  return controller;
}
