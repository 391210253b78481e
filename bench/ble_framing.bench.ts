// Framing cost per byte of one 1 MB answer against one 1 KB answer, both in 20-byte notifications.
// A ratio near 1 means the cost per byte does not grow with the answer's length.

import { AnswerFramer } from '../src/services/ble_answer_framing';
import type { Goal } from './support/goals';

const SLICE = 20;

/** One answer of exactly `size` bytes whose reason is full of braces, quotes and escapes. */
function answerOf(size: number): Uint8Array {
  const head = '{"type":"wifi_error","reason":"';
  const tail = '"}';
  const filler = '{\\"x\\"} }{ ';
  let reason = filler.repeat(Math.ceil(size / filler.length));
  reason = reason.slice(0, size - head.length - tail.length).replace(/\\$/, ' ');
  return new TextEncoder().encode(head + reason + tail);
}

function slices(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += SLICE) out.push(bytes.subarray(at, at + SLICE));
  return out;
}

/** Nanoseconds per byte to frame `repeats` copies of the answer, each in a fresh listener. */
function nsPerByte(notifications: readonly Uint8Array[], bytes: number, repeats: number): number {
  const started = process.hrtime.bigint();
  for (let r = 0; r < repeats; r += 1) {
    const framer = new AnswerFramer();
    let delivered = 0;
    for (const n of notifications) delivered += framer.push(n).length;
    if (delivered !== 1) throw new Error(`expected one answer, got ${delivered}`);
  }
  return Number(process.hrtime.bigint() - started) / (bytes * repeats);
}

function best(measure: () => number, rounds: number): number {
  let fastest = Infinity;
  for (let i = 0; i < rounds; i += 1) fastest = Math.min(fastest, measure());
  return fastest;
}

/** Printed for reading; it holds no goal of its own. */
export function run(): Goal[] {
  const large = answerOf(1024 * 1024);
  const small = answerOf(1024);
  const largeSlices = slices(large);
  const smallSlices = slices(small);
  // The same megabyte of work on both sides: one large answer against a thousand small ones.
  const warm = (): void => {
    nsPerByte(largeSlices, large.length, 1);
    nsPerByte(smallSlices, small.length, 1024);
  };
  warm();
  const largeCost = best(() => nsPerByte(largeSlices, large.length, 1), 5);
  const smallCost = best(() => nsPerByte(smallSlices, small.length, 1024), 5);
  const ratio = largeCost / smallCost;
  console.log(
    `ble framing: 1 MB answer ${largeCost.toFixed(2)} ns/byte, 1 KB answer ${smallCost.toFixed(2)} ns/byte, ratio ${ratio.toFixed(2)}`,
  );
  return [];
}
