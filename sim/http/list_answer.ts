import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { JSON_TYPE } from './faults';

/** A JSON array answer ready to send, with the entity tag of its bytes. */
export interface ListAnswer {
  readonly body: Buffer;
  readonly etag: string;
}

// Small enough that a relay frame or another request waits at most one slice's work behind a long list.
const ITEMS_PER_SLICE = 500;

/** A flat record: its members are compared one by one. */
type Item = object;

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** Flat records, equal member by member. */
function sameItems(a: readonly Item[], b: readonly Item[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const [x, y] = [a[i] as Readonly<Record<string, unknown>>, b[i] as Readonly<Record<string, unknown>>];
    const names = Object.keys(x);
    if (names.length !== Object.keys(y).length || names.some((name) => x[name] !== y[name])) return false;
  }
  return true;
}

interface Slice {
  readonly items: readonly Item[];
  readonly bytes: Buffer;
  readonly digest: Buffer;
}

/** A list's answer with the slices it was made of; a slice that reads as before keeps its bytes. */
interface Built extends ListAnswer {
  readonly slices: readonly Slice[];
}

async function build(items: readonly Item[], before: Built | undefined): Promise<Built> {
  const slices: Slice[] = [];
  for (let start = 0; start < items.length; start += ITEMS_PER_SLICE) {
    const part = items.slice(start, start + ITEMS_PER_SLICE);
    const old = before?.slices[slices.length];
    if (old !== undefined && sameItems(old.items, part)) {
      slices.push({ ...old, items: part });
      continue;
    }
    if (slices.length > 0) await nextTurn();
    const bytes = Buffer.from(JSON.stringify(part).slice(1, -1), 'utf8');
    slices.push({ items: part, bytes, digest: createHash('sha256').update(bytes).digest() });
  }
  const parts = slices.flatMap((slice, i) => (i === 0 ? [slice.bytes] : [COMMA, slice.bytes]));
  const tag = createHash('sha256');
  for (const slice of slices) tag.update(slice.digest);
  return { body: Buffer.concat([OPEN, ...parts, CLOSE]), etag: `"${tag.digest('base64url').slice(0, 27)}"`, slices };
}

const answers = new WeakMap<readonly Item[], Promise<Built>>();
const lastOf = new Map<string, Built>();

/**
 * The answer of a list, serialised once per list value, in slices that let the event loop run between them;
 * the slices that read as in the owner's answer before are taken from it as they are.
 */
export function listAnswer(owner: string, items: readonly Item[]): Promise<ListAnswer> {
  let answer = answers.get(items);
  if (answer === undefined) {
    answer = build(items, lastOf.get(owner));
    answers.set(items, answer);
    void answer.then((built) => lastOf.set(owner, built));
  }
  return answer;
}

/** Whether an If-None-Match header names the tag (weakly compared, as a GET's condition is). */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const strong = (tag: string): string => tag.trim().replace(/^W\//, '');
  return (Array.isArray(header) ? header : [header])
    .flatMap((value) => value.split(','))
    .some((tag) => tag.trim() === '*' || strong(tag) === strong(etag));
}

/** 200 with the list and its tag, or 304 without a body when the client holds that very list. */
export function sendList(request: FastifyRequest, reply: FastifyReply, answer: ListAnswer, validators: boolean): FastifyReply {
  if (!validators) return reply.code(200).header('content-type', JSON_TYPE).send(answer.body);
  reply.header('etag', answer.etag);
  if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  return reply.code(200).header('content-type', JSON_TYPE).send(answer.body);
}

/** An object's JSON with the list's bytes as its last member, so a list inside another answer is not serialised again. */
export function jsonWithList(members: Readonly<Record<string, unknown>>, name: string, list: ListAnswer): Buffer {
  const head = JSON.stringify(members);
  const open = head === '{}' ? '{' : `${head.slice(0, -1)},`;
  return Buffer.concat([Buffer.from(`${open}${JSON.stringify(name)}:`, 'utf8'), list.body, Buffer.from('}', 'utf8')]);
}
