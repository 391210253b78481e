// Browsers have no BLE central the app can rely on: the web build talks to the simulator's boards
// through its bridge, on the backend's WebSocket address or, without one, the page's own origin.

import { wsBaseUrl } from '../config';
import { BridgeCentral, type BridgeSocketOpener } from './ble_bridge_central';
import { BLE_BRIDGE_PATH } from '../protocol/ble_bridge_frames';
import type { BleCentralPort } from './ble_port';

function bridgeUrl(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  const base = wsBaseUrl !== '' ? wsBaseUrl : typeof origin === 'string' ? origin.replace(/^http/i, 'ws') : '';
  return `${base}${BLE_BRIDGE_PATH}`;
}

const openBrowserSocket: BridgeSocketOpener = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') handlers.onText(event.data);
  };
  // Browsers follow every error with a close event, which is where the central learns of it.
  socket.onclose = () => handlers.onClose();
  return { send: (text) => socket.send(text), close: () => socket.close() };
};

export const ble: BleCentralPort = new BridgeCentral(bridgeUrl, openBrowserSocket);
