import { isLoopbackHost } from './lib/loopback_host';

// The backend addresses are fixed when the app is built. Expo inlines only literal
// `process.env.EXPO_PUBLIC_*` expressions, so each variable is named in full below.

export interface EndpointEnv {
  readonly EXPO_PUBLIC_API_BASE_URL?: string;
  readonly EXPO_PUBLIC_WS_BASE_URL?: string;
  readonly EXPO_PUBLIC_ALLOW_INSECURE?: string;
}

export type EndpointResolution =
  | { readonly ok: true; readonly apiBaseUrl: string; readonly wsBaseUrl: string }
  | { readonly ok: false; readonly error: string };

/** Development builds without variables talk to a simulator on the same machine (`adb reverse tcp:8787 tcp:8787` on a phone). */
export const DEV_DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

/** Sent with every report status. */
export const appVersion = '0.12.0';

// No userinfo part: a base address never carries a password (and a refused one is not echoed back).
const BASE_URL = /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/?#@:[\]]+)(?::(\d{1,5}))?(\/[^?#]*)?$/i;

/** Catches what the pattern lets through but no URL parser takes, such as "127.0.0.999" or port 99999. */
function parses(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

type Checked = { readonly url: string } | { readonly error: string };

function check(name: string, raw: string, schemes: readonly [string, string], allowInsecure: boolean): Checked {
  const [insecure, secure] = schemes;
  const m = BASE_URL.exec(raw.trim());
  const scheme = m?.[1]?.toLowerCase();
  const host = m?.[2];
  if (!m || !host || (scheme !== insecure && scheme !== secure) || !parses(raw.trim())) {
    return {
      error: `${name} no es una dirección ${secure}:// válida. / ${name} is not a valid ${secure}:// address.`,
    };
  }
  if (scheme === insecure && !allowInsecure && !isLoopbackHost(host)) {
    return {
      error:
        `${name} usa ${insecure}:// sin cifrar fuera de esta máquina: "${raw}". Use ${secure}:// ` +
        `o EXPO_PUBLIC_ALLOW_INSECURE=1. / ${name} uses unencrypted ${insecure}:// to a remote host; ` +
        `use ${secure}:// or set EXPO_PUBLIC_ALLOW_INSECURE=1.`,
    };
  }
  return { url: `${scheme}://${host}${m[3] === undefined ? '' : `:${m[3]}`}${(m[4] ?? '').replace(/\/+$/, '')}` };
}

function toWebSocketUrl(httpUrl: string): string {
  return httpUrl.replace(/^http(s?):/i, (_, s: string) => `ws${s}:`);
}

const blank = (value: string | undefined): value is undefined => value === undefined || value.trim() === '';

/**
 * The API base comes from its variable, else the page's origin (web), else the development default.
 * The WebSocket base comes from its variable, else from the API base (http → ws, https → wss).
 * Plain http/ws is refused unless the host is loopback or EXPO_PUBLIC_ALLOW_INSECURE is "1".
 */
export function resolveEndpoints(env: EndpointEnv, origin?: string, isDevelopment = false): EndpointResolution {
  const allowInsecure = env.EXPO_PUBLIC_ALLOW_INSECURE === '1';
  const apiRaw = blank(env.EXPO_PUBLIC_API_BASE_URL)
    ? (origin ?? (isDevelopment ? DEV_DEFAULT_API_BASE_URL : undefined))
    : env.EXPO_PUBLIC_API_BASE_URL;
  if (apiRaw === undefined) {
    return {
      ok: false,
      error:
        'Falta la dirección del servidor: defina EXPO_PUBLIC_API_BASE_URL al compilar. / ' +
        'No backend address: set EXPO_PUBLIC_API_BASE_URL at build time.',
    };
  }
  const api = check('EXPO_PUBLIC_API_BASE_URL', apiRaw, ['http', 'https'], allowInsecure);
  if ('error' in api) return { ok: false, error: api.error };
  const wsRaw = blank(env.EXPO_PUBLIC_WS_BASE_URL) ? toWebSocketUrl(api.url) : env.EXPO_PUBLIC_WS_BASE_URL;
  const ws = check('EXPO_PUBLIC_WS_BASE_URL', wsRaw, ['ws', 'wss'], allowInsecure);
  if ('error' in ws) return { ok: false, error: ws.error };
  return { ok: true, apiBaseUrl: api.url, wsBaseUrl: ws.url };
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && /^https?:/i.test(location.origin) ? location.origin : undefined;
}

const resolved = resolveEndpoints(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_WS_BASE_URL: process.env.EXPO_PUBLIC_WS_BASE_URL,
    EXPO_PUBLIC_ALLOW_INSECURE: process.env.EXPO_PUBLIC_ALLOW_INSECURE,
  },
  pageOrigin(),
  typeof __DEV__ !== 'undefined' && __DEV__,
);

/** The message to show instead of the app when the addresses were refused; null when they are usable. */
export const configError: string | null = resolved.ok ? null : resolved.error;
/** "" when refused; services then fail every call without sending it. */
export const apiBaseUrl: string = resolved.ok ? resolved.apiBaseUrl : '';
export const wsBaseUrl: string = resolved.ok ? resolved.wsBaseUrl : '';
