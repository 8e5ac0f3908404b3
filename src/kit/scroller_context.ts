import { createContext } from 'react';

/** The scroll container of the list around a piece, for rows that draw only what is near it. */
export const ScrollerContext = createContext<HTMLElement | null>(null);
