// The phone binding screens' hold on their flow: one `PhoneBindingController` per screen, made when it
// starts with the sign-up's login controller and the sign-in services bundle, and closed when it goes.
import { useEffect, useState } from 'react';
import { loginControllerProvider, loginServicesProvider } from 'zu_account';
import { appClock, useBehavior, useContainer } from 'zu_core';
import { PhoneBindingController } from './PhoneBindingController';

export function usePhoneBinding() {
  const container = useContainer();
  // Read once: the sign-up's temporary token lives in this controller until the binding is done.
  const [flow] = useState(
    () =>
      new PhoneBindingController({
        login: container.read(loginControllerProvider),
        services: container.read(loginServicesProvider),
        clock: appClock(),
      }),
  );
  const snapshot = useBehavior(flow.state);
  useEffect(() => {
    flow.reopen();
    return () => flow.close();
  }, [flow]);

  /** Ends the pending WeChat sign-up: its controller, and the temporary token with it, is dropped. */
  const abandon = () => container.invalidate(loginControllerProvider);

  return { container, flow, ...snapshot, busy: snapshot.sending || snapshot.binding, abandon };
}
