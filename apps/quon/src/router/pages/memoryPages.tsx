// The memory pages, over the memory layer: the memory tab (the library, until the page with its two tabs
// takes its place), a memory's edit page and the memory log.
import { EditMemoryPage, MemoryLibraryPage, MemoryLogPage } from 'quon_memory';
import { KitPage, KitTopBar } from 'zu_widgets';

export { EditMemoryPage, MemoryLogPage };

/** The memory tab's page: the library under the tab's title. */
export function MemoryTabPage() {
  return (
    <KitPage testId="memory-tab-page">
      <KitTopBar title="记忆库" showBack={false} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MemoryLibraryPage />
      </div>
    </KitPage>
  );
}
