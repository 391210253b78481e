import type { LiveGrantsPort } from './ports';
import { storageLiveGrants } from './live_grants_store';

let marks: LiveGrantsPort | null = null;

/** The origin's tabs share localStorage, where the secure store keeps the remembered grants too. */
function tabMarks(): LiveGrantsPort {
  marks ??= storageLiveGrants(window.localStorage, {
    // "pagehide" comes on closing, reloading and leaving alike; "pageshow" after a return from the page cache.
    onPageLifecycle: (leave, back) => {
      window.addEventListener('pagehide', leave);
      window.addEventListener('pageshow', (event) => {
        if (event.persisted) back();
      });
    },
  });
  return marks;
}

export const liveGrants: LiveGrantsPort = {
  hold: (serial) => tabMarks().hold(serial),
  heldElsewhere: (serial) => tabMarks().heldElsewhere(serial),
};
