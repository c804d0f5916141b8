// Offers to open a link of the app that the user copied (a shared post, profile, topic or clone talk),
// once per link within two minutes.
import {
  ClipboardLinkPrompt,
  looksLikeWebLink,
  OwnClipboardCopy,
  ShareLinkTarget,
  ShareLinkTargetType,
} from 'quon_shared';
import { ZULogger } from 'zu_services';
import { showConfirmDialog } from 'zu_widgets';
import { consentStored } from '../consent/privacyConsent';
import { appClipboard } from '../platform/clipboard';
import type { LinkContext, LinkOpener } from './LinkOpener';

/** The system clipboard as the watcher uses it. */
export interface ClipboardAccess {
  /** The text that may hold a link; undefined when there is none or it may not be read. */
  readCandidate(): Promise<string | undefined>;
  clear(): Promise<void>;
}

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
  readonly ownCopy?: OwnClipboardCopy;
}

export class ClipboardLinkWatcher {
  private busy = false;
  private readonly clipboard: ClipboardAccess;
  private readonly consent: () => boolean;
  private readonly confirm: typeof showConfirmDialog;
  private readonly classify: (text: string) => ShareLinkTarget;
  private readonly prompt: Pick<typeof ClipboardLinkPrompt, 'wasPromptedRecently' | 'markPrompted'>;
  private readonly ownCopy: OwnClipboardCopy;

  constructor(
    private readonly opener: Pick<LinkOpener, 'open'>,
    deps: ClipboardLinkWatcherDeps = {},
  ) {
    this.clipboard = deps.clipboard ?? appClipboard;
    this.consent = deps.consent ?? consentStored;
    this.confirm = deps.confirm ?? showConfirmDialog;
    this.classify = deps.classify ?? ((text) => ShareLinkTarget.fromClipboardText(text));
    this.prompt = deps.prompt ?? ClipboardLinkPrompt;
    this.ownCopy = deps.ownCopy ?? OwnClipboardCopy.shared;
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
      // The link the user copied here to paste elsewhere: neither offered back nor taken away.
      if (this.copiedHere(key)) return;
      // Taken off the clipboard before the recent-offer test: a link left there would be offered again
      // at the first resume after the two minutes.
      await this.clipboard.clear();
      if (this.prompt.wasPromptedRecently(key)) return;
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

  /** Whether the link keyed `key` is the one the app last copied; another link ends that memory. */
  private copiedHere(key: string): boolean {
    const own = this.ownCopy.last();
    const ownLink = own ? looksLikeWebLink(own) : undefined;
    if (ownLink && this.classify(ownLink).dedupeKey === key) return true;
    this.ownCopy.forget();
    return false;
  }
}
