import { useEffect } from 'react';
import { installBackButton, LoadingOverlay, ToastUtil, ZuOverlayHost } from 'zu_widgets';
import { SplashView } from './SplashView';

export function RootApp() {
  // The view kit binds to the root view after its first frame and lets go when the root view goes.
  useEffect(() => {
    ToastUtil.init();
    LoadingOverlay.init();
    // One listener for the Android back button (the history in a browser): the top popup closes first.
    const removeBackButton = installBackButton();
    return () => {
      removeBackButton();
      ToastUtil.dispose();
      LoadingOverlay.dispose();
    };
  }, []);
  return (
    <>
      <div data-testid="root-view">
        <SplashView />
      </div>
      <ZuOverlayHost />
    </>
  );
}
