// The wait while a shared link is looked up: a chunk of its own, fetched the first time a lookup takes
// long enough to show it.
import { LinkLookupPage } from 'quon_moments';
import { RoutePath } from 'quon_shared';
import { useEffect } from 'react';
import { AppNavigation, usePageActive, useService } from 'zu_core';
import { isLinkLookupOver } from '../../links/linkLookupScreen';

/**
 * The lookup page of the lookup its opener handed over. A lookup that ended while a page was over this
 * one (a notification's) had nothing to put in its place: shown again, the page goes by itself.
 */
export function LinkLookupRoute({ extra }: { extra: unknown }) {
  const active = usePageActive();
  const navigation = useService(AppNavigation);
  useEffect(() => {
    if (active && isLinkLookupOver(extra) && navigation.location === RoutePath.linkLookup.fullPath)
      navigation.pop();
  }, [active, extra, navigation]);
  return <LinkLookupPage />;
}
