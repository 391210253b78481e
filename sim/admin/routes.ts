/*
 * Serves the administrator page and its JSON API as one Fastify plugin under `/admin`. An
 * `onRequest` hook sets the API headers and checks the caller's address, Host and Origin before a
 * handler runs. A handler that takes a body parses it with `readJsonBody`, then reads or changes
 * the simulator through `ctx`, the fault table or the injected `reset`, and answers with
 * `sendJson`. State is replaced through `ctx.store.update` rather than mutated, and a serial or
 * key that matches nothing is answered with 404.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ADMIN_API_HEADERS, ADMIN_PAGE_HEADERS, ADMIN_PAGE_HTML } from './page';
import { adminState } from './state';
import { iso, type SimContext } from '../core/context';
import { CLOSE_ADMIN_ENDED, endGrant, holdFor, type HoldOutcome } from '../core/control';
import { normaliseKey } from '../core/devices';
import { faultRequestSchema, type FaultTable } from '../http/faults';
import { readJsonBody, sendJson } from '../http/body';
import { setOnline } from '../core/instruments';
import { adminRequestAllowed } from '../http/loopback';
import type { HostCheck } from '../http/loopback';
import type { Relay } from '../routes/relay';
import type { DeviceKeyRecord } from '../core/state';
import { FLEET_LIMIT, type SeedOptions } from '../core/seed';

export const ADMIN_PREFIX = '/admin';

const onlineBody = z.object({ online: z.boolean() });
const holdBody = z.object({ username: z.string() });
/**
 * `expires_at` may be missing or null; both are stored as a null expiry.
 */
const issueKeyBody = z.object({
  serial: z.string(),
  expires_at: z.iso.datetime().nullish(),
});
/**
 * For routes whose path already says everything: the body may hold any value, and that value is
 * dropped.
 */
const anyBody = z.unknown();
const resetBody = z.object({ fleet: z.number().int().min(0).max(FLEET_LIMIT).optional() });

type SerialParams = { Params: { serial: string } };

type KeyParams = { Params: { key: string } };

/**
 * Status and error code for refusals that need no extra field. The `Exclude` keeps the table
 * exhaustive: a new `HoldOutcome` kind fails type checking until it gets a row here.
 */
const HOLD_ANSWERS: Readonly<Record<Exclude<HoldOutcome['kind'], 'held' | 'in-use'>, readonly [number, string]>> = {
  'unknown-operator': [404, 'UNKNOWN_OPERATOR'],
  'not-found': [404, 'NOT_FOUND'],
  inactive: [409, 'DEVICE_INACTIVE'],
  offline: [409, 'DEVICE_OFFLINE'],
};

export interface AdminDeps {
  readonly ctx: SimContext;
  readonly relay: Relay;
  readonly faults: FaultTable;
  readonly reset: (seed?: SeedOptions) => void;
  /** Whether a Host header names this simulator (DNS rebinding is refused by it). */
  readonly served: HostCheck;
}

/** Whether the router matched an administrator route, however the path was spelled. */
export function isAdminRoute(request: FastifyRequest): boolean {
  // A request that matched no route has no `url`, so it falls back to '' and is not an
  // administrator route. The slash in the prefix test keeps a route such as `/administrator` out.
  const route = request.routeOptions.url ?? '';
  return route === ADMIN_PREFIX || route.startsWith(`${ADMIN_PREFIX}/`);
}

/**
 * Every administrator route lives in one encapsulated plugin, so its guard runs for whatever the router
 * matched there (percent-encoded spellings included), not for a look at the raw URL.
 */
export function registerAdminRoutes(root: FastifyInstance, deps: AdminDeps): void {
  root.register(async (app) => adminRoutes(app, deps), { prefix: ADMIN_PREFIX });
}

