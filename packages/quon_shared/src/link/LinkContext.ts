/**
 * What the link recognition needs of the signed-in user and of the app's settings. A file of its own: the
 * app registers it at start, while the recognition's code comes with its first user.
 */
export abstract class LinkContext {
  /** The app's own web domain (lower case, no scheme). */
  abstract readonly webDomain: string;
  /** The signed-in user's chat token; "" or undefined while signed out. */
  abstract chatToken(): string | undefined;
  abstract currentUserId(): string | undefined;
}
