// The enter and leave events of the moments and messages tabs belong to the analytics of those features;
// until they are registered here, switching tabs tracks nothing.

export abstract class HomeTabAnalytics {
  /** The tab at `index` became the one shown. */
  abstract enter(index: number): void;
  /** The tab at `index` stopped being the one shown. */
  abstract leave(index: number): void;
}

export const noHomeTabAnalytics: HomeTabAnalytics = { enter: () => {}, leave: () => {} };
