import { CONVERSATION_INIT_MARKER, type RCMessage, RCMessageType } from 'zu_rongcloud_im';

/** The fields of a conversation-start marker, or undefined for any other message. */
export function startMarkerFields(message: RCMessage | undefined): Record<string, unknown> | undefined {
  const c = message?.content;
  if (!c) return undefined;
  if (c.kind === 'nativeCustom' && c.messageIdentifier === CONVERSATION_INIT_MARKER) return c.fields;
  if (c.kind === 'custom' && c.identifier === CONVERSATION_INIT_MARKER) return c.fields;
  if (message?.messageType === RCMessageType.nativeCustom && c.kind === 'nativeCustom') return undefined;
  return undefined;
}

/** true, "true" in any case, "1", or a number other than 0. */
export function flagIsTrue(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return false;
}

export const isRecommendationMarker = (message: RCMessage | undefined): boolean =>
  flagIsTrue(startMarkerFields(message)?.isRecommendation);
