// The clone calls at start: only the small call-availability service of the private chat (its banner and
// its call button ask it), whose answers come from the calls chunk, and the launcher of its call button. The call services themselves, the
// call controller, the transcript and the clone talk page are a chunk of their own over the media
// services (whose RTC manager they use); the clone talk route loads it with its page.
import { type CallAvailability, CallAvailabilityPort, CloneTalkLauncher } from 'quon_chat_shared';
import { locator } from 'zu_core';
import { errorText, ZULogger } from 'zu_services';
import { LaunchPriority, launchManager } from '../launch/LaunchManager';
import { isCallLocation } from '../links/pageShown';
import { firstScreenShown } from '../shell/firstScreen';
import { ChunkLoad, loadChunkOnce } from './chunkLoad';
import { loadLinkServices } from './registerLinkServices';
import { serviceModule } from './serviceModule';

type CloneTalkModule = typeof import('./cloneTalkServices');

class CloneTalkServicesLoad extends ChunkLoad<CloneTalkModule> {}

/** The clone call services, loaded (with the media services) and registered once. */
export function loadCloneTalkServices(): Promise<CloneTalkModule> {
  return loadChunkOnce(CloneTalkServicesLoad, serviceModule('cloneTalkServices'), async (m) => {
    await m.registerCloneTalkServicesNow();
    return m;
  });
}

/** Asks the calls chunk; the chat reads this port as it draws, before that chunk is needed. */
class LoadingCallAvailability extends CallAvailabilityPort {
  async checkAvailability(targetId: string): Promise<CallAvailability> {
    return (await loadCloneTalkServices()).voiceCalls().checkAvailability(targetId);
  }

  override async hangUp(targetId: string): Promise<string | null> {
    return (await loadCloneTalkServices()).voiceCalls().hangUp(targetId);
  }
}

/** The chat's call button opens the talk as a clone talk link does: readiness, microphone, then the page. */
class LinkCloneTalkLauncher extends CloneTalkLauncher {
  async open(userId: string, isMounted: () => boolean): Promise<void> {
    await (await loadLinkServices()).opener.openCloneTalk({ isMounted }, userId);
  }
}

/** Whether the page on screen is a call with a clone (a clone talk or a topic talk). */
function onCallPage(): boolean {
  return typeof window !== 'undefined' && isCallLocation(window.location.pathname);
}

export function registerCloneTalkServices(): void {
  if (!locator.isRegistered(CallAvailabilityPort))
    locator.registerSingleton(CallAvailabilityPort, new LoadingCallAvailability());
  if (!locator.isRegistered(CloneTalkLauncher))
    locator.registerSingleton(CloneTalkLauncher, new LinkCloneTalkLauncher());
  // A run that ended in the middle of a call left it open on the server (the clone's owner sees it
  // running and cannot write): finished once the first screen is up, whether or not the user calls again.
  // A start on a call page (the app restarted in the call) leaves it to that page, which joins it again,
  // or finishes it as it makes a call of its own or goes.
  launchManager().registerPostRunAppTask(
    '结束未结束的通话',
    async () => {
      await firstScreenShown();
      if (onCallPage()) return;
      try {
        await (await serviceModule('openCall')()).finishLeftOpenCall();
      } catch (error) {
        // the next start tries again
        ZULogger.warning(`结束未完成 RTC 调用失败: ${errorText(error)}`, { tag: 'CloneTalk' });
      }
    },
    LaunchPriority.low,
  );
}
