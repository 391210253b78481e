/**
 * The device key in a device label's QR code: a JSON object's "device_key" string taken as it is,
 * or else the whole text trimmed. Undefined when the code holds no usable key.
 */
export function readDeviceKeyPayload(text: string): string | undefined {
  const key = text.trimStart().startsWith('{') ? jsonKey(text) : text.trim();
  return key ? key : undefined;
}

function jsonKey(text: string): string | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  const key: unknown = (decoded as Record<string, unknown>).device_key;
  return typeof key === 'string' ? key : undefined;
}
