// The WebSocket bridge between the web build's simulated central and the simulator's boards.
// Plain TypeScript with no React Native import: the simulator imports this file too.
//
// Every frame is one JSON text. The central sends requests with its own `id`; the bridge answers each
// with "ok", "services" or "error" carrying the same `id`, and pushes "sighting", "notification" and
// "disconnected" on its own. Byte values travel as padded base64.

export const BLE_BRIDGE_PATH = '/sim/ble';

/** Frames larger than this are refused by both ends. */
export const BLE_BRIDGE_MAX_FRAME = 64 * 1024;

/** One ATT value at the largest MTU a central may ask for (512) less its 3-byte header. */
export const BLE_BRIDGE_MAX_VALUE = 509;

export interface BridgeCharacteristicRef {
  readonly peripheralId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

export type BridgeRequest =
  | { readonly type: 'scan_start'; readonly id: number }
  | { readonly type: 'scan_stop'; readonly id: number }
  | { readonly type: 'connect'; readonly id: number; readonly peripheralId: string }
  | { readonly type: 'discover'; readonly id: number; readonly peripheralId: string }
  | ({ readonly type: 'write'; readonly id: number; readonly value: string } & BridgeCharacteristicRef)
  | ({ readonly type: 'subscribe'; readonly id: number } & BridgeCharacteristicRef)
  | ({ readonly type: 'unsubscribe'; readonly id: number } & BridgeCharacteristicRef)
  | { readonly type: 'disconnect'; readonly id: number; readonly peripheralId: string };

export interface BridgeService {
  readonly uuid: string;
  readonly characteristics: readonly string[];
}

export type BridgeEvent =
  | { readonly type: 'ok'; readonly id: number }
  | { readonly type: 'services'; readonly id: number; readonly services: readonly BridgeService[] }
  /** `id` is null when the frame that failed could not be read at all. */
  | { readonly type: 'error'; readonly id: number | null; readonly message: string }
  | { readonly type: 'sighting'; readonly peripheralId: string; readonly name: string | null; readonly rssi: number }
  | ({ readonly type: 'notification'; readonly value: string } & BridgeCharacteristicRef)
  | { readonly type: 'disconnected'; readonly peripheralId: string };

type Fields = Readonly<Record<string, unknown>>;

function objectOf(text: string): Fields | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length <= 256;
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function characteristicRef(o: Fields): BridgeCharacteristicRef | null {
  const { peripheralId, serviceUuid, characteristicUuid } = o;
  return isText(peripheralId) && isText(serviceUuid) && isText(characteristicUuid)
    ? { peripheralId, serviceUuid, characteristicUuid }
    : null;
}

/** The request in a frame from the central, or null when the frame is not one. */
export function readBridgeRequest(text: string): BridgeRequest | null {
  const o = objectOf(text);
  if (!o || !isId(o.id)) return null;
  const id = o.id;
  switch (o.type) {
    case 'scan_start':
    case 'scan_stop':
      return { type: o.type, id };
    case 'connect':
    case 'discover':
    case 'disconnect':
      return isText(o.peripheralId) ? { type: o.type, id, peripheralId: o.peripheralId } : null;
    case 'subscribe':
    case 'unsubscribe': {
      const ref = characteristicRef(o);
      return ref ? { type: o.type, id, ...ref } : null;
    }
    case 'write': {
      const ref = characteristicRef(o);
      return ref && typeof o.value === 'string' ? { type: 'write', id, value: o.value, ...ref } : null;
    }
    default:
      return null;
  }
}

function readServices(value: unknown): readonly BridgeService[] | null {
  if (!Array.isArray(value)) return null;
  const services: BridgeService[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { uuid, characteristics } = item as Fields;
    if (!isText(uuid) || !Array.isArray(characteristics) || !characteristics.every(isText)) return null;
    services.push({ uuid, characteristics: characteristics as string[] });
  }
  return services;
}

/** The event in a frame from the bridge, or null when the frame is not one. */
export function readBridgeEvent(text: string): BridgeEvent | null {
  const o = objectOf(text);
  if (!o) return null;
  switch (o.type) {
    case 'ok':
      return isId(o.id) ? { type: 'ok', id: o.id } : null;
    case 'services': {
      const services = readServices(o.services);
      return isId(o.id) && services ? { type: 'services', id: o.id, services } : null;
    }
    case 'error':
      return (isId(o.id) || o.id === null) && typeof o.message === 'string'
        ? { type: 'error', id: o.id, message: o.message }
        : null;
    case 'sighting':
      return isText(o.peripheralId) && (o.name === null || isText(o.name)) && Number.isInteger(o.rssi)
        ? { type: 'sighting', peripheralId: o.peripheralId, name: o.name, rssi: o.rssi as number }
        : null;
    case 'notification': {
      const ref = characteristicRef(o);
      return ref && typeof o.value === 'string' ? { type: 'notification', value: o.value, ...ref } : null;
    }
    case 'disconnected':
      return isText(o.peripheralId) ? { type: 'disconnected', peripheralId: o.peripheralId } : null;
    default:
      return null;
  }
}
