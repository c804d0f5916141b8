// The onboarding chain's pages of this version.

export { CheckLoadingPage } from 'quon_onboarding';
export { ComingSoonPage } from '../../home/defaultTabs';
