import { resolveEndpoints, type EndpointEnv } from './config';


describe('resolveEndpoints', () => {
  it.each<[string, EndpointEnv, string | undefined, boolean, string, string]>([
    ['both variables', { EXPO_PUBLIC_API_BASE_URL: 'https://api.orvan.example', EXPO_PUBLIC_WS_BASE_URL: 'wss://ws.orvan.example' }, undefined, false, 'https://api.orvan.example', 'wss://ws.orvan.example'],
    ['the API variable alone', { EXPO_PUBLIC_API_BASE_URL: 'https://api.orvan.example:8443/' }, undefined, false, 'https://api.orvan.example:8443', 'wss://api.orvan.example:8443'],
    ['a page origin over https', {}, 'https://demo.orvan.example', false, 'https://demo.orvan.example', 'wss://demo.orvan.example'],
    ['a loopback page origin over http', {}, 'http://127.0.0.1:4173', false, 'http://127.0.0.1:4173', 'ws://127.0.0.1:4173'],
    ['variables before the page origin', { EXPO_PUBLIC_API_BASE_URL: 'https://a.example' }, 'http://localhost:8081', false, 'https://a.example', 'wss://a.example'],
    ['a development build without anything', {}, undefined, true, 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
    ['localhost over http', { EXPO_PUBLIC_API_BASE_URL: 'http://LOCALHOST:8787' }, undefined, false, 'http://LOCALHOST:8787', 'ws://LOCALHOST:8787'],
    ['IPv6 loopback over http', { EXPO_PUBLIC_API_BASE_URL: 'http://[::1]:8787' }, undefined, false, 'http://[::1]:8787', 'ws://[::1]:8787'],
    ['127.x over http', { EXPO_PUBLIC_API_BASE_URL: 'http://127.1.2.3' }, undefined, false, 'http://127.1.2.3', 'ws://127.1.2.3'],
    ['a remote http host explicitly allowed', { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787', EXPO_PUBLIC_ALLOW_INSECURE: '1' }, undefined, false, 'http://10.0.2.2:8787', 'ws://10.0.2.2:8787'],
    ['blank variables', { EXPO_PUBLIC_API_BASE_URL: ' ', EXPO_PUBLIC_WS_BASE_URL: '' }, 'https://x.example', false, 'https://x.example', 'wss://x.example'],
  ])('accepts %s', (_name, env, origin, dev, api, ws) => {
    expect(resolveEndpoints(env, origin, dev)).toEqual({ ok: true, apiBaseUrl: api, wsBaseUrl: ws });
  });

  it.each<[string, EndpointEnv, string | undefined, RegExp]>([
    ['a release build without any address', {}, undefined, /EXPO_PUBLIC_API_BASE_URL/],
    ['a remote http API', { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787' }, undefined, /EXPO_PUBLIC_ALLOW_INSECURE=1/],
    ['a remote http page origin', {}, 'http://demo.orvan.example', /http:\/\//],
    ['a remote ws address beside an https API', { EXPO_PUBLIC_API_BASE_URL: 'https://a.example', EXPO_PUBLIC_WS_BASE_URL: 'ws://a.example' }, undefined, /EXPO_PUBLIC_WS_BASE_URL/],
    ['an allowance other than "1"', { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.0.5', EXPO_PUBLIC_ALLOW_INSECURE: 'true' }, undefined, /ALLOW_INSECURE/],
    ['a host that only starts like loopback', { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1.evil.example' }, undefined, /http:\/\//],
    ['a wrong scheme for the API', { EXPO_PUBLIC_API_BASE_URL: 'wss://a.example' }, undefined, /no es una dirección https/],
    ['a wrong scheme for the WebSocket', { EXPO_PUBLIC_API_BASE_URL: 'https://a.example', EXPO_PUBLIC_WS_BASE_URL: 'https://a.example' }, undefined, /wss:\/\//],
    ['a query in the base', { EXPO_PUBLIC_API_BASE_URL: 'https://a.example/?x=1' }, undefined, /no es una dirección/],
    ['no scheme', { EXPO_PUBLIC_API_BASE_URL: 'a.example' }, undefined, /no es una dirección/],
  ])('refuses %s', (_name, env, origin, message) => {
    const result = resolveEndpoints(env, origin);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.error).toMatch(message);
  });

  it('never repeats a password given in the address', () => {
    const result = resolveEndpoints({ EXPO_PUBLIC_API_BASE_URL: 'https://admin:hunter2@a.example' });
    expect(result.ok).toBe(false);
    expect(JSON.stringify(result)).not.toContain('hunter2');
  });
});
