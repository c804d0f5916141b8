// The mine tab's page and its settings pages.
export { AboutPage, MinePage, SettingsPage } from 'quon_mine';
