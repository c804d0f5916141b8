// The memory pages, over the memory layer: the memory tab with its two tabs, a memory's edit page, the
// memory log and the memory talk sheet.
import { EditMemoryPage, MemoryHomePage, MemoryLogPage, MemoryTalkPage } from 'quon_memory';
import { registerMemoryTalkPageServices } from '../../di/memoryTalkLayer';
import { registerUserLevelSource } from '../../di/userLevelSource';

registerMemoryTalkPageServices();
registerUserLevelSource();

export { EditMemoryPage, MemoryLogPage };

/** The memory tab's page: the chat with the own clone and the library. */
export function MemoryTabPage({ tab }: { tab?: string }) {
  return <MemoryHomePage tab={tab} />;
}

/** The memory talk sheet; the route's extra may be a moments reference. */
export function MemoryTalkRoute({ extra }: { extra?: unknown }) {
  return <MemoryTalkPage extra={extra} />;
}
