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

  it('takes the token letter for letter, not as a pattern', () => {
    const failure = new Error('Unable to download https://lab.example/pdf?user_token=abc');
    expect(withoutToken(failure, 'a.c')).toBe(failure);
  });
});
