/*
 * Tests how the simulator serves the web build: content types, the fallback page, compression,
 * path mapping and ready-made brotli copies. The server tests write small files into a temporary
 * folder, start a simulator on it, and remove the folder after closing the server. Compression is
 * checked on the raw bytes received through rawGet, while the plain cases use fetch.
 * chooseEncoding and fileInRoot are also tested alone, with tables of inputs and expected results.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startSimulator, type Simulator } from '../server';
import { chooseEncoding, fileInRoot } from './static_web';

/** A GET that keeps the body as sent: fetch would undo the compression under test. */
function rawGet(url: string, acceptEncoding?: string): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without an argument no Accept-Encoding header is sent at all, which is a different case from
    // sending an empty one.
    get(url, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * Repetitive on purpose, so it compresses well: 23 characters repeated 200 times plus the call
 * around them make 4616. They are all ASCII, so SCRIPT.length is also the file's size in bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('un texto que se repite '.repeat(200))});`;

describe('web build serving', () => {
  let dir: string;
  let sim: Simulator;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvan-web-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(join(dir, 'assets', 'long.js'), SCRIPT);
    // These 2000 equal bytes would shrink to almost nothing, so an answer of exactly 2000 bytes
    // shows that the image was not compressed.
    writeFileSync(join(dir, 'assets', 'logo.png'), Buffer.alloc(2000, 7));
    sim = await startSimulator({ port: 0, webDir: dir });
  });
  afterAll(async () => {
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // No file is named studies, so that row expects the index page with status 200, as an
  // application with client-side routes needs when a page is reloaded.
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
    ['/studies', 'text/html', '<!doctype html><title>app</title>'],
  ])('serves %s', async (path, type, body) => {
    const response = await fetch(`${sim.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(body);
  });

  it('serves wasm with its own type', async () => {
    const response = await fetch(`${sim.url}/assets/zxing_reader.wasm`);
    expect(response.headers.get('content-type')).toBe('application/wasm');
  });

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ])('sends a script in %s when the browser takes it, far smaller', async (encoding, accept, decompress) => {
    const { headers, body } = await rawGet(`${sim.url}/assets/long.js`, accept);
    expect(headers['content-encoding']).toBe(encoding);
    // Tells caches that the answer depends on the request's Accept-Encoding, so a brotli body is
    // not reused for a client that cannot read it.
    expect(headers['vary']).toBe('Accept-Encoding');
    // The length must count the compressed bytes; that of the original file would leave the client
    // waiting for data that never comes.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.length).toBeLessThan(SCRIPT.length / 10);
    expect(decompress(body).toString()).toBe(SCRIPT);
  });

  it.each([
    ['a script to a client that takes no encoding', '/assets/long.js', undefined],
    ['an image, compressed already', '/assets/logo.png', 'gzip, br'],
  ])('sends %s as it is', async (_, path, accept) => {
    const { headers, body } = await rawGet(`${sim.url}${path}`, accept);
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.length).toBe(path.endsWith('.js') ? SCRIPT.length : 2000);
  });

  it('sends a file rebuilt under the running server as it is now', async () => {
    writeFileSync(join(dir, 'assets', 'rebuilt.js'), SCRIPT);
    // This first request lets the server compress the old text. Without it, the test could not
    // notice an old compressed result being served after the file changes.
    await rawGet(`${sim.url}/assets/rebuilt.js`, 'br');
    writeFileSync(join(dir, 'assets', 'rebuilt.js'), `${SCRIPT}\nconsole.log(2);`);
    const { body } = await rawGet(`${sim.url}/assets/rebuilt.js`, 'br');
    expect(brotliDecompressSync(body).toString()).toBe(`${SCRIPT}\nconsole.log(2);`);
  });

  // These prefixes must not fall back to the index page as /studies does, or a client expecting
  // JSON would get HTML with status 200.
  it.each(['/api/nothing', '/admin/api/nothing', '/ws/app'])('answers JSON 404 for the unknown server path %s', async (path) => {
    const response = await fetch(`${sim.url}${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'NOT_FOUND' });
  });

  it('says the web build is missing when the folder does not exist', async () => {
    // The simulator must start even without the folder; the lack of it shows only when a page is
    // requested. The finally block closes this second server even if an expectation fails.
    const bare = await startSimulator({ port: 0, webDir: join(dir, 'absent') });
    try {
      const response = await fetch(`${bare.url}/`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('Web build missing');
    } finally {
      await bare.close();
    }
  });
});

describe('chooseEncoding', () => {
  // When both encodings are acceptable, brotli wins. A q of 0 refuses an encoding, and * stands
  // for those not named: in 'br;q=0, *' brotli is ruled out and the wildcard still admits gzip.
  // Names and the q parameter ignore case, and null means the file goes out unencoded.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
  ])('picks from %s: %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('fileInRoot', () => {
  // A .. is fine while the result stays under the root, as in /a/../b.js. The %2e and %2f rows
  // show that the check must see the decoded path, where they become dots and a slash. A NUL byte
  // and the broken escape %E0%A4%A must give null and not an exception.
  it.each([
    ['/index.html', '/web/index.html'],
    ['/a/../b.js', '/web/b.js'],
    ['/../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/..%2fsecret', null],
    ['/%00', null],
    ['/%E0%A4%A', null],
  ])('maps %s to %s', (path, expected) => {
    expect(fileInRoot('/web', path)).toBe(expected);
  });
});

describe("the web build's own brotli copies", () => {
  let dir: string;
  let sim: Simulator;
  const copyOf = (text: string): Buffer => brotliCompressSync(Buffer.from(text));

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvan-web-br-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    for (const name of ['built.js', 'stale.js']) writeFileSync(join(dir, name), SCRIPT);
    // Each copy holds other text than its source file, so the decompressed answer reveals whether
    // the server sent the copy or compressed the file itself.
    writeFileSync(join(dir, 'built.js.br'), copyOf('console.log("the build\'s copy")'));
    writeFileSync(join(dir, 'stale.js.br'), copyOf('console.log("an older copy")'));
    // Dates the stale copy a minute before its source, which was written just now. The copy of
    // built.js is written after its source and keeps its time, so it counts as current.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(dir, 'stale.js.br'), past, past);
    sim = await startSimulator({ port: 0, webDir: dir });
  });
  afterAll(async () => {
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['sends the copy beside a file to a client that takes brotli', '/built.js', 'gzip, br', 'console.log("the build\'s copy")'],
    ['compresses the file itself when its copy is older', '/stale.js', 'br', SCRIPT],
  ])('%s', async (_, path, accept, text) => {
    const { headers, body } = await rawGet(`${sim.url}${path}`, accept);
    expect([headers['content-encoding'], Number(headers['content-length'])]).toEqual(['br', body.length]);
    expect(brotliDecompressSync(body).toString()).toBe(text);
  });

  // The ready-made copy is brotli only, so a gzip client must get the source's text, even though a
  // current copy lies beside it.
  it('sends gzip from the file itself', async () => {
    const { headers, body } = await rawGet(`${sim.url}/built.js`, 'gzip');
    expect(headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(body).toString()).toBe(SCRIPT);
  });
});
