import type { ShownVoiceTexts } from 'quon_chat_shared';
import { createContext, useContext } from 'react';

/**
 * The open chat's shown voice transcripts, handed down by the chat page to its message views; outside a
 * chat there is none and no transcript shows.
 */
export const ShownVoiceTextsContext = createContext<ShownVoiceTexts | null>(null);

export const useShownVoiceTexts = () => useContext(ShownVoiceTextsContext);
