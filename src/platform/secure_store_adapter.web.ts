import type { SecureStorePort } from './ports';

// A browser has no keystore: values sit in the origin's localStorage in the clear.
// The web build is for demos and browser tests, never for operators' real sessions.
export const secureStore: SecureStorePort = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async deleteItem(key) {
    window.localStorage.removeItem(key);
  },
};
