/*
 * Checks how scanned QR text becomes a device key. Text whose first non-blank character is a brace
 * is read only as JSON and its key stays untrimmed; other text is itself the key once trimmed.
 */
import { readDeviceKeyPayload } from './device_key_payload';

describe('device-key QR payload', () => {
  it.each([
    ['a JSON object, key untrimmed', '{"device_key":" 6f1c-01 "}', ' 6f1c-01 '],
    ['a JSON object after blanks, other members ignored', '  {"serial":"X","device_key":"k-1"} ', 'k-1'],
    ['plain text, trimmed', '  6f1c2a90-0006  ', '6f1c2a90-0006'],
    ['plain text of any form', 'not a uuid, still a key', 'not a uuid, still a key'],
    ['a JSON array taken as plain text', '["k"]', '["k"]'],
  ])('%s', (_case, text, key) => {
    expect(readDeviceKeyPayload(text)).toBe(key);
  });

  // Text beginning with a brace has no plain-text fallback, so broken JSON gives undefined instead
  // of the raw text.
  it.each([
    ['a JSON object without the member', '{"serial":"X"}'],
    ['a number as the key', '{"device_key":42}'],
    ['null as the key', '{"device_key":null}'],
    ['an empty key', '{"device_key":""}'],
    ['text beginning with a brace that is no JSON', '{device_key: k}'],
    ['blanks only', '   '],
  ])('no key from %s', (_case, text) => {
    expect(readDeviceKeyPayload(text)).toBeUndefined();
  });
});
