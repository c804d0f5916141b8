import { useState } from 'react';
import { AppNavigation, useService } from 'zu_core';
import { useTopicServices } from '../records/useTopicServices';
import { TopicConfirmController } from './TopicConfirmController';

/**
 * The confirm flow of a page that publishes a proposal (the confirm page, the creating talk), made once
 * for the page's life; the page disposes it.
 */
export function useTopicConfirmController(): TopicConfirmController {
  const nav = useService(AppNavigation);
  const { deps, reloadList } = useTopicServices();
  const [controller] = useState(
    () =>
      new TopicConfirmController({
        ...deps,
        replace: (location, e) => void nav.replace(location, e),
        dropFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        reloadList,
      }),
  );
  return controller;
}
