import type { ReactNode } from 'react';
import { loadAlertDialog } from '../dialog/showAlertDialog';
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
  // The dialog's chunk brings the root popups' following of the app's pages: there by the next popup.
  void loadAlertDialog().catch(() => {});
  return navigator.push<T>({
    pageBuilder: options.pageBuilder,
    barrierDismissible: options.barrierDismissible,
    barrierLabel: options.barrierLabel,
    barrierColor: options.barrierColor,
    transitionDuration: options.transitionDuration ?? 200,
    transitionBuilder: options.transitionBuilder,
  });
}
