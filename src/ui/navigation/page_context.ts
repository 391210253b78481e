import { createContext } from 'react';

/** What a page hears: it got or lost the top, its transition ended, or it is about to leave the stack. */
export type PageEvent = 'focus' | 'blur' | 'transitionEnd' | 'beforeRemove';

export interface PageEvents {
  addListener(event: 'transitionEnd', listener: (closing: boolean) => void): () => void;
  addListener(event: Exclude<PageEvent, 'transitionEnd'>, listener: () => void): () => void;
}

/** The page a component is drawn in: its route's key and what happens to it. */
export interface PageHandle {
  readonly key: string;
  readonly events: PageEvents;
}

/** Absent outside the navigator (a screen drawn on its own in a test). */
export const PageContext = createContext<PageHandle | undefined>(undefined);
