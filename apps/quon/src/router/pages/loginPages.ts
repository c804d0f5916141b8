// The sign-in entry page, the first screen of a first start.
export { LoginEntryPage } from 'quon_login';
