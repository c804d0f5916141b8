import type { ReactNode } from 'react';
import {
  type PopupNavigator,
  type PopupRouteHandle,
  type RouteTransitionBuilder,
  rootNavigator,
} from './PopupNavigator';

export interface PopupRouteOptions<T> {
  /** The nearest navigator (`usePopupNavigator()`), used when `useRootNavigator` is false. */
  context?: PopupNavigator;
  pageBuilder: (route: PopupRouteHandle<T>) => ReactNode;
  /** Whether a tap on the barrier pops the route without a value. */
  barrierDismissible: boolean;
  barrierLabel?: string;
  barrierColor: string;
  /** One duration for opening and closing, in milliseconds. */
  transitionDuration?: number;
  useRootNavigator?: boolean;
  transitionBuilder?: RouteTransitionBuilder;
  /**
   * False for a popup about the app as a whole, not about the page it opens over (the privacy notice,
   * the forced update): it stays over whatever page comes. Otherwise a root popup belongs to the page on
   * top: a page pushed from it comes above it, and it closes when that page leaves the stack.
   */
  belongsToPage?: boolean;
}

/** The label the platform gives a tap-to-dismiss modal barrier. */
export const modalBarrierDismissLabel = '关闭';

/**
 * Puts a modal layer over the app (or over the nearest nested navigator) and completes with the value
 * the route is popped with, or undefined when it is popped without one.
 */
export function showPopupRoute<T = unknown>(options: PopupRouteOptions<T>): Promise<T | undefined> {
  const useRoot = options.useRootNavigator ?? true;
  const navigator = useRoot ? rootNavigator() : (options.context ?? rootNavigator());
  return navigator.push<T>({
    pageBuilder: options.pageBuilder,
    barrierDismissible: options.barrierDismissible,
    barrierLabel: options.barrierLabel,
    barrierColor: options.barrierColor,
    transitionDuration: options.transitionDuration ?? 200,
    transitionBuilder: options.transitionBuilder,
    belongsToPage: options.belongsToPage,
  });
}
