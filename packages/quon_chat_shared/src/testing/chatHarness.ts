import type { LoginStateEvent } from 'zu_account';
import { FakeClock, Subject } from 'zu_core';
import { ChatController, type ChatControllerOptions } from '../controller/ChatController';
import { ChatControllerServices } from '../controller/ChatControllerServices';
import { ManualFrames } from '../controller/chatFrames';
import type { ChatImServices } from '../im/ChatImServices';
import type { ChatMediaFiles } from '../send/ChatMediaFiles';
import type { ConversationSendQueue } from '../send/ConversationSendQueue';
import { RecentActivitySignal } from '../send/RecentActivitySignal';
import { FakeChatIm } from './FakeChatIm';

/** What a page under test makes its chats with: `im`, no sign-outs, no toasts unless asked. */
export function testChatControllerServices(
  im: ChatImServices,
  options: {
    toast?: (text: string) => void;
    mediaFiles?: ChatMediaFiles | null;
    /** The line the sends wait in (on a fake clock, the spacing between two sends passes on the test's word). */
    queue?: ConversationSendQueue;
  } = {},
): ChatControllerServices {
  const activity = new RecentActivitySignal();
  return new ChatControllerServices(
    im,
    null,
    options.toast ?? (() => {}),
    () => activity,
    options.mediaFiles ?? null,
    null,
    options.queue ?? null,
  );
}

/** A chat controller over the in-memory IM layer, on a fake clock, with frames that come on demand. */
export function chatHarness(options: Partial<ChatControllerOptions> = {}) {
  const clock = new FakeClock(1_700_000_000_000);
  const im = new FakeChatIm(clock);
  const frames = new ManualFrames();
  const logins = new Subject<LoginStateEvent>();
  const toasts: string[] = [];
  const activity = new RecentActivitySignal(clock);
  const chat = new ChatController({
    im,
    clock,
    frames,
    loginStates: logins,
    toast: (text) => toasts.push(text),
    activity: () => activity,
    ...options,
  });
  return { clock, im, frames, logins, toasts, activity, chat };
}
