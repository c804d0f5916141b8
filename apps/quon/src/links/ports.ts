import type { LinkContext } from './LinkOpener';

/**
 * The clipboard's link check as the shell calls it (after the first frame, at every resume and right
 * after the privacy notice is accepted); the watcher behind it comes with the links' code.
 */
export abstract class ClipboardLinkPort {
  abstract check(context: LinkContext): Promise<void>;
}
