// The messaging service layer as the app runs it: the IM start-up steps after consent, then what a chat
// needs of IM (send, receive, system commands, conversations, history, the connection status), recorded
// so a journey can read what arrived and in which order.
import { AppLoginStateManager } from 'zu_account';
import { locator } from 'zu_core';
import {
  IMConnectService,
  IMRepository,
  IMTokenStore,
  RCConnectionStatus,
  RCConversationType,
  type RCMessage,
  RCMessageOperationPolicy,
  RongCloudIMManager,
} from 'zu_rongcloud_im';
import { ImConnectPort, ImEngineInitPort, ImErrorToastPort } from '../../consent/ports';
import { loadImLayer } from '../../di/registerImServices';

/**
 * One record shape serves both kinds: a message fills `text` and perhaps `extra`, while a command
 * has `from` set to "system", an empty `text`, and its content in `name` and `data`.
 */
interface Arrival {
  kind: 'message' | 'command';
  from: string;
  text: string;
  name?: string;
  data?: unknown;
  extra?: unknown;
}

/**
 * Messages and commands share this one array, so its order is the order in which the subscriptions
 * fired; nothing here empties it between calls.
 */
const arrivals: Arrival[] = [];
let listening = false;

/**
 * Looked up on each call rather than at import, so loading this module does not need the manager
 * to be registered yet.
 */
const manager = () => locator.get(RongCloudIMManager);
const textOf = (m: RCMessage) => (m.content.kind === 'text' ? m.content.text : `[${m.messageType}]`);

function listen(): void {
  // A second `start()` must not subscribe again, or each arrival would be recorded twice.
  if (listening) return;
  listening = true;
  manager().receive.receivedMessages.subscribe((m) =>
    arrivals.push({
      kind: 'message',
      from: m.senderUserId ?? m.targetId,
      text: textOf(m),
      extra: m.extra ? JSON.parse(m.extra) : undefined,
    }),
  );
  // System commands are watched by name, so one with a name outside this list leaves no record
  // here.
  for (const name of ['conversation_loading', 'style_status', 'alert'])
    manager()
      .receive.watchSystemMessages(name)
      .subscribe((c) =>
        arrivals.push({ kind: 'command', from: 'system', text: '', name: c.name, data: c.data }),
      );
}

export default {
  /** The three IM steps of the post-consent start-up, then the login-state listener (as the app runs them). */
  async start(): Promise<string> {
    await loadImLayer();
    // Subscribed before the engine is initialised and connected, so that what arrives during the
    // connect is recorded too.
    listen();
    await locator.get(ImEngineInitPort).initialize();
    locator.get(ImErrorToastPort).start();
    await locator.get(ImConnectPort).connect();
    locator.get(AppLoginStateManager).start();
    return statusName(await currentStatus());
  },

  async status(): Promise<string> {
    return statusName(await currentStatus());
  },

  /** Sends a text; answers the saved and sent steps as they came. */
  async send(
    to: string,
    text: string,
    extra?: Record<string, unknown>,
  ): Promise<{ steps: string[]; code: number }> {
    const send = manager().send;
    const message = await send.createTextMessage(RCConversationType.private, to, undefined, text);
    // No message could be created, so nothing is sent: the steps stay empty and -2 is this
    // method's own answer.
    if (!message) return { steps: [], code: -2 };
    if (extra) message.extra = JSON.stringify(extra);
    const steps: string[] = [];
    // The wait ends at `onSent`, not when `sendMessage` returns; a save followed by `onSent(0)`
    // gives steps "saved", "sent 0" and code 0.
    const code = await new Promise<number>((resolve) => {
      void send.sendMessage(message, {
        onSaved: () => steps.push('saved'),
        onSent: (c) => {
          steps.push(`sent ${c}`);
          resolve(c);
        },
      });
    });
    return { steps, code };
  },

  // Hands out the live array, not a copy, so a holder sees later arrivals appear in it.
  arrivals(): Arrival[] {
    return arrivals;
  },

  async history(target: string): Promise<string[]> {
    const list = await manager().messageList.getMessages(
      RCConversationType.private,
      target,
      undefined,
      0,
      RCMessageOperationPolicy.localRemote,
      20,
    );
    return list.map(textOf);
  },

  async conversations(): Promise<Array<{ targetId: string; unread: number }>> {
    const page = await manager().conversations.loadFirstConversationPage();
    return page.conversations.map((c) => ({ targetId: c.targetId ?? '', unread: c.unreadCount ?? 0 }));
  },

  async cachedTokenKept(): Promise<boolean> {
    // Answers only whether a token is stored, never its value.
    return (await locator.get(IMTokenStore).read()) !== undefined;
  },

  lastErrorCode(): number | null {
    return locator.get(IMConnectService).lastError ?? null;
  },
};

function currentStatus(): Promise<RCConnectionStatus | undefined> {
  return locator.get(IMRepository).getConnectionStatus();
}

function statusName(status: RCConnectionStatus | undefined): string {
  // Indexing the numeric enum by value gives the member's name; comparing with undefined, not
  // truthiness, keeps a status of 0 from reading as "none".
  return status === undefined ? 'none' : RCConnectionStatus[status];
}
