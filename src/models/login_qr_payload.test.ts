/*
 * Checks how QR text is split into a username and a PIN. Text starting with a brace is tried as
 * JSON first; the comma form steps in when that gave no username.
 */
import { readLoginQrPayload } from './login_qr_payload';

describe('login QR payload', () => {
  // The JSON with only a pin has no comma, so splitting gives one piece and the pin stays. Split
  // text keeps its brackets and quotes, as in '["op1"'.
  it.each([
    ['JSON form', '{"username":"op1","pin":"1234"}', 'op1', '1234'],
    ['JSON form keeps blanks around values', '{"username":"  op1 ","pin":"1234"}', '  op1 ', '1234'],
    ['JSON form after leading blanks', '  {"username":"op1","pin":"1234","role":"x"}', 'op1', '1234'],
    ['JSON with a numeric pin gives no PIN', '{"username":"op1","pin":1234}', 'op1', undefined],
    ['JSON with a pin but no username (no comma)', '{"pin":"4321"}', undefined, '4321'],
    ['comma form strips blanks', '  op1 ,  1234 ', 'op1', '1234'],
    ['comma form ignores a third part', 'op1,1234,extra', 'op1', '1234'],
    ['a username alone', 'op1', undefined, undefined],
    ['a web address without commas', 'https://example.test/x', undefined, undefined],
    ['broken JSON falls back to the comma form', '{op1,1234', '{op1', '1234'],
    ['a JSON array is no object', '["op1","1234"]', '["op1"', '"1234"]'],
    ['an empty text', '', undefined, undefined],
  ])('%s', (_case, text, username, pin) => {
    expect(readLoginQrPayload(text)).toEqual({ username, pin });
  });
});
