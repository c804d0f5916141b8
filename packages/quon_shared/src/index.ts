// Views and helpers that several features share.

// the wide action button
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';

// links in text and their server previews
export * from './link/index';

// the home tabs: descriptions, badges and the home page's shared state
export {
  badgeRed,
  bottomBarVisibleProvider,
  currentHomeTabProvider,
  feedBottomBarVisibleProvider,
  type HomeTab,
  HomeTabRegistry,
  TabBadgeModel,
  type TabBadgeSource,
  tabRefreshRequestProvider,
} from './home/homeTabs';
