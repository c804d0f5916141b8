import './memoryPage.css';
import { CloneTalkLauncher } from 'quon_chat_shared';
import { SelfChatPage } from 'quon_im_self_chat';
import { currentHomeTabProvider, RoutePath, type TabBadgeModel } from 'quon_shared';
import { userInfoProvider } from 'quon_user_info';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { LoginSession } from 'zu_account';
import {
  AppNavigation,
  useBehavior,
  useMaybeService,
  useObservable,
  usePageActive,
  useProvider,
  useService,
  useShown,
} from 'zu_core';
import { FadeSlideSwitch, loadAlertDialog, useKeptWidth, useKeyboardShown } from 'zu_widgets';
import {
  MemoryHomeEffect,
  MemoryHomeInteractionState,
  MemoryHomeTab,
  memoryLocationForTab,
  memoryTabOfQuery,
} from '../badge/MemoryHomeInteractionState';
import {
  MEMORY_TAB_INDEX,
  MemoryNotificationsBadgeController,
} from '../badge/MemoryNotificationsBadgeController';
import { UserLevelSource } from '../level/UserLevelCardNotifier';
import { UserLevelView } from '../level/UserLevelView';
import { MemoryLibraryPage } from '../library/MemoryLibraryPage';
import { MemoryChangeBus } from '../records/MemoryChangeBus';
import { MemoryDoingIcon } from './memoryIcons';

// The barriers' guard comes with the dialog's code, asked for as this code arrives: it is there by the
// time the add button can be tapped, so a double tap on it keeps what it opens on screen.
void loadAlertDialog().catch(() => {});

export const CHAT_TAB_LABEL = '聊天';
export const LIBRARY_TAB_LABEL = '记忆库';
export const MEMORY_UPDATING_TEXT = '记忆更新中...';

const tabIndex = (tab: MemoryHomeTab) => (tab === MemoryHomeTab.library ? 1 : 0);
const tabOfIndex = (index: number) => (index === 1 ? MemoryHomeTab.library : MemoryHomeTab.chat);

/** A label's strength while the pages slide: full on its own page, 0.3 one page away. */
export const labelOpacity = (position: number, index: number) =>
  0.3 + 0.7 * Math.min(1, Math.max(0, 1 - Math.abs(position - index)));

/** Whether the page view sits between two pages (the add button waits until it rests). */
export const isMidSwipe = (position: number) => Math.abs(position - Math.round(position)) > 0.001;

