// A JSON array's bytes as last read, with where each element lies, so the next body can be told apart
// from it element by element: a poll that changes one element of thousands is then decoded and parsed
// for that element alone. Only bodies already parsed whole are remembered: the scan finds bounds in
// valid JSON and checks nothing else.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

const isSpace = (byte: number | undefined): boolean => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** Elements from `from` on (`count` of them) now stand as `bytes`, one JSON value each, comma separated. */
export interface ChangedElements {
  readonly from: number;
  readonly count: number;
  readonly bytes: Uint8Array;
}

function skipSpace(bytes: Uint8Array, at: number): number {
  let i = at;
  while (isSpace(bytes[i])) i += 1;
  return i;
}

/** Just past the string whose opening quote is at `at`. */
function stringEnd(bytes: Uint8Array, at: number): number {
  for (let i = at + 1; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (byte === BACKSLASH) i += 1;
    else if (byte === QUOTE) return i + 1;
  }
  return -1;
}

/** Just past the value that starts at `at`; -1 when the bytes end first. */
function valueEnd(bytes: Uint8Array, at: number): number {
  const first = bytes[at];
  if (first === QUOTE) return stringEnd(bytes, at);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let i = at;
    while (i < bytes.length && bytes[i] !== COMMA && bytes[i] !== CLOSE_BRACKET && bytes[i] !== CLOSE_BRACE && !isSpace(bytes[i])) i += 1;
    return i > at ? i : -1;
  }
  let depth = 0;
  for (let i = at; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (byte === QUOTE) {
      i = stringEnd(bytes, i);
      if (i < 0) return -1;
      i -= 1;
    } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
      depth += 1;
    } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * Start and end of each comma-separated value from `at` on, up to `stop` (a closing bracket when
 * `stop` is undefined); undefined when the bytes are not laid out so.
 */
function elementBounds(bytes: Uint8Array, at: number, stop?: number): { readonly bounds: number[]; readonly next: number } | undefined {
  const bounds: number[] = [];
  let i = skipSpace(bytes, at);
  const ended = (index: number): boolean => (stop === undefined ? bytes[index] === CLOSE_BRACKET : index >= stop);
  if (ended(i)) return { bounds, next: i };
  for (;;) {
    const end = valueEnd(bytes, i);
    if (end < 0 || (stop !== undefined && end > stop)) return undefined;
    bounds.push(i, end);
    i = skipSpace(bytes, end);
    if (ended(i)) return { bounds, next: i };
    if (bytes[i] !== COMMA) return undefined;
    i = skipSpace(bytes, i + 1);
  }
}

/** Where the elements of a whole body lie; undefined when it is not one array. */
function arrayBounds(bytes: Uint8Array): Int32Array | undefined {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const open = skipSpace(bytes, bom);
  if (bytes[open] !== OPEN_BRACKET) return undefined;
  const elements = elementBounds(bytes, open + 1);
  if (elements === undefined || skipSpace(bytes, elements.next + 1) !== bytes.length) return undefined;
  return Int32Array.from(elements.bounds);
}

const view = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

// Eight bytes a compare, as a double: bodies of megabytes differ in a few of them. Doubles that compare
// equal have equal bytes except +0 and -0, both mostly NUL bytes, which the body before (JSON) never holds;
// a NaN compares unequal and leaves the rest to the bytes.
function commonPrefix(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  const [wordsA, wordsB] = [view(a), view(b)];
  let i = 0;
  while (i + 8 <= length && wordsA.getFloat64(i, true) === wordsB.getFloat64(i, true)) i += 8;
  while (i < length && a[i] === b[i]) i += 1;
  return i;
}

function commonSuffix(a: Uint8Array, b: Uint8Array, most: number): number {
  const [wordsA, wordsB] = [view(a), view(b)];
  let k = 0;
  while (k + 8 <= most && wordsA.getFloat64(a.length - k - 8, true) === wordsB.getFloat64(b.length - k - 8, true)) k += 8;
  while (k < most && a[a.length - 1 - k] === b[b.length - 1 - k]) k += 1;
  return k;
}

/** The first element for which `passed` holds, where it holds for every element after one that passed. */
function firstPassing(bounds: Int32Array, passed: (start: number, end: number) => boolean): number {
  let low = 0;
  let high = bounds.length / 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (passed(bounds[2 * middle]!, bounds[2 * middle + 1]!)) high = middle;
    else low = middle + 1;
  }
  return low;
}

export class JsonArrayBody {
  /** Start and end of every element, found on first need; null once the body has proved not to be an array. */
  #bounds: Int32Array | null | undefined;

  /** `bytes` must be a body that has parsed whole as JSON, and must not change afterwards. */
  constructor(
    readonly bytes: Uint8Array,
    bounds?: Int32Array,
  ) {
    this.#bounds = bounds;
  }

  private bounds(): Int32Array | undefined {
    if (this.#bounds === undefined) this.#bounds = arrayBounds(this.bytes) ?? null;
    return this.#bounds ?? undefined;
  }

  /**
   * How `next` differs from this body: 'same' for the same bytes, the changed elements when every other
   * byte stands as it did, and undefined when it must be parsed whole (another length of list, a change
   * outside the elements, a body that is not an array).
   */
  changesIn(next: Uint8Array): 'same' | ChangedElements | undefined {
    const before = this.bytes;
    const prefix = commonPrefix(before, next);
    if (prefix === before.length && prefix === next.length) return 'same';
    const bounds = this.bounds();
    if (bounds === undefined) return undefined;
    const suffix = commonSuffix(before, next, Math.min(before.length, next.length) - prefix);
    const from = firstPassing(bounds, (_start, end) => end > prefix);
    const to = firstPassing(bounds, (start) => start >= before.length - suffix);
    if (from >= to || bounds[2 * from]! > prefix || bounds[2 * to - 1]! < before.length - suffix) return undefined;
    const shift = next.length - before.length;
    return { from, count: to - from, bytes: next.subarray(bounds[2 * from]!, bounds[2 * to - 1]! + shift) };
  }

  /**
   * The body `next` once `changed` (from `changesIn(next)`) has read as `count` elements: its bounds come
   * from these and a scan of the changed bytes alone. Undefined when those bytes do not hold that many.
   */
  withChanges(next: Uint8Array, changed: ChangedElements): JsonArrayBody | undefined {
    const bounds = this.bounds();
    if (bounds === undefined) return undefined;
    const start = bounds[2 * changed.from]!;
    const inChange = elementBounds(next, start, start + changed.bytes.length);
    if (inChange === undefined || inChange.bounds.length !== 2 * changed.count) return undefined;
    const shift = next.length - this.bytes.length;
    const after = 2 * (changed.from + changed.count);
    const moved = new Int32Array(bounds.length);
    moved.set(bounds.subarray(0, 2 * changed.from));
    moved.set(inChange.bounds, 2 * changed.from);
    for (let i = after; i < bounds.length; i += 1) moved[i] = bounds[i]! + shift;
    return new JsonArrayBody(next, moved);
  }
}
