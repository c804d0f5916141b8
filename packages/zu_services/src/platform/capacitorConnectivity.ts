import { Network } from '@capacitor/network';
import type { ConnectivitySource } from '../resources/ResourceNetworkMonitor';

/** @capacitor/network: the connection type on the phone, `navigator.onLine` and its events on the web. */
export const capacitorConnectivity: ConnectivitySource = {
  async current() {
    return [(await Network.getStatus()).connectionType];
  },
  watch(listener, onError) {
    const handle = Network.addListener('networkStatusChange', (status) => listener([status.connectionType]));
    handle.catch(onError);
    return () => {
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};
