import { createContext, useContext } from 'react';
import type { Organiser } from './types';

export const MeContext = createContext<Organiser | null>(null);

/** The signed-in organiser (the pages below the layout are shown only when signed in). */
export function useMe(): Organiser {
  const me = useContext(MeContext);
  if (!me) throw new Error('No organiser is signed in.');
  return me;
}

export const isAdministrator = (me: Organiser): boolean => me.role === 'administrator';
