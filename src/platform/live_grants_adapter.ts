import type { LiveGrantsPort } from './ports';

// On Android the app runs as one process, so no other instance can hold a grant of this store.
export const liveGrants: LiveGrantsPort = {
  hold: () => () => undefined,
  heldElsewhere: () => false,
};
