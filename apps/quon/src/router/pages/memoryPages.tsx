// The memory pages, over the memory layer: the memory tab with its two tabs, a memory's edit page, the
// memory log and the memory talk sheet.

import {
  EditMemoryPage,
  MemoryHomePage,
  MemoryLogPage,
  MemoryTalkPage,
  memoryLibraryLocation,
} from 'quon_memory';
import { RoutePath } from 'quon_shared';
import { useEffect, useRef, useState } from 'react';
import { AppNavigation, useService } from 'zu_core';
import { registerMemoryTalkPageServices } from '../../di/memoryTalkLayer';
import { registerUserLevelSource } from '../../di/userLevelSource';

registerMemoryTalkPageServices();
registerUserLevelSource();

export { EditMemoryPage, MemoryLogPage };

/** The memory tab's page: the chat with the own clone and the library. */
export function MemoryTabPage({ tab }: { tab?: string }) {
  return <MemoryHomePage tab={tab} />;
}

/**
 * The memory talk sheet; the route's extra may be a moments reference. A sheet comes over the page it was
 * opened from: opened with none below it (a restart of the app on it, its address typed in), it is
 * opened again over the memory library, instead of over an empty screen. That is where its address lies
 * and the talk it then is comes from: the library's add button opens it without a reference, and a
 * reference from moments does not outlive a restart.
 */
export function MemoryTalkRoute({ extra }: { extra?: unknown }) {
  const nav = useService(AppNavigation);
  const [alone] = useState(() => !nav.canPop());
  const moved = useRef(false);
  useEffect(() => {
    if (!alone || moved.current) return;
    moved.current = true;
    nav.go(memoryLibraryLocation);
    void nav.push(RoutePath.memoryTalk.fullPath, extra);
  }, [alone, nav, extra]);
  return alone ? null : <MemoryTalkPage extra={extra} />;
}
