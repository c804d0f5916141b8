// What a feature tells the home page about its tab, and the one list of those descriptions. The home page
// orders, draws and switches the tabs; each feature owns its icon, badge and re-tap action.
import type { ComponentType, ReactNode } from 'react';
import { BehaviorSubject, loadOnce, locator, type Provider, type ProviderContainer, provider } from 'zu_core';

/** Red of every count badge. */
export const badgeRed = 'var(--zu-count-badge)';

/** A tab's badge: hidden, or shown with an optional text and colour. */
export class TabBadgeModel {
  static readonly hidden = new TabBadgeModel(false);

  constructor(
    readonly visible: boolean,
    readonly text?: string,
    readonly color?: string,
  ) {}

  /** The badge of a count: hidden at 0 (or below), the number below 100, "99+" from 100, in red. */
  static ofCount(count: number): TabBadgeModel {
    if (!(count > 0)) return TabBadgeModel.hidden;
    return new TabBadgeModel(true, count >= 100 ? '99+' : String(Math.floor(count)), badgeRed);
  }

  /** Replaces the visibility and, when given, the text. */
  copyWith({ visible, text }: { visible?: boolean; text?: string }): TabBadgeModel {
    return new TabBadgeModel(visible ?? this.visible, text ?? this.text, this.color);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TabBadgeModel &&
      other.visible === this.visible &&
      other.text === this.text &&
      other.color === this.color
    );
  }
}

/** A badge as the home page watches it: its current value and its changes. */
export type TabBadgeSource = BehaviorSubject<TabBadgeModel>;

/** One tab of the home page, described by the feature that owns it. */
export interface HomeTab {
  /** The tab's icon in its selected or normal look. */
  readonly iconBuilder: (selected: boolean) => ReactNode;
  /** Sort key and, at the same time, the index of the tab's branch in the router's tab shell. */
  readonly order: number;
  /** A short name for assistive technology; the bar shows icons only. */
  readonly label: string;
  readonly badgeProvider?: Provider<TabBadgeSource>;
  /** Run on a double tap of the already selected tab. */
  readonly onRetap?: (container: ProviderContainer) => void;
  /** Run when a finger goes down on the tab while another is selected, ahead of the tap. */
  readonly onPress?: () => void;
  /** A single tap on the already selected tab does nothing. */
  readonly retapOnly?: boolean;
  /**
   * What the tab's page draws while its code is still on its way, as the page's first frame looks; it is
   * replaced by the page when that code is here. Its own small code is fetched after the home page's first
   * frame, so it is there well before the page's.
   */
  readonly pageStandIn?: PageStandInSource;
}

/** A page's stand-in, whose code comes in a chunk of its own. */
export interface PageStandInSource {
  /** The stand-in, once its code is here. */
  readonly loaded: ComponentType | undefined;
  /** Fetches its code (once). */
  load(): Promise<ComponentType>;
}

/** The stand-in that `fetch` imports; a failed fetch is forgotten, so the next `load` asks again. */
export function pageStandIn(fetch: () => Promise<ComponentType>): PageStandInSource {
  let loaded: ComponentType | undefined;
  const load = loadOnce(() =>
    fetch().then((component) => {
      loaded = component;
      return component;
    }),
  );
  return {
    get loaded() {
      return loaded;
    },
    load,
  };
}

/**
 * The process's list of home tabs, empty at start; the locator holds the one instance. The first home page
 * fills it with its default tabs when it finds it empty; a logout empties it, so the next home page
 * registers them again.
 */
export class HomeTabRegistry {
  private list: HomeTab[] = [];

  /** Appends a tab and sorts the list by order (equal orders keep no particular order). */
  register(tab: HomeTab): void {
    this.list = [...this.list, tab].sort((a, b) => a.order - b.order);
  }

  registerAll(tabs: readonly HomeTab[]): void {
    for (const tab of tabs) this.register(tab);
  }

  /** A copy of the list as it is now. */
  get tabs(): readonly HomeTab[] {
    return [...this.list];
  }

  clear(): void {
    this.list = [];
  }
}

/** The registry the locator holds; registered here when the start did not (a test after the reset). */
export function homeTabRegistry(): HomeTabRegistry {
  if (!locator.isRegistered(HomeTabRegistry))
    locator.registerSingleton(HomeTabRegistry, new HomeTabRegistry());
  return locator.get(HomeTabRegistry);
}

const state = <T>(name: string, initial: T) =>
  provider(() => new BehaviorSubject<T>(initial), { name, keepAlive: true });

/** Index of the selected home tab; features read it to know whether their tab is shown. */
export const currentHomeTabProvider = state('currentHomeTabProvider', 0);
/** Index of a tab whose re-tap action the home page should run; -1 means none. */
export const tabRefreshRequestProvider = state('tabRefreshRequestProvider', -1);
/** Lowered by pages that cover the tab bar. */
export const bottomBarVisibleProvider = state('bottomBarVisibleProvider', true);
/** Grows by one each time the user taps the moments tab while it is shown: the feed refreshes. */
export const feedRetapCounterProvider = state('feedRetapCounterProvider', 0);
/** Grows by one after a post was published: the feed shows Actions, back at its top, loaded again. */
export const actionsScrollResetProvider = state('actionsScrollResetProvider', 0);
/** Lowered by the moments feed while one of its popups is open; the home page raises it on start. */
export const feedBottomBarVisibleProvider = state('feedBottomBarVisibleProvider', true);
