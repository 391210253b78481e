import { parseJsonObject } from './json_read';

/**
 * The device key in a device label's QR code: a JSON object's "device_key" string taken as it is,
 * or else the whole text trimmed. Undefined when the code holds no usable key.
 */
export function readDeviceKeyPayload(text: string): string | undefined {
  const key = text.trimStart().startsWith('{') ? jsonKey(text) : text.trim();
  return key ? key : undefined;
}

function jsonKey(text: string): string | undefined {
  const key: unknown = parseJsonObject(text)?.device_key;
  return typeof key === 'string' ? key : undefined;
}
