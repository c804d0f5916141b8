import { RoutePath } from 'quon_shared';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  AppNavigation,
  useObservable,
  usePageActive,
  usePageActivity,
  useProvider,
  useService,
  useShown,
} from 'zu_core';
import { VoiceChatState } from '../call/VoiceChatState';
import { CloneTalkServices, cloneTalkVoicecallProvider } from './CloneTalkServices';
import type { CloneTalkResourceView } from './cloneTalkPorts';

const initialResources: CloneTalkResourceView = {
  status: 'init',
  progress: 0,
  errorText: null,
  fallbackImage: null,
};

/**
 * What every clone call page starts with: the services, the call's controller for the target, the
 * navigation, whether the page is shown and on top, and the face's resources (loading from the first
 * frame; the page starts the call meanwhile, see `useCallStart`).
 */
export function useCloneTalkPage(userId: string) {
  const services = useService(CloneTalkServices).parts;
  const controller = useProvider(cloneTalkVoicecallProvider(userId));
  const nav = useService(AppNavigation);
  const shown = useShown();
  const active = usePageActive();
  const activeNow = useRef(active);
  activeNow.current = active;
  const resources$ = useMemo(() => services.avatar.resources(userId), [services, userId]);
  const resources = useObservable(resources$, initialResources);
  useEffect(() => services.avatar.loadResources(userId), [services, userId]);

  // Closes this page, never another, and once: at once when it is the one on screen, else as soon as it
  // is again (a call that ended while a chat or a notification's page lay over it).
  const activity = usePageActivity();
  const waitingToClose = useRef<(() => void) | null>(null);
  const closed = useRef(false);
  useEffect(
    () => () => {
      waitingToClose.current?.();
      waitingToClose.current = null;
    },
    [],
  );
  const closePage = useCallback(() => {
    if (!shown() || closed.current || waitingToClose.current) return;
    const close = () => {
      closed.current = true;
      nav.popOrGo(RoutePath.home.fullPath);
    };
    if (activity.get()) {
      close();
      return;
    }
    const stop = activity.subscribe(() => {
      if (!activity.get()) return;
      stop();
      waitingToClose.current = null;
      if (shown() && !closed.current) close();
    });
    waitingToClose.current = stop;
  }, [activity, nav, shown]);

  // A call left while another page lay over this one (its other page hung it up, the other side left
  // and the return gave up) leaves nothing to come back to: the page goes once it is on screen again.
  useEffect(() => {
    let last = controller.state;
    const sub = controller.stream.subscribe((state) => {
      const left = state === VoiceChatState.disconnected && last !== VoiceChatState.disconnected;
      last = state;
      if (left && !activity.get()) closePage();
    });
    return () => sub.unsubscribe();
  }, [controller, activity, closePage]);

  return {
    closePage,
    services,
    controller,
    nav,
    shown,
    active,
    activeNow,
    resources,
    resources$,
    finished: resources.status === 'finished',
  };
}
