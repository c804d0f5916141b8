// The home page: its tab shell, the tabs' pages of this version and the mine tab.
export { MinePage } from 'quon_mine';
export { ComingSoonPage, TabPlaceholderPage } from '../../home/defaultTabs';
export { HomeShell } from '../../home/HomeShell';
