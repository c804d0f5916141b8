// The settings pages of the mine tab.
export { AboutPage, SettingsPage } from 'quon_mine';
