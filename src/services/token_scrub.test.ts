/*
 * Checks that withoutToken replaces a user token with "…" wherever a failure's text quotes it, and
 * leaves the rest of the text alone. The first group covers the usual written forms and the cases
 * with nothing to hide; the second uses a harder token, with repeated encoding, changed case and
 * line breaks. An error that needs no change must come back as the same object.
 */
import { withoutToken } from './token_scrub';

const TOKEN = 'a b/ç';

describe('withoutToken', () => {
  it.each<[string, string]>([
    ['as it is', 'a b/ç'],
    ['percent-encoded in capitals', 'a%20b%2F%C3%A7'],
    ['percent-encoded in small letters', 'a%20b%2f%c3%a7'],
    ['encoded twice', 'a%2520b%252F%25C3%25A7'],
    ['with "+" for the space', 'a+b%2F%C3%A7'],
  ])('hides the token written %s, in every copy the text quotes', (_form, written) => {
    const url = `https://lab.example/api/study/st-1/pdf?user_token=${written}`;
    const scrubbed = withoutToken(new Error(`Unable to download ${url} (redirected from ${url})`), TOKEN);
    const safe = 'https://lab.example/api/study/st-1/pdf?user_token=…';
    expect(scrubbed.message).toBe(`Unable to download ${safe} (redirected from ${safe})`);
  });

  it.each<[string, unknown, string]>([
    ['an error', new Error('Unable to download https://lab.example/api/study/1/pdf?user_token='), 'Unable to download https://lab.example/api/study/1/pdf?user_token='],
    ['a thrown text', 'socket hang up', 'socket hang up'],
  ])('leaves %s as it is when no token is stored', (_what, failure, message) => {
    const result = withoutToken(failure, '');
    expect(result.message).toBe(message);
    if (failure instanceof Error) expect(result).toBe(failure);
  });

  // Read as a regular expression, "a.c" would match "abc" and alter a message that does not hold
  // the token.
  it('takes the token letter for letter, not as a pattern', () => {
    const failure = new Error('Unable to download https://lab.example/pdf?user_token=abc');
    expect(withoutToken(failure, 'a.c')).toBe(failure);
  });
});

/**
 * The "%Zq" is not a valid percent escape, so decodeURIComponent would throw on the token as
 * stored.
 */
const ODD_TOKEN = 'a b/c+d=é~%Zq';
const ADDRESS = 'https://api.example/api/study/st-1/pdf?user_token=';

/**
 * Each round also encodes the "%" of the round before: a space becomes "%20", then "%2520".
 */
const encoded = (text: string, times: number): string => (times === 0 ? text : encoded(encodeURIComponent(text), times - 1));
const breakAt = (text: string, at: number, gap: string): string => text.slice(0, at) + gap + text.slice(at);

describe('scrubbing the token out of a failure text', () => {
  // Cutting the doubly encoded form at 3 splits "a%2520" into "a%2" and "520". The slice(2)
  // removes the "t=" that URLSearchParams puts in front.
  it.each([
    ['encoded three times', `${ADDRESS}${encoded(ODD_TOKEN, 3)} (404)`],
    ['encoded four times', `${ADDRESS}${encoded(ODD_TOKEN, 4)} (404)`],
    ['upper-cased with the whole message', `${ADDRESS}${encoded(ODD_TOKEN, 1)} (404)`.toUpperCase()],
    ['lower-cased with the whole message', `${ADDRESS}${encoded(ODD_TOKEN, 1)} (404)`.toLowerCase()],
    ['as stored, upper-cased', `${ADDRESS}${ODD_TOKEN.toUpperCase()} (404)`],
    ['as a form value, upper-cased', `${ADDRESS}${new URLSearchParams({ t: ODD_TOKEN }).toString().slice(2).toUpperCase()} (404)`],
    ['broken by a line break', `${ADDRESS}${breakAt(encoded(ODD_TOKEN, 1), 9, '\n')} (404)`],
    ['broken by an indented line break', `${ADDRESS}${breakAt(encoded(ODD_TOKEN, 2), 4, ' \r\n    ')} (404)`],
    ['broken inside an encoded character', `${ADDRESS}${breakAt(encoded(ODD_TOKEN, 2), 3, '\n')} (404)`],
    ['as stored, broken by a line break', `${ADDRESS}${breakAt(ODD_TOKEN, 5, '\n')} (404)`],
  ])('finds the token %s', (_, message) => {
    // Case is ignored because some rows change the whole message; the anchors make sure that no
    // piece of the token is left around the "…".
    expect(withoutToken(new Error(message), ODD_TOKEN).message).toMatch(/^https:\/\/api\.example\/api\/study\/st-1\/pdf\?user_token=… \(404\)$/i);
  });

  // One letter differs in the first near miss ("e" for "é"), and the second lacks the token's last
  // character.
  it('leaves a text that only resembles the token as it was, and the same error object', () => {
    const error = new Error(`${ADDRESS}${encoded('a b/c+d=e~%Zq', 1)} (404) and ${ODD_TOKEN.slice(0, -1)}`);
    expect(withoutToken(error, ODD_TOKEN)).toBe(error);
  });

  it('does not join two halves of the token across a gap that is not a line break', () => {
    const message = `${ODD_TOKEN.slice(0, 6)} ; ${ODD_TOKEN.slice(6)}`;
    expect(withoutToken(new Error(message), ODD_TOKEN).message).toBe(message);
  });
});
