import { createContext, useContext } from 'react';

export type CloseScreen = (result?: unknown) => void;

export const CloseScreenContext = createContext<CloseScreen | null>(null);

/** Closes the screen this view belongs to, handing `result` to the one who opened it. */
export function useCloseScreen(): CloseScreen {
  const close = useContext(CloseScreenContext);
  if (!close) throw new Error('useCloseScreen is only available inside a pushed screen.');
  return close;
}
