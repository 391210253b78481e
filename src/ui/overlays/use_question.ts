import { useState } from 'react';
import type { Asked, Question } from './question';
import { useStore } from '../use_store';

/** The question open now, redrawn whenever it opens or closes. */
export function useAsked<P, R>(question: Question<P, R>): Asked<P> | undefined {
  return useStore(question);
}

/** The open question, else the last one: a sheet or dialog keeps its content while it animates away. */
export function useLastAsked<P>(asked: Asked<P> | undefined): Asked<P> | undefined {
  const [last, setLast] = useState(asked);
  if (asked !== undefined && asked !== last) setLast(asked);
  return asked ?? last;
}
