// The home page: its tab shell, the tabs' pages of this version and the mine tab. The default tabs are set
// here, with the page that shows them, so the messages tab (its badge reads the conversation list) is not
// in the start.
import { HomeTabRegistry } from 'quon_shared';
import { defaultHomeTabs } from '../../home/defaultTabs';

HomeTabRegistry.setDefaults(defaultHomeTabs);

export { MinePage } from 'quon_mine';
export { ComingSoonPage, TabPlaceholderPage } from '../../home/defaultTabs';
export { HomeShell } from '../../home/HomeShell';
