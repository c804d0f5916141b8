/**
 * Whether an id from a link, a QR code or a route may name one record of the app server. Such an id
 * goes into the record's address or into another request; an empty id, "." or ".." (which a URL
 * resolves to another address) or one holding "/" would reach another endpoint, so such ids are refused
 * before any request is made.
 */
export function isUsableRecordId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

/** Whether a topic id may address a topic: the last segment of the topic's address on the app server. */
export const isUsableTopicId = isUsableRecordId;

/** Whether a user id (a link's, a route's) may name a user at all. */
export const isUsableUserId = isUsableRecordId;
