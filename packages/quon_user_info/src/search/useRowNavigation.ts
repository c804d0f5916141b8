import { OpenPageLookup } from 'quon_shared';
import { useMemo } from 'react';
import { AppNavigation, useMaybeService, useService } from 'zu_core';
import type { RowNavigation } from './SearchUserRowModel';

/** The registered router and open-page lookup, as the views that open chats and profiles hand them on. */
export function useRowNavigation(): RowNavigation {
  const navigation = useService(AppNavigation);
  const openPages = useMaybeService(OpenPageLookup);
  return useMemo(() => ({ navigation, openPages }), [navigation, openPages]);
}
