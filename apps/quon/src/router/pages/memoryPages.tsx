// The memory pages, over the memory layer: the memory tab with its two tabs, a memory's edit page, the
// memory log and the memory talk sheet.

import { EditMemoryPage, MemoryHomePage, MemoryLogPage, MemoryTalkPage } from 'quon_memory';
import { registerMemoryTalkPageServices } from '../../di/memoryTalkLayer';
import { registerUserLevelSource } from '../../di/userLevelSource';

registerMemoryTalkPageServices();
registerUserLevelSource();

// The memory talk sheet (the route's extra may be a moments reference) lies over the memory library on a
// start there, as the library's add button opens it: a reference from moments does not outlive a restart.
export { EditMemoryPage, MemoryLogPage, MemoryTalkPage };

/** The memory tab's page: the chat with the own clone and the library. */
export function MemoryTabPage({ tab }: { tab?: string }) {
  return <MemoryHomePage tab={tab} />;
}
