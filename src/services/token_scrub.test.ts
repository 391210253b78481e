import { withoutToken } from './token_scrub';

const TOKEN = 'a b/c+d=é~%Zq';
const ADDRESS = 'https://api.example/api/study/st-1/pdf?user_token=';

const encoded = (text: string, times: number): string => (times === 0 ? text : encoded(encodeURIComponent(text), times - 1));
const breakAt = (text: string, at: number, gap: string): string => text.slice(0, at) + gap + text.slice(at);

describe('scrubbing the token out of a failure text', () => {
  it.each([
    ['encoded three times', `${ADDRESS}${encoded(TOKEN, 3)} (404)`],
    ['encoded four times', `${ADDRESS}${encoded(TOKEN, 4)} (404)`],
    ['upper-cased with the whole message', `${ADDRESS}${encoded(TOKEN, 1)} (404)`.toUpperCase()],
    ['lower-cased with the whole message', `${ADDRESS}${encoded(TOKEN, 1)} (404)`.toLowerCase()],
    ['as stored, upper-cased', `${ADDRESS}${TOKEN.toUpperCase()} (404)`],
    ['as a form value, upper-cased', `${ADDRESS}${new URLSearchParams({ t: TOKEN }).toString().slice(2).toUpperCase()} (404)`],
    ['broken by a line break', `${ADDRESS}${breakAt(encoded(TOKEN, 1), 9, '\n')} (404)`],
    ['broken by an indented line break', `${ADDRESS}${breakAt(encoded(TOKEN, 2), 4, ' \r\n    ')} (404)`],
    ['broken inside an encoded character', `${ADDRESS}${breakAt(encoded(TOKEN, 2), 3, '\n')} (404)`],
    ['as stored, broken by a line break', `${ADDRESS}${breakAt(TOKEN, 5, '\n')} (404)`],
  ])('finds the token %s', (_, message) => {
    expect(withoutToken(new Error(message), TOKEN).message).toMatch(/^https:\/\/api\.example\/api\/study\/st-1\/pdf\?user_token=… \(404\)$/i);
  });

  it('leaves a text that only resembles the token as it was, and the same error object', () => {
    const error = new Error(`${ADDRESS}${encoded('a b/c+d=e~%Zq', 1)} (404) and ${TOKEN.slice(0, -1)}`);
    expect(withoutToken(error, TOKEN)).toBe(error);
  });

  it('does not join two halves of the token across a gap that is not a line break', () => {
    const message = `${TOKEN.slice(0, 6)} ; ${TOKEN.slice(6)}`;
    expect(withoutToken(new Error(message), TOKEN).message).toBe(message);
  });
});
