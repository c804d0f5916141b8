import { ChatLinkPreviewStatus } from '../enums/chatEnums';

// Apart from the drafts' own module, which the first screen loads: only the chat pages use it.

/**
 * What a chat's draft keeps of the field's words while a pasted link waits over them as its card: the link
 * first, so that a restart, which forgets the card, brings the link back into the field and the card with it.
 */
export function draftWithLinkCard(
  words: string,
  card: { readonly status: ChatLinkPreviewStatus; readonly url: string },
): string {
  if (card.status === ChatLinkPreviewStatus.idle || card.url === '') return words;
  return words === '' ? card.url : `${card.url} ${words}`;
}
