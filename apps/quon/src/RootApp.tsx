import { QuonScreenshotShareListener, ScreenshotShareServices } from 'quon_social_interactions';
import { useEffect, useState } from 'react';
import { useMaybeService } from 'zu_core';
import { installBackButton, ZuOverlayHost } from 'zu_widgets';
import { DebugPanel } from './debug/DebugPanel';
import { DeepLinkDispatcher } from './links/DeepLinkDispatcher';
import { AppRouter, AppRouterView } from './router';
import { SplashView } from './SplashView';
import { AppShell } from './shell/AppShell';

export function RootApp() {
  // The registered router, with its first page open; none before the services are registered.
  const registered = useMaybeService(AppRouter);
  const [router] = useState(() => {
    registered?.start();
    return registered;
  });
  const links = useMaybeService(DeepLinkDispatcher);
  // Links that came before the router wait in the dispatcher until it is handed the router.
  useEffect(() => {
    if (router) links?.attachRouter(router);
  }, [router, links]);
  // One listener for the Android back button (the history in a browser): the top popup closes first.
  useEffect(() => installBackButton(), []);
  const screenshots = useMaybeService(ScreenshotShareServices);
  const app = (
    <DebugPanel>
      <AppShell>{router ? <AppRouterView router={router} /> : <SplashView />}</AppShell>
    </DebugPanel>
  );
  return (
    <>
      <div data-testid="root-view">
        {screenshots ? (
          <QuonScreenshotShareListener deps={screenshots.deps}>{app}</QuonScreenshotShareListener>
        ) : (
          app
        )}
      </div>
      <ZuOverlayHost />
    </>
  );
}
