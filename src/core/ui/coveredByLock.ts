import { createContext, useContext } from 'react';

/**
 * True while the app lock covers the app. What draws in a layer of its own above the app (a native
 * modal, which no view of the tree can cover) hides itself meanwhile and comes back after unlocking.
 */
export const CoveredByLockContext = createContext(false);

export function useCoveredByLock(): boolean {
  return useContext(CoveredByLockContext);
}
