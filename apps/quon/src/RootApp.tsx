import { useEffect } from 'react';
import { installBackButton, ZuOverlayHost } from 'zu_widgets';
import { SplashView } from './SplashView';
import { AppShell } from './shell/AppShell';

export function RootApp() {
  // One listener for the Android back button (the history in a browser): the top popup closes first.
  useEffect(() => installBackButton(), []);
  return (
    <>
      <div data-testid="root-view">
        <AppShell>
          <SplashView />
        </AppShell>
      </div>
      <ZuOverlayHost />
    </>
  );
}
