// The tabs of the home page until each feature brings its own description: moments and memory are
// empty-state pages for now; the messages tab and the mine tab come from their features (their bar items
// only: their pages and the messages badge's list come when they are needed).
import { messagesTabItem } from 'quon_im';
import { ownProfileTab } from 'quon_mine';
import { feedRetapCounterProvider, type HomeTab } from 'quon_shared';
import type { ReactNode } from 'react';
import { storagePlatform } from 'zu_services';
import { loadMemoryLayer } from '../di/loadMemoryLayer';
import { startImEarly } from '../di/registerImServices';
import { loadMomentsComments } from '../di/registerMomentsCommentServices';
import { serviceModule } from '../di/serviceModule';
import { badgeAfterImLayer } from './badgeAfterImLayer';
import { MemoryTabIconView } from './memoryTabIcon';

function TabIcon({ selected, outline, fill }: { selected: boolean; outline: string; fill?: string }) {
  return (
    <svg viewBox="0 0 36 36" aria-hidden="true">
      {selected && fill ? <path d={fill} fill="currentColor" /> : null}
      <path
        d={outline}
        fill={selected && !fill ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

const momentsOutline = 'M18 6.5l2.9 7.1 7.6.6-5.8 5 1.8 7.4L18 22.6l-6.5 4 1.8-7.4-5.8-5 7.6-.6z';

const tab = (order: number, label: string, outline: string): HomeTab => ({
  order,
  label,
  iconBuilder: (selected): ReactNode => <TabIcon selected={selected} outline={outline} />,
});

/** The messages tab, its badge read once the messaging layer is there. */
const messagesTab: HomeTab = {
  ...messagesTabItem,
  // Its list needs the IM link and reads the SQLite store: a press asks for the link ahead of the rest of
  // the start and ends the store's wait for the first screen to settle.
  onPress: () => {
    storagePlatform().openSqliteNow();
    startImEarly();
  },
  badgeProvider: badgeAfterImLayer('unreadBadgeProvider', () =>
    serviceModule('imPackage')().then((m) => m.unreadBadgeProvider),
  ),
};

let momentsPress: (() => void) | undefined;

/** The moments code's press action, set as that code loads (an import on the press would wait a task). */
export function setMomentsPress(press: () => void): void {
  momentsPress = press;
}

/** The moments tab, its badge the unread sum of the moments notifications once the comment layer is there. */
const momentsTab: HomeTab = {
  ...tab(0, '动态', momentsOutline),
  // The feed's first pages leave on the press once the moments code is here; the page the tap opens
  // takes them.
  onPress: () => momentsPress?.(),
  // A tap on the shown moments tab counts the notifications again and refreshes the feed tab on screen.
  onRetap: (container) => {
    void loadMomentsComments()
      .then((m) => m.momentsTabRetap())
      .catch(() => {});
    const counter = container.read(feedRetapCounterProvider);
    counter.next(counter.value + 1);
  },
  badgeProvider: badgeAfterImLayer('momentsBadgeProvider', () =>
    loadMomentsComments().then((m) => m.momentsBadgeProvider),
  ),
};

/** The memory tab, its badge the pending memories plus the own clone's unread messages. */
const memoryTab: HomeTab = {
  order: 2,
  label: '记忆',
  iconBuilder: (selected): ReactNode => <MemoryTabIconView selected={selected} />,
  retapOnly: true,
  onRetap: () => {
    void loadMemoryLayer().then((m) => m.memoryTabRetap());
  },
  badgeProvider: badgeAfterImLayer('memoryBadgeProvider', () =>
    loadMemoryLayer().then((m) => m.memoryBadgeProvider),
  ),
};

export function defaultHomeTabs(): readonly HomeTab[] {
  return [messagesTab, momentsTab, memoryTab, ownProfileTab];
}
