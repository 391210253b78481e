/*
 * Checks which values count as a JSON object and what the strict readers report when they refuse
 * one. Each failing reader is handed the same marker text inside a value of the wrong kind; the
 * error must name the key, or the caller's label where there is no key, without repeating the
 * marker.
 */
import {
  expectArray,
  expectObject,
  isJsonObject,
  JsonKindError,
  optionalArray,
  optionalBoolean,
  optionalInteger,
  optionalText,
  requiredText,
} from './json_read';

describe('isJsonObject', () => {
  // Null and arrays also have typeof 'object', so each needs its own test in isJsonObject.
  it.each<[string, unknown]>([
    ['a text', 'serial'],
    ['an empty text', ''],
    ['a number', 42],
    ['zero', 0],
    ['a boolean', true],
    ['null', null],
    ['an array', [{ serial: 'A' }]],
  ])('refuses %s', (_what, value) => {
    expect(isJsonObject(value)).toBe(false);
  });

  it('takes an object, even an empty one', () => {
    expect(isJsonObject({})).toBe(true);
  });
});

describe('kind errors', () => {
  const SECRET = 'tok-Zq81xW';
  it.each<[string, () => unknown, string]>([
    ['text', () => optionalText({ user_token: [SECRET] }, 'user_token'), 'user_token'],
    ['required text', () => requiredText({ serial: { value: SECRET } }, 'serial'), 'serial'],
    ['a boolean', () => optionalBoolean({ key_valid: SECRET }, 'key_valid'), 'key_valid'],
    ['an integer', () => optionalInteger({ attempts_remaining: SECRET }, 'attempts_remaining'), 'attempts_remaining'],
    ['an array', () => optionalArray({ devices: SECRET }, 'devices'), 'devices'],
    ['an object', () => expectObject(SECRET, 'answer'), 'answer'],
    ['an array answer', () => expectArray({ user_token: SECRET }, 'answer'), 'answer'],
  ])('for %s name the key and never the value they refused', (_kind, read, key) => {
    // Stays undefined if the reader does not throw, so the instance check below fails instead of
    // the case passing unnoticed.
    let failure: unknown;
    try {
      read();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(JsonKindError);
    const { message } = failure as JsonKindError;
    expect(message).toContain(key);
    expect(message).not.toContain(SECRET);
  });
});
