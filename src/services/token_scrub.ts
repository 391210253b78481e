const HEX = '0123456789abcdef';
/** A percent sign that may itself have been encoded again. */
const PERCENT = '(?:%25|%)';

/** A byte as "%xx" in either case of hex digit. */
function percentByte(byte: number): string {
  const digit = (d: string): string => (/[a-f]/.test(d) ? `[${d}${d.toUpperCase()}]` : d);
  return PERCENT + digit(HEX[byte >> 4] ?? '0') + digit(HEX[byte & 15] ?? '0');
}

const encoder = new TextEncoder();

/** Every way one character of the token can appear in an address: percent-encoded, "+" for a space, as is (longest first). */
function characterForms(character: string): string {
  const forms = [[...encoder.encode(character)].map(percentByte).join('')];
  if (character === ' ') forms.push('\\+');
  forms.push(character.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  return `(?:${forms.join('|')})`;
}

/** The caller shows a failure's text; a platform error that quotes the address must not show the token in any encoding. */
export function withoutToken(error: unknown, token: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (token === '') return error instanceof Error ? error : new Error(message);
  const pattern = new RegExp([...token].map(characterForms).join(''), 'g');
  const safe = message.replace(pattern, '…');
  if (safe === message && error instanceof Error) return error;
  const copy = new Error(safe);
  copy.name = error instanceof Error ? error.name : 'Error';
  return copy;
}
