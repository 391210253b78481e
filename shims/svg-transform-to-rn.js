// Stands in for react-native-svg's generated style transform parser (see svg-transform.js): an Svg view's
// style transform string read into React Native's transform list, as the package reads it.
'use strict';

const { Reader } = require('./svg-transform');

const SPACE = /[ \t\n\r]*/y;
const SPACE_OR_COMMA = /[ \t\n\r,]*/y;
const NUM = /[+-]?(?:\d*\.\d+|\d+)(?:e[+-]?\d+)?/y;

function num(reader) {
  const text = reader.take(NUM);
  return text === null ? null : parseFloat(text);
}

/** `name( values )` with blanks around it; null when it is not there. */
function styleCall(reader, name, args) {
  return reader.optional(() => {
    reader.take(SPACE);
    if (!reader.literal(name)) return null;
    reader.take(SPACE);
    const first = num(reader);
    if (first === null) return null;
    const value = args(first);
    if (value === null) return null;
    reader.take(SPACE);
    if (!reader.literal(')')) return null;
    reader.take(SPACE);
    return value;
  });
}

function styleFunction(reader) {
  return (
    styleCall(reader, 'matrix(', (first) => {
      const values = [first];
      for (let i = 0; i < 8; i += 1) {
        reader.take(SPACE_OR_COMMA);
        const value = num(reader);
        if (value === null) return null;
        values.push(value);
      }
      return { matrix: values };
    }) ??
    styleCall(reader, 'translate(', (x) => {
      reader.take(SPACE_OR_COMMA);
      const y = num(reader);
      return y === null ? { translate: x } : { translate: [x, y] };
    }) ??
    styleCall(reader, 'scale(', (x) => {
      reader.take(SPACE_OR_COMMA);
      const y = num(reader);
      return y === null ? { scale: x } : [{ scaleX: x }, { scaleY: y }];
    }) ??
    styleCall(reader, 'rotate(', (x) => {
      const centre = reader.optional(() => {
        reader.take(SPACE_OR_COMMA);
        if (num(reader) === null) return null;
        reader.take(SPACE_OR_COMMA);
        return num(reader);
      });
      // The package's quirk, kept: with a centre the rotation comes bare, without one in a list.
      return centre !== null ? { rotate: `${x}deg` } : [{ rotate: `${x}deg` }];
    }) ??
    styleCall(reader, 'skewX(', (x) => [{ skewX: `${x}deg` }]) ??
    styleCall(reader, 'skewY(', (y) => [{ skewY: `${y}deg` }])
  );
}

/** The style string as React Native's transform list. */
function parse(text) {
  const reader = new Reader(text);
  const head = styleFunction(reader);
  if (head === null) reader.fail();
  const results = Array.isArray(head) ? head : [head];
  for (;;) {
    const next = reader.optional(() => {
      reader.take(SPACE);
      return styleFunction(reader);
    });
    if (next === null) break;
    if (Array.isArray(next)) results.push(...next);
    else results.push(next);
  }
  if (reader.at !== text.length) reader.fail();
  return results;
}

module.exports = { parse };
