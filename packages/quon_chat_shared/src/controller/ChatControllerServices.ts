import type { LoginStateEvent } from 'zu_account';
import type { Observable } from 'zu_core';
import type { ChatImServices } from '../im/ChatImServices';
import type { ChatMediaFiles } from '../send/ChatMediaFiles';
import type { ConversationSendQueue } from '../send/ConversationSendQueue';
import type { HeldSends } from '../send/HeldSends';
import type { RecentActivitySignal } from '../send/RecentActivitySignal';

/**
 * What every chat controller of the app is made with: the IM layer, the login states it empties itself
 * at, the toast, the activity flag its scene sends raise, the store of picked files and the device's
 * records of the sends waiting in line. The app registers
 * one with its messaging layer; a page that opens a chat reads it with `useService` and spreads it into
 * the controller's options.
 */
export class ChatControllerServices {
  constructor(
    readonly im: ChatImServices,
    readonly loginStates: Observable<LoginStateEvent> | null,
    readonly toast: (text: string) => void,
    readonly activity: () => RecentActivitySignal,
    readonly mediaFiles: ChatMediaFiles | null,
    readonly held: HeldSends | null = null,
    /** The one line the app's sends wait in, whichever page or run they were asked for in. */
    readonly queue: ConversationSendQueue | null = null,
  ) {}
}