function adminRoutes(app: FastifyInstance, { ctx, relay, faults, reset, served }: AdminDeps): void {
  app.addHook('onRequest', async (request, reply) => {
    // Set first, so refusals and errors carry them too.
    reply.headers(ADMIN_API_HEADERS);
    // The address comes from the socket itself, not from `request.ip`, which follows forwarding
    // headers when Fastify's `trustProxy` is on.
    const allowed = adminRequestAllowed(
      { remoteAddress: request.raw.socket.remoteAddress, host: request.headers.host, origin: request.headers.origin },
      served,
    );
    // Once a reply is sent from this hook, the request ends here and its handler does not run.
    if (!allowed) return sendJson(reply, 403, { error: 'FORBIDDEN' });
  });

  // An unknown path under the prefix is answered here, so the guard and headers above cover it too.
  app.setNotFoundHandler(async (_request, reply) => sendJson(reply, 404, { error: 'NOT_FOUND' }));

  // The empty path is `/admin` itself. The page headers are applied after the hook's API headers,
  // so a name found in both takes the page's value.
  app.get('', async (_request, reply) =>
    reply
      .code(200)
      .headers(ADMIN_PAGE_HEADERS)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(ADMIN_PAGE_HTML),
  );

  app.get('/api/state', async (_request, reply) =>
    sendJson(
      reply,
      200,
      await adminState({
        state: ctx.store.state,
        now: ctx.now(),
        // Wrapped in an arrow so `linkInfo` is still called on `relay`.
        linkInfo: (serial) => relay.linkInfo(serial),
        faults: faults.list(),
      }),
    ),
  );

  app.post<SerialParams>('/api/sessions/:serial/end', async (request, reply) => {
    readJsonBody(request.body, anyBody, { allowEmpty: true });
    return endGrant(ctx, request.params.serial, CLOSE_ADMIN_ENDED)
      ? sendJson(reply, 200, { ended: true })
      : sendJson(reply, 404, { ended: false, error: 'NOT_FOUND' });
  });

  app.post<SerialParams>('/api/sessions/:serial/hold', async (request, reply) => {
    const { username } = readJsonBody(request.body, holdBody);
    const { serial } = request.params;
    const outcome = holdFor(ctx, username, serial);
    if (outcome.kind === 'held') return sendJson(reply, 200, { held: true, serial, username });
    // Answered apart from the table because this refusal also names the current holder.
    if (outcome.kind === 'in-use') return sendJson(reply, 409, { held: false, error: 'IN_USE', current_user: outcome.holder });
    // The two returns above narrow `outcome.kind` to the kinds the table has.
    const [status, error] = HOLD_ANSWERS[outcome.kind];
    return sendJson(reply, status, { held: false, error });
  });

  app.post<SerialParams>('/api/devices/:serial/online', async (request, reply) => {
    const { online } = readJsonBody(request.body, onlineBody);
    const instrument = setOnline(ctx, request.params.serial, online);
    return instrument
      ? sendJson(reply, 200, { serial: instrument.serial, online: instrument.online })
      : sendJson(reply, 404, { error: 'NOT_FOUND' });
  });

  app.post<KeyParams>('/api/keys/:key/revoke', async (request, reply) => {
    readJsonBody(request.body, anyBody, { allowEmpty: true });
    // Compared in normalised form, and the answer returns that form rather than the spelling in
    // the path.
    const wanted = normaliseKey(request.params.key);
    // Checked first because the `map` below would leave the list unchanged for an unknown key and
    // still answer 200. Revoking a revoked key succeeds again.
    if (!ctx.store.state.keys.some((k) => k.key === wanted)) return sendJson(reply, 404, { revoked: false, error: 'NOT_FOUND' });
    ctx.store.update((s) => ({ ...s, keys: s.keys.map((k) => (k.key === wanted ? { ...k, revoked: true } : k)) }));
    return sendJson(reply, 200, { revoked: true, device_key: wanted });
  });

  app.post('/api/keys', async (request, reply) => {
    const body = readJsonBody(request.body, issueKeyBody);
    // A key is issued only for a serial the store knows, so no key is created without its device.
    if (!ctx.store.state.devices.some((d) => d.serial === body.serial)) return sendJson(reply, 404, { error: 'NOT_FOUND' });
    const key: DeviceKeyRecord = {
      key: randomUUID(),
      serial: body.serial,
      revoked: false,
      expiresAt: body.expires_at ? iso(Date.parse(body.expires_at)) : null,
      issuedAt: iso(ctx.now()),
    };
    // The list is copied and the new key goes last.
    ctx.store.update((s) => ({ ...s, keys: [...s.keys, key] }));
    return sendJson(reply, 200, { device_key: key.key, serial: key.serial, expires_at: key.expiresAt });
  });

  app.get('/api/faults', async (_request, reply) => sendJson(reply, 200, faults.list()));

  app.post('/api/faults', async (request, reply) => {
    const fault = faults.add(readJsonBody(request.body, faultRequestSchema));
    return sendJson(reply, 200, fault);
  });

  app.delete('/api/faults', async (_request, reply) => {
    faults.clear();
    return sendJson(reply, 200, { cleared: true });
  });

  app.post('/api/reset', async (request, reply) => {
    const { fleet } = readJsonBody(request.body, resetBody, { allowEmpty: true });
    // An omitted `fleet` arrives as undefined, which leaves the choice of size to `reset`.
    reset({ fleet });
    return sendJson(reply, 200, { reset: true });
  });
}
