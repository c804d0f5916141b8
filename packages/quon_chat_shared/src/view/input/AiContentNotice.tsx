import type { ChatTheme } from '../../enums/chatEnums';

export const AI_CONTENT_NOTICE = 'Quon内容由AI生成，不代表平台立场';

/**
 * The last line under a chat's input: what the clones say is made by AI and does not speak for the
 * platform. Dark ink on the embedded assistant chats' light pages, white on the dark private chat.
 */
export function AiContentNoticeLine({ theme }: { readonly theme: ChatTheme }) {
  return (
    <div className={`qc-ai-notice qc-ai-notice--${theme.name}`} data-testid="ai-content-notice">
      {AI_CONTENT_NOTICE}
    </div>
  );
}
