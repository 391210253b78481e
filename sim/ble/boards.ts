// The simulated boards' side of Wi-Fi provisioning: what they advertise, how they put the credential
// slices back together, what they answer and how they cut their answers into notifications.

export interface SimPeripheral {
  /** Bluetooth-address form, as an Android central reports it. */
  readonly peripheralId: string;
  readonly name: string | null;
  /** dBm around which its sightings wander. */
  readonly rssi: number;
}

/** A board waiting for its Wi-Fi credentials; once provisioned it comes on line as `serial`. */
export interface SimBoard extends SimPeripheral {
  readonly name: string;
  readonly serial: string;
  readonly deviceType: string;
}

export interface LabNetwork {
  readonly ssid: string;
  readonly passphrase: string;
}

/** One strong, one medium and one weak board, so every signal word shows in a scan. */
export const DEFAULT_BLE_BOARDS: readonly SimBoard[] = [
  { peripheralId: 'C4:DE:E2:10:7A:3F', name: 'BRISKEL-7A3F', rssi: -52, serial: 'BRISKEL-0101', deviceType: 'ESP32' },
  { peripheralId: 'C4:DE:E2:10:91:0C', name: 'BRISKEL-910C', rssi: -68, serial: 'BRISKEL-0102', deviceType: 'ESP32' },
  { peripheralId: '84:CC:A8:2B:5E:D1', name: 'BRISKEL-5ED1', rssi: -86, serial: 'BRISKEL-0103', deviceType: 'ESP8266' },
];

/** Peripherals in the room that are not instruments: the app must leave them out. */
export const DEFAULT_OTHER_PERIPHERALS: readonly SimPeripheral[] = [
  { peripheralId: '5C:F3:70:8A:11:02', name: 'Mi Band 7', rssi: -61 },
  { peripheralId: '3A:1F:9B:44:C0:7E', name: null, rssi: -74 },
  { peripheralId: 'F0:08:D1:33:6C:90', name: 'briskel-old', rssi: -66 },
];

export const DEFAULT_LAB_NETWORKS: readonly LabNetwork[] = [
  { ssid: 'ORVAN-LAB', passphrase: 'briskel2026' },
  { ssid: 'ORVAN-GUEST', passphrase: 'invitado123' },
];

export const WIFI_ERROR_REASONS = {
  unknownNetwork: 'Red no encontrada',
  wrongPassphrase: 'Contraseña incorrecta',
  badMessage: 'Configuración inválida',
} as const;

const OPEN = 0x7b;
const CLOSE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** A board's receive buffer; anything longer without a whole object is thrown away. */
const MAX_PENDING = 4096;

/**
 * Puts the credential message back together from write slices. Works on bytes, since a slice may end
 * inside a character; every structural character of JSON is ASCII, so none hides inside one.
 */
export class CredentialAssembler {
  private pending: number[] = [];
  private depth = 0;
  private inString = false;
  private escaped = false;

  push(slice: Uint8Array): Uint8Array[] {
    const messages: Uint8Array[] = [];
    for (const byte of slice) {
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (byte === BACKSLASH) this.escaped = true;
        else if (byte === QUOTE) this.inString = false;
      } else if (byte === QUOTE) this.inString = this.depth > 0;
      else if (byte === OPEN) this.depth += 1;
      else if (byte === CLOSE) {
        if (this.depth === 0) continue;
        this.depth -= 1;
      }
      this.pending.push(byte);
      if (byte === CLOSE && this.depth === 0 && !this.inString) {
        messages.push(Uint8Array.from(this.pending));
        this.pending = [];
      } else if (this.pending.length > MAX_PENDING) this.reset();
    }
    return messages;
  }

  reset(): void {
    this.pending = [];
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
  }
}

export type BoardAnswer =
  | { readonly type: 'wifi_connecting' }
  | { readonly type: 'wifi_ok' }
  | { readonly type: 'provision_ok'; readonly serial: string }
  | { readonly type: 'wifi_error'; readonly reason: string };

export type CredentialVerdict =
  | { readonly ok: true; readonly ssid: string }
  | { readonly ok: false; readonly reason: string };

/** Whether the board can join a lab network with the credentials in one message. */
export function verdictFor(message: Uint8Array, networks: readonly LabNetwork[]): CredentialVerdict {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(message));
  } catch {
    return { ok: false, reason: WIFI_ERROR_REASONS.badMessage };
  }
  const { type, ssid, password } = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  if (type !== 'wifi_config' || typeof ssid !== 'string' || typeof password !== 'string') {
    return { ok: false, reason: WIFI_ERROR_REASONS.badMessage };
  }
  const network = networks.find((n) => n.ssid === ssid);
  if (!network) return { ok: false, reason: WIFI_ERROR_REASONS.unknownNetwork };
  if (network.passphrase !== password) return { ok: false, reason: WIFI_ERROR_REASONS.wrongPassphrase };
  return { ok: true, ssid };
}

/** Each answer as compact JSON followed by a line break, the way the boards print them. */
export function answerBytes(answers: readonly BoardAnswer[]): Uint8Array {
  return new TextEncoder().encode(answers.map((a) => `${JSON.stringify(a)}\n`).join(''));
}

const isContinuation = (byte: number | undefined): boolean => byte !== undefined && (byte & 0xc0) === 0x80;

/**
 * Cuts bytes into notifications of 1 to `max` bytes at random places. A cut never falls inside a
 * character: the phone decodes each notification on its own, and a cut character would reach the
 * operator as replacement marks.
 */
export function splitForNotifications(bytes: Uint8Array, random: () => number, max = 20): Uint8Array[] {
  const out: Uint8Array[] = [];
  let at = 0;
  while (at < bytes.length) {
    let end = Math.min(bytes.length, at + 1 + Math.floor(random() * max));
    while (end > at && isContinuation(bytes[end])) end -= 1;
    if (end === at) {
      end = at + 1;
      while (isContinuation(bytes[end])) end += 1;
    }
    out.push(bytes.slice(at, end));
    at = end;
  }
  return out;
}
