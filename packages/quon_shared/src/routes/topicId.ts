/**
 * Whether a topic id from a link, a QR code or a route may address a topic. The id becomes the last
 * segment of the topic's address on the app server; an empty id, "." or ".." (which a URL resolves to
 * another address) or one holding "/" would reach another endpoint, so such ids are refused before any
 * request is made.
 */
export function isUsableTopicId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}
