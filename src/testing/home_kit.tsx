import { act } from '@testing-library/react-native';
import { FakeHttp, type FakePlatform } from './fakes';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { pastSplash, renderApp } from './render_app';

/** A stored session: the splash screen opens the home screen for OPERADOR1. */
export const SESSION: Readonly<Record<string, string>> = { user_token: 'tok-1', user_username: 'OPERADOR1' };

export type DeviceJsonValue = Record<string, string | boolean | null>;

export function deviceJson(serial: string, status = 'AVAILABLE', more: DeviceJsonValue = {}): DeviceJsonValue {
  return { serial, device_type: 'ESP32', nickname: '', last_used: null, status, current_user: null, key_valid: true, ...more };
}

/** `count` available devices "DEV-00001", "DEV-00002", … */
export function manyDevicesJson(count: number): DeviceJsonValue[] {
  return Array.from({ length: count }, (_, i) => deviceJson(`DEV-${String(i + 1).padStart(5, '0')}`));
}

export type Route = (request: HttpRequest, signal?: AbortSignal) => HttpResponse | Promise<HttpResponse>;

/** Routes keyed "METHOD /path"; anything else answers 404. */
export type RouteTable = Record<string, Route>;

export function serve(http: FakeHttp, routes: RouteTable): void {
  http.setHandler((request, signal) => {
    const route = routes[`${request.method} ${new URL(request.url).pathname}`];
    return route ? route(request, signal) : FakeHttp.json(404, { detail: 'Not Found' });
  });
}

export function requestsTo(http: FakeHttp, method: string, path: string): HttpRequest[] {
  return http.requests.filter((request) => request.method === method && new URL(request.url).pathname === path);
}

/** The account's list answer, changeable between polls. */
export class DeviceList {
  constructor(public devices: DeviceJsonValue[]) {}
  readonly route: Route = () => FakeHttp.json(200, this.devices);
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Settles a held answer and lets the screen apply it. */
export async function release<T>(held: Deferred<T>, value: T): Promise<void> {
  await act(async () => {
    held.resolve(value);
  });
}

export interface OpenHome {
  readonly store?: Readonly<Record<string, string>>;
  readonly routes?: RouteTable;
  /** Link kinds when the home screen starts; default one Wi-Fi link. */
  readonly online?: boolean;
}

/** Starts the whole app on fakes with a stored session and waits until the home screen has started. */
export async function openHome({ store = SESSION, routes = {}, online = true }: OpenHome = {}): Promise<FakePlatform> {
  const fakes = await renderApp(store);
  if (!online) fakes.connectivity.emit(['none']);
  serve(fakes.http, routes);
  await pastSplash();
  return fakes;
}
