import { lazyPage } from './lazyPage';

/**
 * What the router shows for a location that leads to no page (`RouteErrorPage`). No start draws it, so its
 * code (with the app's primary button, which the start draws nowhere either) comes in a chunk of its own
 * when one is shown; the pages' own chunks that show it import the page itself.
 */
export const RouteErrorView = lazyPage(() => import('./RouteErrorPage'), 'RouteErrorPage');
