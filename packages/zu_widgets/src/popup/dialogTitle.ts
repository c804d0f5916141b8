import { createContext, useContext } from 'react';

export const DialogTitleContext = createContext<string | undefined>(undefined);

/**
 * The id a popup's title takes, so the dialog is named by it (`aria-labelledby`); undefined outside a
 * popup. A popup whose title has no such id is named by its first heading instead.
 */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}
