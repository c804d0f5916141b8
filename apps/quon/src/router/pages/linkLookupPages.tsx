// The wait while a shared link is looked up: a chunk of its own, fetched the first time a lookup takes
// long enough to show it.
export { LinkLookupPage } from 'quon_moments';
