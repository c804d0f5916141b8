import { currentUserIdOrEmpty } from 'zu_account';
import { locator } from 'zu_core';
import { SYSTEM_NOTIFIER_ID } from 'zu_rongcloud_im';
import { PreferencesStore, ZULogger } from 'zu_services';

// The smaller decisions of the private chat page that need no page: its route arguments, its analytics
// events, the per-peer clone chat switch, the call start and the hint that the peer is there in person.

export const ENTRY_FROM_CONVERSATION_LIST = 'conversation_list';
export const ENTRY_FROM_SHARE_SHEET = 'share_sheet';
export const ENTRY_FROM_SYSTEM_MESSAGE = 'system_message';

export interface PrivateChatArgsFields {
  readonly targetId?: string;
  readonly title?: string;
  readonly avatarUrl?: string;
  readonly shareUrl?: string;
  readonly shareText?: string;
  readonly shareImagePath?: string;
  readonly entryFrom?: string;
}

/** The arguments of the private chat route. */
export class PrivateChatArgs {
  readonly targetId: string;
  readonly title: string;
  readonly avatarUrl: string;
  readonly shareUrl: string;
  readonly shareText: string;
  readonly shareImagePath: string;
  readonly entryFrom: string;

  constructor(fields: PrivateChatArgsFields = {}) {
    this.targetId = (fields.targetId ?? '').trim();
    this.title = fields.title ?? '';
    this.avatarUrl = fields.avatarUrl ?? '';
    this.shareUrl = fields.shareUrl ?? '';
    this.shareText = fields.shareText ?? '';
    this.shareImagePath = fields.shareImagePath ?? '';
    this.entryFrom = fields.entryFrom ? fields.entryFrom : ENTRY_FROM_CONVERSATION_LIST;
  }

  /**
   * The route's arguments: an extra that is a `PrivateChatArgs` as it is (target trimmed), else the query.
   * An empty target id is logged and gives none (the route shows the conversation list instead).
   */
  static fromRoute(
    extra: unknown,
    query: Readonly<Record<string, string | undefined>>,
  ): PrivateChatArgs | null {
    const args =
      extra instanceof PrivateChatArgs
        ? new PrivateChatArgs(extra)
        : new PrivateChatArgs({
            targetId: query.targetId,
            entryFrom: query.entryFrom,
            title: query.title,
            avatarUrl: query.avatarUrl,
            shareUrl: query.shareUrl,
            shareText: query.shareText,
            shareImagePath: query.shareImagePath,
          });
    if (args.targetId === '') {
      ZULogger.error('ImRouter: missing targetId for private chat route', {
        tag: 'ImRouter',
        error: new Error('Private chat targetId is empty'),
      });
      return null;
    }
    return args;
  }

  /** The system notifications open their own page instead of a chat. */
  get opensSystemNotifications(): boolean {
    return this.targetId === SYSTEM_NOTIFIER_ID;
  }
}

/** Analytics of the chat page; until the analytics engine is registered, events go nowhere. */
export abstract class ChatEventsPort {
  abstract track(event: string, properties: Record<string, unknown>): void;
}

/** The events port while the app registers none: the page's events go nowhere. */
export const noChatEvents: ChatEventsPort = { track: () => {} };

export function trackEnterChatPage(events: ChatEventsPort, targetId: string, entryFrom: string): void {
  if (targetId === '') return;
  events.track('enter_im_chat_page', { chat_target_id: targetId, entry_from: entryFrom });
}

export function trackLeaveChatPage(events: ChatEventsPort, targetId: string): void {
  if (targetId === '') return;
  events.track('leave_im_chat_page', { chat_target_id: targetId });
}

export const CLONE_CHAT_SWITCH_PREFIX = 'quon_im/user_clone_chat_toggle/';

/**
 * Whether the private chat with a peer goes to the peer's clone (true when never set). Values are kept
 * per signed-in user and peer, in memory and in the preferences, so a switch of accounts never shows the
 * previous account's choice.
 */
export class CloneChatSwitch {
  private readonly values = new Map<string, boolean>();

  constructor(
    private readonly store: () => Pick<PreferencesStore, 'getBool' | 'setBool'> | undefined = () =>
      PreferencesStore.instance,
    private readonly userId: () => string = currentUserIdOrEmpty,
  ) {}

  static get instance(): CloneChatSwitch {
    if (!locator.isRegistered(CloneChatSwitch))
      locator.registerSingleton(CloneChatSwitch, new CloneChatSwitch());
    return locator.get(CloneChatSwitch);
  }

  private key(peerId: string): string {
    return `${CLONE_CHAT_SWITCH_PREFIX}${this.userId()}/${peerId}`;
  }

  isOn(peerId: string): boolean {
    const key = this.key(peerId);
    const known = this.values.get(key);
    if (known !== undefined) return known;
    let stored = true;
    try {
      stored = this.store()?.getBool(key, true) ?? true;
    } catch {
      stored = true;
    }
    this.values.set(key, stored);
    return stored;
  }

  async set(peerId: string, on: boolean): Promise<void> {
    const key = this.key(peerId);
    this.values.set(key, on);
    await this.store()?.setBool(key, on);
  }
}

/** The default extra of the private chat with a peer. */
export function privateChatDefaultExtra(peerId: string, toggle: CloneChatSwitch = CloneChatSwitch.instance) {
  return { scene: 'private_chat', info: { source_is_ai: false, target_is_ai: toggle.isOn(peerId) } };
}

/** The default extra of the chat with one's own clone. */
export const cloneChatDefaultExtra = () => ({
  scene: 'clone_chat',
  info: { source_is_ai: false, target_is_ai: true },
});

export interface CloneCallStartDeps {
  readonly peerDeleted: boolean;
  readonly mounted: () => boolean;
  readonly openCloneTalk: (targetId: string) => Promise<void> | void;
  readonly toast: (text: string) => void;
  /**
   * The app server's call status with the peer, asked through the chat's in-call flag (its banner shows
   * what the answer says): the reason not to call, or none.
   */
  readonly checkAvailability: (targetId: string) => Promise<{ readonly text: string | null }>;
}

/** The call button of the private chat: a reason as a toast, or the clone talk with the peer. */
export async function startCloneCallFromChat(targetId: string, deps: CloneCallStartDeps): Promise<void> {
  if (deps.peerDeleted) {
    deps.toast('用户已注销');
    return;
  }
  const reason = (await deps.checkAvailability(targetId)).text;
  if (reason) {
    deps.toast(reason);
    return;
  }
  if (deps.mounted()) await deps.openCloneTalk(targetId);
}
