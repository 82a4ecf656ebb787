import { createContext, useContext } from 'react';

/**
 * Whether the home tab a page belongs to is the one shown. Hidden tabs stay mounted without a
 * size, so a list on one cannot tell which of its rows are near the screen.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
