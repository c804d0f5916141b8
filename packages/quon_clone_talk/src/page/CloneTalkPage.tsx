import './cloneTalk.css';
import { useEffect } from 'react';
import { merge } from 'rxjs';
import { useBehavior } from 'zu_core';
import { ZULogger } from 'zu_services';
import { backButtonDispatcher } from 'zu_widgets';
import { CALL_LOST_TEXT, VoiceChatState } from '../call/VoiceChatState';
import { VoicecallNoSpeakWatch } from '../call/VoicecallNoSpeakWatch';
import { CloneBgmPanel } from './CloneBgmPanel';
import { CloneTalkCallView } from './CloneTalkCallView';
import { useCallStart } from './useCallStart';
import { useCloneTalkPage } from './useCloneTalkPage';

const TAG = 'CloneTalkPage';
const RETURN_ATTEMPTS = 50;
const RETURN_RETRY_MS = 100;
// Above the kit's pages: while the call is up, the system back does nothing.
const BACK_PRIORITY = 20;

/**
 * The full-screen voice call with a clone (the own clone with "CLONE-SELF"). It shows the call once the
 * face's resources are there, and starts the call by itself while they load (the clone comes in once the
 * face is ready); it closes by hang-up, by the silence hang-up, once the user read that the connection
 * was lost, or by itself once the other side left and the page is on top again.
 */
export function CloneTalkPage({ userId }: { userId: string }) {
  const { services, controller, shown, active, activeNow, finished, resources, resources$, closePage } =
    useCloneTalkPage(userId);
  const state = useBehavior(controller);
  useCallStart({
    controller,
    avatar: services.avatar,
    transcript: services.transcript,
    userId,
    resources: resources$,
    status: resources.status,
    shown,
  });

  // The silence hang-up, from the first frame on.
  useEffect(() => {
    const watch = new VoicecallNoSpeakWatch({
      controller,
      transcript: services.transcript,
      clock: services.clock,
      isMounted: shown,
      alert: services.alert,
      pop: closePage,
      logger: ZULogger,
    });
    const frame = requestAnimationFrame(() => watch.start());
    return () => {
      cancelAnimationFrame(frame);
      watch.dispose();
    };
  }, [controller, services, shown, closePage]);

  // The other side left: go back once this page is the one on screen (a dialog or a page above it is
  // waited out for about 5 s).
  useEffect(() => {
    let attempts = 0;
    let pending = false;
    let timer: { cancel(): void } | undefined;
    let frame = 0;
    const check = () => {
      if (!shown() || !pending) return;
      frame = requestAnimationFrame(() => {
        if (!shown() || !pending) return;
        if (activeNow.current) {
          pending = false;
          closePage();
          return;
        }
        if (attempts < RETURN_ATTEMPTS) {
          timer?.cancel();
          attempts += 1;
          timer = services.clock.setTimeout(check, RETURN_RETRY_MS);
        } else {
          ZULogger.warning('远端退出后等待当前路由超时，停止自动返回', { tag: TAG });
        }
      });
    };
    const sub = controller.remoteLeftEvents.subscribe(() => {
      pending = true;
      attempts = 0;
      check();
    });
    return () => {
      sub.unsubscribe();
      timer?.cancel();
      cancelAnimationFrame(frame);
    };
  }, [controller, services, shown, activeNow, closePage]);

  // The engine lost the running call's channel: the call is left already; say so, then close the page.
  useEffect(() => {
    const sub = controller.connectionLostEvents.subscribe(() => {
      if (!shown()) return;
      void services.alert(CALL_LOST_TEXT, '提示').then(() => closePage());
    });
    return () => sub.unsubscribe();
  }, [controller, services, shown, closePage]);

  // The app restarted on a call the user had hung up (it stays ended), the own clone is not ready yet or
  // the microphone was refused (no call is made, as when a call is started from a chat): the page goes at
  // once.
  useEffect(() => {
    const sub = merge(
      controller.hungUpBeforeEvents,
      controller.cloneNotReadyEvents,
      controller.microphoneRefusedEvents,
    ).subscribe(() => closePage());
    return () => sub.unsubscribe();
  }, [controller, closePage]);

  // While a call is on its way or up, the system back does nothing; a page waiting for the microphone
  // to be turned on in the settings has none, and is left as any page.
  useEffect(() => {
    if (!active || !finished) return;
    return backButtonDispatcher().addHandler(() => !controller.waitingForMicrophone, BACK_PRIORITY);
  }, [active, finished, controller]);

  return (
    <div className="ct-page" data-testid="clone-talk-page">
      {finished ? (
        <services.avatar.Stage targetId={userId}>
          <div className="ct-safe">
            <CloneTalkCallView targetUserId={userId} startsCall={false} />
            {state === VoiceChatState.connected ? <CloneBgmPanel targetUserId={userId} /> : null}
          </div>
        </services.avatar.Stage>
      ) : (
        <services.avatar.LoadingView targetId={userId} />
      )}
    </div>
  );
}
