import { decodeUtf8Lenient } from './utf8_lenient';

const OPEN = 0x7b;
const CLOSE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Cuts the instrument's notifications into whole answer objects. Each notification is decoded on its
 * own, so a character split between two notifications becomes replacement characters.
 *
 * Braces inside JSON strings do not count, and a "}" with no open object is dropped: either would
 * otherwise leave the depth wrong and silence every later answer. The scan resumes where the last
 * notification ended, so the cost per byte does not grow with the length of an answer.
 */
export class AnswerFramer {
  /** Text of the answer being assembled, including whatever preceded its opening brace. */
  private parts: string[] = [];
  private depth = 0;
  private inString = false;
  private escaped = false;

  /** Returns the answers this notification completes, in order. */
  push(value: Uint8Array): string[] {
    const text = decodeUtf8Lenient(value);
    const answers: string[] = [];
    let start = 0;
    for (let i = 0; i < text.length; i += 1) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === BACKSLASH) this.escaped = true;
        else if (c === QUOTE) this.inString = false;
      } else if (c === QUOTE) {
        this.inString = this.depth > 0;
      } else if (c === OPEN) {
        this.depth += 1;
      } else if (c === CLOSE) {
        if (this.depth === 0) {
          this.parts.push(text.slice(start, i));
          start = i + 1;
        } else if (--this.depth === 0) {
          this.parts.push(text.slice(start, i + 1));
          answers.push(this.parts.join(''));
          this.parts = [];
          start = i + 1;
        }
      }
    }
    if (start < text.length) this.parts.push(text.slice(start));
    return answers;
  }
}
