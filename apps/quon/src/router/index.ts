// The app router: the route vocabulary, the route table, the guard and the view of the page stack.

export {
  noStepStatusCache,
  StepStatusCache,
  type StepStatusRecord as StepStatusModel,
} from 'quon_onboarding';
export { RoutePath, stripEnvironmentPathPrefix } from 'quon_shared';
export { AppRouter, type AppRouterOptions, PageRoute } from './AppRouter';
export { AppRouterView } from './AppRouterView';
export { appRoutes, pageRoute } from './appRoutes';
export { RouteDeduplicateObserver } from './RouteDeduplicateObserver';
export { RouteErrorPage } from './RouteErrorPage';
export { RouteGuard } from './RouteGuard';
export { type AppRouterParts, createAppRouter, registerRouter } from './registerRouter';
export type { NavigatorObserver, ObservedRoute, RouteEntry, RouteState } from './routeTypes';