/** The memory tab: the chat with the own clone and the memory library, side by side. */
export function MemoryHomePage({ tab }: { tab?: string }) {
  const interaction = useService(MemoryHomeInteractionState);
  const nav = useService(AppNavigation);
  const initial = memoryTabOfQuery(tab);
  const pager = useRef<HTMLDivElement | null>(null);
  // A swipe's steps read the pager's width as its ResizeObserver last reported it.
  const pagerWidth = useKeptWidth(pager);
  const [position, setPosition] = useState(tabIndex(initial));
  const lastIndex = useRef(tabIndex(initial));
  const shown = useShown();

  // The shared state learns the opening tab after the first frame; later tabs come from the pager.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening tab, read once at the start
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (shown()) interaction.setCurrentTab(initial);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The pager opens on the route's tab, without animation. Built out of sight (under the page a start
  // opened over it), it has no width yet: it opens there once it is laid out.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening tab, read once at the start
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const open = () => {
      el.scrollLeft = tabIndex(initial) * el.clientWidth;
    };
    if (el.clientWidth > 0 || typeof ResizeObserver === 'undefined') {
      open();
      return;
    }
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === 0) return;
      observer.disconnect();
      open();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const slideTo = useCallback((index: number) => {
    const el = pager.current;
    if (!el) return;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  }, []);

  // A new "tab" in the route while the page is shown moves the pager there.
  const routeTab = useRef(initial);
  const routeSlide = useRef(0);
  useEffect(() => {
    if (routeTab.current === initial) return;
    routeTab.current = initial;
    const frame = requestAnimationFrame(() => {
      if (shown() && Math.round(position) !== tabIndex(initial)) slideTo(tabIndex(initial));
    });
    routeSlide.current = frame;
    return () => cancelAnimationFrame(frame);
  }, [initial, position, shown, slideTo]);

  // The pager rests on `index`: the shared state and the address say so too.
  const settle = (index: number) => {
    lastIndex.current = index;
    const next = tabOfIndex(index);
    interaction.setCurrentTab(next);
    routeTab.current = next;
    const replaced = memoryLocationForTab(nav.location, next);
    if (replaced) nav.go(replaced);
  };

  const onScroll = () => {
    const el = pager.current;
    const width = pagerWidth();
    if (!el || width === 0) return;
    const p = el.scrollLeft / width;
    setPosition(p);
    if (isMidSwipe(p)) return;
    const index = Math.round(p);
    // Also on the page it last reported, when the route meanwhile named the other one (a tap that
    // turned the route's slide back before it got there).
    if (index === lastIndex.current && tabOfIndex(index) === routeTab.current) return;
    settle(index);
  };

  // A tap wins over a slide the route still has to make; on the page already shown it only settles it.
  const tapTab = (index: number) => {
    cancelAnimationFrame(routeSlide.current);
    if (!isMidSwipe(position) && Math.round(position) === index) settle(index);
    else slideTo(index);
  };

  const homeTab = useBehavior(useProvider(currentHomeTabProvider));
  const pageActive = usePageActive();
  const chatVisible = pageActive && homeTab === MEMORY_TAB_INDEX && Math.abs(position) < 0.5;
  const state = useBehavior(interaction.state);
  const [scrollToken, setScrollToken] = useState(0);
  const seenVersion = useRef(state.effectVersion);
  useEffect(() => {
    if (state.effectVersion === seenVersion.current) return;
    seenVersion.current = state.effectVersion;
    if (state.latestEffect !== MemoryHomeEffect.scrollChatToBottom) return;
    const frame = requestAnimationFrame(() => {
      if (shown()) setScrollToken(state.effectVersion);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, shown]);

  const resting = !isMidSwipe(position) && Math.abs(position - 1) <= 0.001;
  // The tab bar gives way to the keyboard, and so does the room kept for it.
  const keyboard = useKeyboardShown();
  const shownPage = Math.round(position);
  return (
    <div
      className="qmem-home"
      data-testid="memory-home-page"
      data-tab={tabOfIndex(Math.round(position))}
      data-keyboard={keyboard}
    >
      <div className="qmem-home__header">
        <TabLabel
          label={CHAT_TAB_LABEL}
          selected={shownPage === 0}
          opacity={labelOpacity(position, 0)}
          onTap={() => tapTab(0)}
        />
        <TabLabel
          label={LIBRARY_TAB_LABEL}
          selected={shownPage === 1}
          opacity={labelOpacity(position, 1)}
          onTap={() => tapTab(1)}
          badge={<LibraryBadge />}
        />
        <UpdatingIndicator />
        <span className="qmem-home__spacer" />
        <LevelSlot />
      </div>
      <div className="qmem-home__pager" ref={pager} onScroll={onScroll} data-testid="memory-home-pager">
        {/* Only the page on screen is read out and reached by Tab: the other one is beside it, out of
            sight, and a focus moved into it would scroll the pager over to it. */}
        <section
          className="qmem-home__page"
          aria-label={CHAT_TAB_LABEL}
          aria-hidden={shownPage !== 0}
          inert={shownPage !== 0}
        >
          <SelfChatTab active={chatVisible} scrollToken={scrollToken} />
        </section>
        <section
          className="qmem-home__page"
          aria-label={LIBRARY_TAB_LABEL}
          aria-hidden={shownPage !== 1}
          inert={shownPage !== 1}
        >
          <MemoryLibraryPage />
        </section>
      </div>
      <div className="qmem-home__fade" aria-hidden="true" />
      <AddButton shown={resting} onTap={() => void nav.pushNamed(RoutePath.memoryTalk.name)} />
    </div>
  );
}

function TabLabel({
  label,
  selected,
  opacity,
  onTap,
  badge = null,
}: {
  label: string;
  selected: boolean;
  opacity: number;
  onTap: () => void;
  badge?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="qmem-home__tab"
      aria-pressed={selected}
      onClick={onTap}
      data-testid={`memory-tab-${label}`}
    >
      <span style={{ opacity }} data-opacity={opacity.toFixed(2)}>
        {label}
      </span>
      {badge}
    </button>
  );
}

function LibraryBadge() {
  const controller = useMaybeService(MemoryNotificationsBadgeController);
  if (!controller) return null;
  return <BadgeBubble source={controller} />;
}

function BadgeBubble({ source }: { source: MemoryNotificationsBadgeController }) {
  const badge: TabBadgeModel = useObservable(source.badge, source.badge.value);
  if (!badge.visible) return null;
  const text = badge.text ?? '';
  return (
    <span
      className={text === '' ? 'qmem-home__badge qmem-home__badge--dot' : 'qmem-home__badge'}
      style={badge.color ? { background: badge.color } : undefined}
      data-testid="memory-library-badge"
    >
      {text}
    </span>
  );
}

/** "记忆更新中..." while the recent-activity flag is up. */
function UpdatingIndicator() {
  const bus = useMaybeService(MemoryChangeBus);
  return bus ? <UpdatingSwitch bus={bus} /> : null;
}

function UpdatingSwitch({ bus }: { bus: MemoryChangeBus }) {
  const active = useObservable(bus.activity, bus.isActive);
  return (
    <span className="qmem-home__updating" data-testid="memory-updating" data-active={active}>
      <FadeSlideSwitch shown={active}>
        <span className="qmem-home__updating-row">
          <MemoryDoingIcon className="qmem-doing__icon" />
          <span className="qmem-home__updating-text">{MEMORY_UPDATING_TEXT}</span>
        </span>
      </FadeSlideSwitch>
    </span>
  );
}

function LevelSlot() {
  const source = useMaybeService(UserLevelSource);
  return source ? <UserLevelView source={source} /> : null;
}

function SelfChatTab({ active, scrollToken }: { active: boolean; scrollToken: number }) {
  const launcher = useMaybeService(CloneTalkLauncher);
  const shown = useShown();
  const userId = LoginSession.authToken()?.userID ?? null;
  // The user's record: its portrait is the clone's face, its avatar the user's own. A user who chose no
  // avatar has the default face beside their words: the portrait would make them look like their clone.
  const me = useBehavior(useProvider(userInfoProvider(userId ?? '')));
  // A page of its own for each signed-in user: a switch of account keeps the home page, and the chat's
  // loads, its field and its composer belong to the user who left.
  return (
    <SelfChatPage
      key={userId ?? ''}
      active={active}
      scrollToLatestToken={scrollToken}
      userId={userId}
      avatarUrl={(me?.userPortrait ?? '').trim()}
      ownAvatarUrl={(me?.avator ?? '').trim()}
      onOpenCloneTalk={(id) => launcher?.open(id, shown)}
    />
  );
}

function AddButton({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={shown ? 'qmem-add qmem-add--shown' : 'qmem-add'}
      aria-label="调教分身"
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      data-testid="memory-add-button"
      data-shown={shown}
      onClick={onTap}
    >
      <svg viewBox="0 0 56 56" aria-hidden="true">
        <circle cx="28" cy="28" r="28" className="qmem-add__plate" />
        <path d="M28 19v18M19 28h18" className="qmem-add__cross" />
      </svg>
    </button>
  );
}
