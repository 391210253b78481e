const HEX = '0123456789abcdef';
/** A message wrapped to width: a line break, with the spaces around it, may fall anywhere in the token. */
const LINE_BREAK = '(?:[ \\t]*(?:\\r\\n|\\r|\\n)[ \\t]*)?';
/** A percent sign, itself encoded again any number of times ("%25", "%2525", …). */
const PERCENT = `%(?:${LINE_BREAK}2${LINE_BREAK}5)*`;

/** A byte as "%xx" in either case of hex digit. */
function percentByte(byte: number): string {
  const digit = (d: string): string => (/[a-f]/.test(d) ? `[${d}${d.toUpperCase()}]` : d);
  return [PERCENT, digit(HEX[byte >> 4] ?? '0'), digit(HEX[byte & 15] ?? '0')].join(LINE_BREAK);
}

const encoder = new TextEncoder();

/**
 * Every way one character of the token can appear in an address: percent-encoded, "+" for a space, as is;
 * and the same for the character in the other letter case, for a message that was upper- or lower-cased.
 */
function characterForms(character: string): string {
  const cases = new Set([character, character.toLowerCase(), character.toUpperCase()].filter((form) => [...form].length === 1));
  const forms = [...cases].map((form) => [...encoder.encode(form)].map(percentByte).join(LINE_BREAK));
  if (character === ' ') forms.push('\\+');
  forms.push(character.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  return `(?:${forms.join('|')})`;
}

/** The caller shows a failure's text; a platform error that quotes the address must not show the token in any encoding. */
export function withoutToken(error: unknown, token: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  if (token === '') return error instanceof Error ? error : new Error(message);
  // Case-blind, so the token read as is matches in any letter case too.
  const pattern = new RegExp([...token].map(characterForms).join(LINE_BREAK), 'gi');
  const safe = message.replace(pattern, '…');
  if (safe === message && error instanceof Error) return error;
  const copy = new Error(safe);
  copy.name = error instanceof Error ? error.name : 'Error';
  return copy;
}
