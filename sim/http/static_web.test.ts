import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSimulator, type Simulator } from '../server';
import { fileInRoot } from './static_web';

describe('web build serving', () => {
  let dir: string;
  let sim: Simulator;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvan-web-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'zxing_reader.wasm'), Buffer.from([0, 97, 115, 109]));
    sim = await startSimulator({ port: 0, webDir: dir });
  });
  afterAll(async () => {
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });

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

  it.each(['/api/nothing', '/admin/api/nothing', '/ws/app'])('answers JSON 404 for the unknown server path %s', async (path) => {
    const response = await fetch(`${sim.url}${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'NOT_FOUND' });
  });

  it('says the web build is missing when the folder does not exist', async () => {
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

describe('fileInRoot', () => {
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
