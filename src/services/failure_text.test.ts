/*
 * Pins the sentence the user reads for each kind of failure, first by handing failures straight to
 * failureText, then by letting a fake expo fetch fail underneath the real HTTP client. In the
 * second suite one fake server serves three requests per case: a bare send, then connectDevice and
 * getMyDevices through the installed platform. All must report the same lost connection, each in
 * its own form.
 */
import { createFetchHttp, MAX_RESPONSE_BYTES } from '../platform/http_fetch';
import { MAX_REPORT_BYTES, SILENCE_LIMIT_MS } from '../platform/fetch_download';
import { DownloadError, HttpClientError, RedirectRefusedError, ResponseTooLargeError } from '../platform/ports';
import { installPlatform } from '../platform/registry';
import { FakeExpoFetch, installFakePlatform } from '../testing/fakes';
import { CredentialService, StorageKeys } from './credential_service';
import { DeviceService } from './device_service';
import { Failure, failureText } from './failure_text';
import { TimeLimitExceeded } from './http_call';
import { InvalidIdentifierError } from './path_segment';

describe('the failure texts', () => {
  // Each row holds a title, the failure and the expected text; the title only fills %s. Rows with
  // a cap build the failure from the exported constant but spell the figure out, so changing
  // MAX_REPORT_BYTES alone breaks the "50 MB" row. The last three rows keep foreign messages such
  // as "HTTP 500" off the screen.
  it.each<[string, unknown, string]>([
    ['a request past its time limit', new TimeLimitExceeded(), 'El servidor no respondió a tiempo'],
    ['a connection that failed', new HttpClientError('network', 'Connection failed'), 'Sin conexión con el servidor'],
    ['another failure of the HTTP client', new HttpClientError('client', 'Request aborted'), 'No se pudo completar la petición'],
    ['a refused redirect', new RedirectRefusedError(), 'El servidor desvió la petición a otra dirección y no se siguió'],
    ['an API answer past its cap', new ResponseTooLargeError(MAX_RESPONSE_BYTES), 'La respuesta supera el tamaño máximo (4 MB)'],
    ['a list answered 503', new Failure('status', 503), 'El servidor respondió con un error (503)'],
    ['a download answered 500', new DownloadError('status', 500), 'El servidor respondió con un error (500)'],
    ['a download with no connection', new DownloadError('network'), 'Sin conexión con el servidor'],
    ['a download refused a redirect', new DownloadError('redirect'), 'El servidor desvió la petición a otra dirección y no se siguió'],
    ['a report past its cap', new DownloadError('tooLarge', MAX_REPORT_BYTES), 'La respuesta supera el tamaño máximo (50 MB)'],
    ['a body that broke off', new DownloadError('truncated'), 'La descarga se cortó antes de terminar'],
    ['a body that is not a PDF', new DownloadError('notPdf'), 'El servidor no envió un informe PDF'],
    ['a server gone silent', new DownloadError('stalled', SILENCE_LIMIT_MS), 'El servidor dejó de enviar datos (30 s sin recibir nada)'],
    ['a file that could not be written', new DownloadError('storage'), 'No se pudo guardar el archivo en el teléfono'],
    ['a session that cannot be read', new Failure('session'), 'No se pudo leer la sesión guardada'],
    ['a report file that is gone', new Failure('missingFile'), 'Archivo no encontrado'],
    ['a share sheet that would not open', new Failure('share'), 'No se pudo abrir el menú para compartir'],
    ['an id that cannot name a path', new InvalidIdentifierError(), 'Identificador no válido'],
    ['the browser\'s own "Failed to fetch"', new TypeError('Failed to fetch'), 'Ocurrió un error inesperado'],
    ['a library\'s English text', new Error('HTTP 500'), 'Ocurrió un error inesperado'],
    ['something that is not an error', 'boom', 'Ocurrió un error inesperado'],
  ])('%s', (_what, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('expo/fetch failures, classed by what they are', () => {
  // Status and headers are good, so the broken body is the only fault in the case that spreads
  // this.
  const ok = { status: 200, headers: { 'content-type': 'application/json' } };

  it.each([
    ['a request that got no answer (FetchError)', () => 'refused' as const],
    ['a body that broke off while read (a plain Error)', () => ({ ...ok, chunks: [new TextEncoder().encode('[{"ser')], gapMs: 5, end: 'drop' as const })],
  ])('%s is a network failure', async (_what, route) => {
    const server = new FakeExpoFetch(route);
    const http = createFetchHttp(server.fetch);
    // The catch turns the rejection into a value; if send resolved instead, the response would
    // land here and fail the instance check.
    const failure = await http.send({ method: 'GET', url: 'https://api.example/api/devices/mine', headers: {} }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ kind: 'network' });
    expect(failureText(failure)).toBe('Sin conexión con el servidor');

    // The client goes in after the fakes, so the service's requests pass through it to the same
    // failing server.
    installFakePlatform({ [StorageKeys.userToken]: 'tok-1' });
    installPlatform({ http });
    const devices = new DeviceService(new CredentialService(), { baseUrl: 'https://api.example' });
    // connectDevice resolves even here: it catches the HttpClientError and clientCodeOf turns it
    // into a code.
    expect((await devices.connectDevice('S-1')).error).toBe('NO_NETWORK');
    const list = await devices.getMyDevices();
    // An ok answer becomes 'answered' and fails the comparison, so a list cut off after a 200
    // cannot pass for an empty account.
    expect(list.ok ? 'answered' : failureText(list.failure)).toBe('Sin conexión con el servidor');
  });
});
