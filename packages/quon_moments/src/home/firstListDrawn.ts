import { createContext } from 'react';

/**
 * Called once the frame after the Actions list's first load (its first page, an empty list or a failure)
 * is drawn on the moments home tab: the app holds its start's later work until then.
 */
export const MomentsFirstListDrawn = createContext<(() => void) | null>(null);
