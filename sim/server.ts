import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyError } from 'fastify';

import { SessionPruner } from './core/auth';
import { attachBleBridge } from './ble/ble_bridge';
import { CommandExecutor } from './core/commands';
import { DEFAULT_LIMITS, DEFAULT_TIMINGS, type SimContext, type SimLimits, type SimTimings } from './core/context';
import { SimEvents } from './core/events';
import { answersOnItsOwn, FaultTable, INJECTED_BODY, JSON_TYPE } from './http/faults';
import { sendJson } from './http/body';
import { setOnline } from './core/instruments';
import { Leases } from './core/leases';
import { PdfReports } from './core/pdf';
import { loadState, StateSaver } from './core/persistence';
import { Relay, RELAY_PREFIX } from './routes/relay';
import { ADMIN_API_HEADERS } from './admin/page';
import { ADMIN_PREFIX, isAdminRoute, registerAdminRoutes } from './admin/routes';
import { registerAuthRoutes } from './routes/auth';
import { registerCommandRoute } from './routes/command';
import { registerDeviceRoutes } from './routes/devices';
import { registerStudyRoutes } from './routes/studies';
import { createSeedState, type SeedOptions } from './core/seed';
import type { SimState } from './core/state';
import { servedHosts } from './http/served_hosts';
import { serveWeb } from './http/static_web';
import { Store } from './core/store';
import { StudyScheduler } from './core/studies';
import { UpgradeRouter } from './http/upgrade';

export interface SimulatorOptions extends Partial<SimTimings>, Partial<SimLimits> {
  /** Interface to listen on; loopback unless a phone on the network must reach it. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Folder of the web build served at /; null serves the "web build missing" page. */
  readonly webDir?: string | null;
  /** JSON file the state is loaded from at start and saved to after changes. */
  readonly statePath?: string | null;
  readonly saveDebounceMs?: number;
  /** Period of the sweep that drops expired login sessions. */
  readonly sessionPruneMs?: number;
  /** Time a client has to send a request's head; then its connection is closed (408). */
  readonly headersTimeoutMs?: number;
  /** Time a client has to send a whole request, body included; then its connection is closed (408). */
  readonly requestTimeoutMs?: number;
  /** Extra instruments bound to OPERADOR1 in the seed, at start and after each reset that names none. */
  readonly fleet?: number;
  /** ETag and 304 on the device list (the default); false answers it as the contract's backend does, without validators. */
  readonly listValidators?: boolean;
}

export interface Simulator {
  readonly url: string;
  readonly wsUrl: string;
  readonly adminUrl: string;
  readonly host: string;
  readonly port: number;
  readonly timings: SimTimings;
  /** Sign-in facts of the operators now known, for start-up lines and demos. */
  operators(): readonly { readonly username: string; readonly pin: string }[];
  /** The current state value (read only; it is replaced whole on every change). */
  state(): SimState;
  /** Back to the seed: every session, grant, relay link, pending study and armed fault is dropped. */
  reset(seed?: SeedOptions): void;
  close(): Promise<void>;
}

/** Paths that are never part of the web build, so an unknown one answers JSON 404 instead of the app. */
const SERVER_PREFIXES = ['/api', ADMIN_PREFIX, '/ws', '/sim'];

const isServerPath = (path: string): boolean =>
  SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));

const SESSION_PRUNE_MS = 60_000;

/** A request body is at most 256 KB, which a slow phone link sends in seconds; a stalled one is held no longer. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * Node looks for overdue requests on a timer (30 s by default), so a limit holds only to within that
 * period: it is kept a small part of the limit.
 */
const overdueCheckMs = (limitMs: number): number => Math.max(1, Math.min(1_000, Math.floor(limitMs / 4)));

const pathOf = (url: string): string => url.split('?')[0] ?? '/';

const hostForUrl = (host: string): string => (host.includes(':') ? `[${host}]` : host);

