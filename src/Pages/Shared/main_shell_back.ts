import { createContext, useContext, useEffect } from 'react';

/** Lets a piece of a tab take the system back action while it is open (a menu closes first). */
export interface MainShellBack {
  /** `handler` is asked before the shell's own back; returns the removal. */
  intercept(handler: () => void): () => void;
}

export const MainShellBackContext = createContext<MainShellBack | null>(null);

/** While `active`, the system back action on the shell runs `handler` instead of closing anything. */
export function useMainShellBack(active: boolean, handler: () => void): void {
  const shell = useContext(MainShellBackContext);
  useEffect(() => {
    if (!active || !shell) return;
    return shell.intercept(handler);
  }, [active, shell, handler]);
}
