// Offers to open a link of the app that the user copied (a shared post, profile, topic or clone talk),
// once per link within two minutes.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { ClipboardLinkPrompt, looksLikeWebLink, ShareLinkTarget, ShareLinkTargetType } from 'quon_shared';
import { ZULogger } from 'zu_services';
import { showConfirmDialog } from 'zu_widgets';
import { consentStored } from '../consent/privacyConsent';
import type { LinkContext, LinkOpener } from './LinkOpener';

/** The app's own clipboard plugin on the phone: it picks the text most likely to be a link. */
interface ZuClipboardPlugin {
  getLinkTextCandidate(): Promise<{ text?: string | null }>;
}

/** The system clipboard as the watcher uses it. */
export interface ClipboardAccess {
  /** The text that may hold a link; undefined when there is none or it may not be read. */
  readCandidate(): Promise<string | undefined>;
  clear(): Promise<void>;
}

/**
 * On the phone, our plugin; in a browser, the clipboard's text, but only when reading it is already
 * allowed (the watcher never makes the browser ask).
 */
export const appClipboard: ClipboardAccess = {
  async readCandidate() {
    if (Capacitor.isNativePlatform()) {
      try {
        const answer = await registerPlugin<ZuClipboardPlugin>('ZuClipboard').getLinkTextCandidate();
        return answer.text ?? undefined;
      } catch {
        return undefined;
      }
    }
    try {
      const state = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
      if (state.state !== 'granted') return undefined;
      return await navigator.clipboard.readText();
    } catch {
      return undefined;
    }
  },
  async clear() {
    try {
      await navigator.clipboard.writeText('');
    } catch {
      // A clipboard that cannot be written keeps its text; the prompt memory still stops a second offer.
    }
  },
};

/** Link kinds worth offering: the ones that name something of the app. */
const offered = new Set([
  ShareLinkTargetType.topicDetail,
  ShareLinkTargetType.cloneTalk,
  ShareLinkTargetType.momentsDetail,
  ShareLinkTargetType.profile,
]);

export interface ClipboardLinkWatcherDeps {
  readonly clipboard?: ClipboardAccess;
  readonly consent?: () => boolean;
  readonly confirm?: typeof showConfirmDialog;
  readonly classify?: (text: string) => ShareLinkTarget;
  readonly prompt?: Pick<typeof ClipboardLinkPrompt, 'wasPromptedRecently' | 'markPrompted'>;
}

export class ClipboardLinkWatcher {
  private busy = false;
  private readonly clipboard: ClipboardAccess;
  private readonly consent: () => boolean;
  private readonly confirm: typeof showConfirmDialog;
  private readonly classify: (text: string) => ShareLinkTarget;
  private readonly prompt: Pick<typeof ClipboardLinkPrompt, 'wasPromptedRecently' | 'markPrompted'>;

  constructor(
    private readonly opener: Pick<LinkOpener, 'open'>,
    deps: ClipboardLinkWatcherDeps = {},
  ) {
    this.clipboard = deps.clipboard ?? appClipboard;
    this.consent = deps.consent ?? consentStored;
    this.confirm = deps.confirm ?? showConfirmDialog;
    this.classify = deps.classify ?? ((text) => ShareLinkTarget.fromClipboardText(text));
    this.prompt = deps.prompt ?? ClipboardLinkPrompt;
  }

  /** Runs after the first frame, at every resume and right after the privacy notice is accepted. */
  async check(context: LinkContext): Promise<void> {
    if (this.busy || !context.isMounted() || !this.consent()) return;
    this.busy = true;
    try {
      const text = await this.clipboard.readCandidate();
      const candidate = text ? looksLikeWebLink(text) : undefined;
      if (!candidate) return;
      const target = this.classify(candidate);
      if (!offered.has(target.type)) return;
      const key = target.dedupeKey;
      // A link offered a moment ago is left where it is: the user may want to paste it somewhere.
      if (this.prompt.wasPromptedRecently(key)) return;
      await this.clipboard.clear();
      if (!context.isMounted()) return;
      const go = await this.confirm('识别到链接内容，是否前往？', {
        confirmText: '前往',
        cancelText: '取消',
      });
      this.prompt.markPrompted(key);
      if (go && context.isMounted()) await this.opener.open(context, target);
    } catch (error) {
      ZULogger.warning(`The clipboard link check failed: ${error}`, { tag: 'ClipboardLink' });
    } finally {
      this.busy = false;
    }
  }
}