const isWildcard = (host: string): boolean => host === '0.0.0.0' || host === '::';

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const timings: SimTimings = {
    pingMs: options.pingMs ?? DEFAULT_TIMINGS.pingMs,
    inactivityMs: options.inactivityMs ?? DEFAULT_TIMINGS.inactivityMs,
    leaseMs: options.leaseMs ?? options.inactivityMs ?? DEFAULT_TIMINGS.leaseMs,
    lockoutMs: options.lockoutMs ?? DEFAULT_TIMINGS.lockoutMs,
    studyDelayMs: options.studyDelayMs ?? DEFAULT_TIMINGS.studyDelayMs,
    sessionTtlMs: options.sessionTtlMs ?? DEFAULT_TIMINGS.sessionTtlMs,
  };
  const host = options.host ?? '127.0.0.1';
  const webDir = options.webDir ?? null;
  const statePath = options.statePath ?? null;

  const now = (): number => Date.now();
  const seedOf = (seed: SeedOptions = {}): SimState => createSeedState({ fleet: seed.fleet ?? options.fleet }, now());
  const store = new Store((statePath !== null ? loadState(statePath) : null) ?? seedOf());
  const events = new SimEvents();
  const limits: SimLimits = { sessionsPerOperator: options.sessionsPerOperator ?? DEFAULT_LIMITS.sessionsPerOperator };
  const ctx: SimContext = { store, events, timings, limits, now };
  const saver =
    statePath === null
      ? null
      : new StateSaver(statePath, store, options.saveDebounceMs ?? 200, () =>
          console.error(`Orvan simulator: could not save the state file ${statePath}`),
        );

  const scheduler = new StudyScheduler(ctx);
  const executor = new CommandExecutor(ctx, scheduler);
  const pdfs = new PdfReports();
  const faults = new FaultTable();
  const relay = new Relay(ctx, executor);
  const leases = new Leases(ctx, (serial, tokenHash) => relay.isLinked(serial, tokenHash));
  // The port is known once listening; no request arrives before that.
  let listeningPort = 0;
  const served = servedHosts(host, () => listeningPort);
  const upgrades = new UpgradeRouter(faults, served);
  upgrades.add(RELAY_PREFIX, (request, socket, head, url) => relay.handleUpgrade(request, socket, head, url));
  // A board that joined a lab network comes on line, so the operator can then bind it by its key.
  const bleBridge = attachBleBridge(upgrades, { onProvisioned: ({ serial }) => setOnline(ctx, serial, true) });
  const pruner = new SessionPruner(ctx, options.sessionPruneMs ?? SESSION_PRUNE_MS);
  const faultDelays = new Set<ReturnType<typeof setTimeout>>();

  const reset = (seed?: SeedOptions): void => {
    scheduler.cancelAll();
    faults.clear();
    pdfs.clear();
    bleBridge.reset();
    store.replace(seedOf(seed));
    events.emit({ type: 'reset' });
  };

  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // Node refuses a head limit longer than the whole request's.
  const headersTimeoutMs = Math.min(options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS, requestTimeoutMs);

  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: overdueCheckMs(headersTimeoutMs),
    },
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 200 },
    // Answered before any route is matched, so no path is known: each carries the administrator's framing refusal.
    frameworkErrors: (_error, _request, reply) => sendJson(reply.headers(ADMIN_API_HEADERS), 400, { error: 'BAD_REQUEST' }),
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const code = status === 413 ? 'PAYLOAD_TOO_LARGE' : status < 500 ? 'BAD_REQUEST' : 'INTERNAL_ERROR';
    return sendJson(reply, status, { error: code });
  });

  // Once the request has arrived whole: a delay slows the answer to a request the backend has, so a client that
  // gives up on it meanwhile still sees it run, as it would on a real backend.
  app.addHook('preHandler', async (request, reply) => {
    if (isAdminRoute(request)) return;
    const fault = faults.take(request.method, pathOf(request.url));
    if (!fault) return;
    if (fault.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          faultDelays.delete(timer);
          resolve();
        }, fault.delayMs);
        faultDelays.add(timer);
      });
    }
    if (!answersOnItsOwn(fault)) return;
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    return reply
      .code(fault.status ?? 200)
      .header('content-type', fault.contentType ?? JSON_TYPE)
      .send(fault.body ?? INJECTED_BODY);
  });

  registerAdminRoutes(app, { ctx, relay, faults, reset, served });
  registerAuthRoutes(app, ctx);
  registerDeviceRoutes(app, ctx, { listValidators: options.listValidators ?? true });
  registerStudyRoutes(app, ctx, pdfs);
  registerCommandRoute(app, ctx, executor);

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    if ((request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path)) return serveWeb(reply, webDir, path);
    return sendJson(reply, 404, { error: 'NOT_FOUND' });
  });

  app.server.on('upgrade', (request, socket, head) => upgrades.handle(request, socket, head));

  await app.listen({ host, port: options.port ?? 8787 });
  const port = (app.server.address() as AddressInfo).port;
  listeningPort = port;
  const urlHost = hostForUrl(host);
  const adminHost = isWildcard(host) ? '127.0.0.1' : urlHost;

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      upgrades.close();
      scheduler.cancelAll();
      pruner.stop();
      for (const timer of faultDelays) clearTimeout(timer);
      faultDelays.clear();
      leases.stop();
      await relay.stop();
      await bleBridge.stop();
      await app.close();
      saver?.stop();
    })();
    return closing;
  };

  return {
    url: `http://${urlHost}:${port}`,
    wsUrl: `ws://${urlHost}:${port}`,
    adminUrl: `http://${adminHost}:${port}${ADMIN_PREFIX}`,
    host,
    port,
    timings,
    operators: () => store.state.operators.map((op) => ({ username: op.username, pin: op.pin })),
    state: () => store.state,
    reset,
    close,
  };
}
