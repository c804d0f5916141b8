import { createContext, useContext } from 'react';
import type { ShownVoiceTexts } from '../../controller/ShownVoiceTexts';

/**
 * The open chat's shown voice transcripts, handed down by the chat page to its message views; outside a
 * chat there is none and no transcript shows.
 */
export const ShownVoiceTextsContext = createContext<ShownVoiceTexts | null>(null);

export const useShownVoiceTexts = () => useContext(ShownVoiceTextsContext);
