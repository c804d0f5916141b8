// The memory library over many memories, without a server, and a bare virtualised list of the same rows:
// for the frame-time benchmark.
import { useVirtualizer } from '@tanstack/react-virtual';
import { RecentActivitySignal } from 'quon_chat_shared';
import {
  MemoryChangeBus,
  MemoryHomeInteractionState,
  MemoryLibraryPage,
  MemoryLibraryServices,
  MemoryListController,
  MemoryListRepository,
  MemoryRepository,
  MemoryTagConfigCache,
  MemoryTagConfigService,
  SelectedMemoryTag,
} from 'quon_memory';
import { FakeMemoryApi, memoryJson } from 'quon_memory/testing';
import { useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { locator, ProviderScope, systemClock } from 'zu_core';
import { installScreenScaling, scaleByWidth } from 'zu_widgets';

/**
 * Shared by both mount functions, so a page shows either the library or the bare list. The first
 * call wins, and a later one is ignored along with its count.
 */
let root: Root | undefined;

/**
 * The keys must match the `tag` values given to the memories in `mountMemoryLibrary`.
 */
const TAGS = {
  hobby: { name_cn: '兴趣爱好', color: '#FF7A45', icon: '' },
  work: { name_cn: '工作学习', color: '#13A8A8', icon: '' },
};

/**
 * Both lists take their text from here, so they lay out the same content. The day is (i % 9) + 1,
 * which stays a single digit after the written 0: index 8 gives 09 and index 9 gives 01.
 * `{{user_name}}` isn't a template expression and stays in the text as it is.
 */
const texts = (i: number) =>
  `{{user_name}}第 ${i} 条记忆：周末常去[2025-03-0${(i % 9) + 1}]城市周边骑行，顺便拍点照片`;

/**
 * Appends a new container on each call, so callers check `root` first. The full-height flex column
 * matters to `BareList`, whose scroller takes its height from `flex: 1`.
 */
function host(): HTMLElement {
  document.body.style.margin = '0';
  installScreenScaling();
  const el = document.createElement('div');
  el.style.cssText = 'height:100dvh;position:relative;display:flex;flex-direction:column';
  document.body.appendChild(el);
  return el;
}

export function mountMemoryLibrary(count: number): void {
  if (root) return;
  const el = host();
  // The mix depends on the index alone, so runs with the same count are alike. The first 20 are
  // unconfirmed, odd ones are `hobby` and even ones `work`, and every seventh is private: index 21
  // is confirmed, `hobby` and private.
  const items = Array.from({ length: count }, (_, i) =>
    memoryJson(`m${i}`, {
      content: texts(i),
      isConfirmed: i >= 20,
      tag: i % 2 ? 'hobby' : 'work',
      isPrivate: i % 7 === 0,
    }),
  );
  // The whole list comes in a single reply with `hasMore` false, so the library holds all `count`
  // memories after one load.
  const api = new FakeMemoryApi()
    .on('GET /api/v2/memory/cursor', { data: { items, hasMore: false } })
    .on('GET /api/v2/memory/tags/config', { data: { tag_mappings: TAGS } });
  const memoryRepository = new MemoryRepository(api, () => {});
  // The controller and the services below must get this same object, or a tag chosen through one
  // wouldn't be seen by the other.
  const selectedTag = new SelectedMemoryTag();
  const bus = new MemoryChangeBus(new RecentActivitySignal());
  // Stands in for stored preferences; it lives in memory and is gone after a reload.
  const stored = new Map<string, unknown>();
  // `MemoryLibraryPage` is rendered without props, so its services have to be registered before
  // the render below.
  locator.registerSingleton(
    MemoryLibraryServices,
    new MemoryLibraryServices({
      // Each call builds a new controller, while the repository, the bus and the selected tag are
      // shared between them.
      makeController: () =>
        new MemoryListController({
          listRepository: new MemoryListRepository(api),
          memoryRepository,
          bus,
          loginStates: null,
          selectedTag,
          clock: systemClock,
          toast: () => {},
          refreshBadge: () => {},
          playEffect: () => {},
        }),
      tags: new MemoryTagConfigService(
        api,
        new MemoryTagConfigCache({
          // A key not yet stored gives undefined from the Map, which is turned into null here.
          getJsonMap: (k) => (stored.get(k) as Record<string, unknown>) ?? null,
          setJson: async (k, v) => {
            stored.set(k, v);
            return true;
          },
        }),
        null,
      ),
      selectedTag,
      interaction: new MemoryHomeInteractionState(),
      memoryRepository,
      clock: systemClock,
      open: () => {},
      close: () => {},
    }),
  );
  root = createRoot(el);
  root.render(
    <ProviderScope>
      <MemoryLibraryPage />
    </ProviderScope>,
  );
}

/**
 * Renders the rows in view plus 6 on either side, whatever the count.
 */
function BareList({ count }: { count: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    // A function, because the ref is still null during the first render and is filled once the
    // scroller is in the DOM.
    getScrollElement: () => scroller.current,
    // A first guess at the row height, used until `measureElement` has the real one.
    estimateSize: () => scaleByWidth(128),
    overscan: 6,
  });
  // The inner box has the height of the whole list, which gives the scrollbar its range, and each
  // row is moved to its own start. `measureElement` reads `data-index` to know which row it
  // measured, so that attribute must stay.
  return (
    <div ref={scroller} data-testid="bare-virtual-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            data-testid={`bare-row-${item.index}`}
            style={{ position: 'absolute', top: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            <div style={{ margin: '0 16px 12px', padding: 16, borderRadius: 20, background: 'white' }}>
              {texts(item.index)}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

export function mountBareList(count: number): void {
  // Checked before `host()` runs, so a repeated call adds no second container.
  if (root) return;
  root = createRoot(host());
  root.render(<BareList count={count} />);
}
