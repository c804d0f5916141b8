import type { ShareLinkTarget } from './shareLinkTarget';

/**
 * The app's opener of recognised links; registered by the app. A file of its own: the app registers it at
 * start, while the link recognition's code comes with its first user.
 */
export abstract class LinkOpenPort {
  abstract open(context: { readonly isMounted: () => boolean }, target: ShareLinkTarget): Promise<void>;
}
