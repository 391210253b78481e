import type { FastifyReply } from 'fastify';
import type { z } from 'zod';

/** Raised by route handlers; the error handler answers it as 400 {"error":"BAD_REQUEST"}. */
export class BadRequest extends Error {
  readonly statusCode = 400;

  constructor() {
    super('BAD_REQUEST');
  }
}

const isBlank = (body: unknown): boolean => body === undefined || body === null || (typeof body === 'string' && body.trim() === '');

/** Parses the raw body text as JSON and checks it against the route's schema. */
export function readJsonBody<T>(body: unknown, schema: z.ZodType<T>, options: { allowEmpty?: boolean } = {}): T {
  let value: unknown;
  if (isBlank(body)) {
    if (!options.allowEmpty) throw new BadRequest();
    value = {};
  } else {
    if (typeof body !== 'string') throw new BadRequest();
    try {
      value = JSON.parse(body);
    } catch {
      throw new BadRequest();
    }
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new BadRequest();
  return parsed.data;
}

export const hasBody = (body: unknown): boolean => !isBlank(body);

/** A single text value from a query or header; repeated or missing values give the empty text. */
export function singleText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function queryText(query: unknown, name: string): string {
  if (typeof query !== 'object' || query === null) return '';
  return singleText((query as Record<string, unknown>)[name]);
}

/** The user token of a device POST: header and body may both carry it, and then must agree. */
export function combinedToken(header: unknown, bodyToken: string | null | undefined): string {
  const fromHeader = singleText(header);
  const fromBody = bodyToken ?? '';
  if (fromHeader !== '' && fromBody !== '' && fromHeader !== fromBody) return '';
  return fromHeader !== '' ? fromHeader : fromBody;
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(body));
}
