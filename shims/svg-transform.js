// Stands in for react-native-svg's generated transform parsers (metro.config.js; transform.peg and
// transformToRn.pegjs carry about 18 KB of parser tables for strings the app never passes). This one
// reads an SVG `transform` attribute into a matrix; svg-transform-to-rn.js reads an Svg view's style
// transform string. Same languages and results as the package's.
'use strict';

const DEG = Math.PI / 180;

/** A left-to-right reader over one string; a parse either consumes it all or throws. */
class Reader {
  constructor(text) {
    this.text = text;
    this.at = 0;
  }

  take(pattern) {
    pattern.lastIndex = this.at;
    const match = pattern.exec(this.text);
    if (match === null) return null;
    this.at = pattern.lastIndex;
    return match[0];
  }

  literal(word) {
    if (!this.text.startsWith(word, this.at)) return false;
    this.at += word.length;
    return true;
  }

  /** Runs `read` and rewinds when it gives null, as an optional part of a grammar does. */
  optional(read) {
    const from = this.at;
    const value = read();
    if (value === null) this.at = from;
    return value;
  }

  fail() {
    throw new SyntaxError(`Unreadable transform at ${this.at}: ${JSON.stringify(this.text)}`);
  }
}

const WSP = /[ \t\r\n]*/y;
const NUMBER = /[+-]?(?:(?:\d*\.\d+|\d+\.)(?:[eE][+-]?\d+)?|\d+[eE][+-]?\d+|\d+)/y;
const COMMA_WSP = /[ \t\r\n]+,?[ \t\r\n]*|,[ \t\r\n]*/y;
const COMMA_WSPS = /(?:[ \t\r\n]+,?[ \t\r\n]*|,[ \t\r\n]*)*/y;

function number(reader) {
  const text = reader.take(NUMBER);
  return text === null ? null : parseFloat(text);
}

function commaWspNumber(reader) {
  return reader.optional(() => (reader.take(COMMA_WSP) === null ? null : number(reader)));
}

/** `name ( first rest… )`, the arguments read by `args`; null when `name` is not there. */
function call(reader, name, args) {
  if (!reader.literal(name)) return null;
  reader.take(WSP);
  if (!reader.literal('(')) reader.fail();
  reader.take(WSP);
  const first = number(reader);
  if (first === null) reader.fail();
  const values = args(first);
  reader.take(WSP);
  if (!reader.literal(')')) reader.fail();
  return values;
}

function svgTransform(reader) {
  return (
    call(reader, 'matrix', (a) => {
      const rest = [];
      for (let i = 0; i < 5; i += 1) {
        if (reader.take(COMMA_WSP) === null) reader.fail();
        const value = number(reader);
        if (value === null) reader.fail();
        rest.push(value);
      }
      const [b, c, d, e, f] = rest;
      return [a, c, e, b, d, f];
    }) ??
    call(reader, 'translate', (tx) => {
      const ty = commaWspNumber(reader);
      return [1, 0, tx, 0, 1, ty || 0];
    }) ??
    call(reader, 'scale', (sx) => {
      const sy = commaWspNumber(reader);
      return [sx, 0, 0, 0, sy === null ? sx : sy, 0];
    }) ??
    call(reader, 'rotate', (angle) => {
      const centre = reader.optional(() => {
        const x = commaWspNumber(reader);
        const y = x === null ? null : commaWspNumber(reader);
        return y === null ? null : [x, y];
      });
      const cos = Math.cos(DEG * angle);
      const sin = Math.sin(DEG * angle);
      if (centre === null) return [cos, -sin, 0, sin, cos, 0];
      const [x, y] = centre;
      return [cos, -sin, cos * -x + -sin * -y + x, sin, cos, sin * -x + cos * -y + y];
    }) ??
    call(reader, 'skewX', (angle) => [1, Math.tan(DEG * angle), 0, 0, 1, 0]) ??
    call(reader, 'skewY', (angle) => [1, 0, 0, Math.tan(DEG * angle), 1, 0])
  );
}

function multiply(l, r) {
  return [
    l[0] * r[0] + l[1] * r[3],
    l[0] * r[1] + l[1] * r[4],
    l[0] * r[2] + l[1] * r[5] + l[2],
    l[3] * r[0] + l[4] * r[3],
    l[3] * r[1] + l[4] * r[4],
    l[3] * r[2] + l[4] * r[5] + l[5],
  ];
}

/** The attribute's matrix as [a, c, e, b, d, f]; null for an empty list. */
function parse(text) {
  const reader = new Reader(text);
  reader.take(WSP);
  const matrices = [];
  // Separators count only before another transform: a trailing comma is refused.
  const separatedTransform = () => {
    reader.take(COMMA_WSPS);
    return svgTransform(reader);
  };
  for (let next = svgTransform(reader); next !== null; next = reader.optional(separatedTransform)) matrices.push(next);
  reader.take(WSP);
  if (reader.at !== text.length) reader.fail();
  // Multiplied from the right, as the grammar nests them, so the floating point comes out the same.
  return matrices.length === 0 ? null : matrices.reduceRight((right, left) => multiply(left, right));
}

module.exports = { parse, Reader };
