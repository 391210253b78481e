import type { IdlePort } from './ports';

/** However busy the app stays, the task runs within this. */
const LONGEST_WAIT_MS = 2000;

/** React Native and browsers both have idle callbacks: on Android the JS thread's, in a browser the page's. */
export const idle: IdlePort = {
  whenIdle(task) {
    const handle = requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS });
    return () => cancelIdleCallback(handle);
  },
};
