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

async function build(items: readonly unknown[]): Promise<ListAnswer> {
  const hash = createHash('sha256');
  const parts: Buffer[] = [];
  const add = (text: string): void => {
    const part = Buffer.from(text, 'utf8');
    hash.update(part);
    parts.push(part);
  };
  add('[');
  for (let start = 0; start < items.length; start += ITEMS_PER_SLICE) {
    if (start > 0) {
      await nextTurn();
      add(',');
    }
    add(JSON.stringify(items.slice(start, start + ITEMS_PER_SLICE)).slice(1, -1));
  }
  add(']');
  return { body: Buffer.concat(parts), etag: `"${hash.digest('base64url').slice(0, 27)}"` };
}

const answers = new WeakMap<readonly unknown[], Promise<ListAnswer>>();

/** The answer of a list, serialised once per list value, in slices that let the event loop run between them. */
export function listAnswer(items: readonly unknown[]): Promise<ListAnswer> {
  let answer = answers.get(items);
  if (answer === undefined) {
    answer = build(items);
    answers.set(items, answer);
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
