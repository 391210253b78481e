import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyReply } from 'fastify';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Text, WebAssembly and TrueType compress well; images, woff and woff2 are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.wasm', '.ttf', '.otf']);

type Encoding = 'br' | 'gzip';

// Brotli's best quality takes seconds on the app's script, which would hold the first page load that long;
// the web build writes it beside each file (`.br`), and only a folder without those is compressed here.
const BROTLI_BEST_UP_TO = 512 * 1024;

const compressors: Readonly<Record<Encoding, (data: Buffer) => Promise<Buffer>>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: data.length <= BROTLI_BEST_UP_TO ? constants.BROTLI_MAX_QUALITY : 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: constants.Z_BEST_COMPRESSION }),
};

/** The encoding to send a body in, from the request's Accept-Encoding: brotli before gzip, neither when refused. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (encoding: Encoding): number => accepted.get(encoding) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

// Each file is compressed once, whoever asks first, and later requests share the result; a file rebuilt
// under a running server (another size or time) replaces its entry.
const compressed = new Map<string, { readonly version: string; readonly body: Promise<Buffer> }>();

/** The build's brotli copy of a file, when it is there and no older than the file. */
async function precompressed(path: string): Promise<string | null> {
  try {
    const [file, copy] = await Promise.all([stat(path), stat(`${path}.br`)]);
    return copy.isFile() && copy.mtimeMs >= file.mtimeMs ? `${path}.br` : null;
  } catch {
    return null;
  }
}

async function compressedFile(path: string, encoding: Encoding): Promise<Buffer> {
  const info = await stat(path);
  const key = `${encoding}:${path}`;
  const version = `${info.size}:${info.mtimeMs}`;
  const cached = compressed.get(key);
  if (cached?.version === version) return cached.body;
  const body = readFile(path).then(compressors[encoding]);
  compressed.set(key, { version, body });
  body.catch(() => {
    if (compressed.get(key)?.body === body) compressed.delete(key);
  });
  return body;
}

export const MISSING_BUILD_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Orvan simulator</title></head>' +
  '<body><h1>Web build missing</h1><p>The simulator is running, but there is no web build to serve. ' +
  'Build it with <code>npm run build:web</code> (or start everything with <code>npm run demo</code>). ' +
  'The administrator page is at <a href="/admin">/admin</a>.</p></body></html>';

/** The real path of a regular file under the root; a link that leads out of the root gives null. */
async function servableFile(root: string, candidate: string): Promise<string | null> {
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(candidate)]);
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** Maps a request path into the web root, or null when it would leave it. */
export function fileInRoot(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  return target === base || target.startsWith(base + sep) ? target : null;
}

async function sendFile(reply: FastifyReply, path: string, noCache: boolean): Promise<FastifyReply> {
  const extension = extname(path).toLowerCase();
  reply
    .code(200)
    .header('content-type', CONTENT_TYPES[extension] ?? 'application/octet-stream')
    .header('cache-control', noCache ? 'no-cache' : 'public, max-age=300');
  if (!COMPRESSIBLE.has(extension)) return reply.send(createReadStream(path));
  reply.header('vary', 'Accept-Encoding');
  const encoding = chooseEncoding(reply.request.headers['accept-encoding']);
  if (encoding === null) return reply.send(createReadStream(path));
  const built = encoding === 'br' ? await precompressed(path) : null;
  if (built !== null) return reply.header('content-encoding', 'br').send(await readFile(built));
  return reply.header('content-encoding', encoding).send(await compressedFile(path, encoding));
}

/** Serves the web build; paths that name no file get index.html so client-side routes load the app. */
export async function serveWeb(reply: FastifyReply, webDir: string | null, urlPath: string): Promise<FastifyReply> {
  if (webDir === null || !(await isDirectory(webDir))) {
    return reply.code(503).header('content-type', 'text/html; charset=utf-8').send(MISSING_BUILD_HTML);
  }
  const index = join(resolve(webDir), 'index.html');
  const target = fileInRoot(webDir, urlPath);
  if (target !== null) {
    const file = await servableFile(webDir, target);
    if (file !== null) return sendFile(reply, file, target === index);
    const nestedIndex = await servableFile(webDir, join(target, 'index.html'));
    if (nestedIndex !== null) return sendFile(reply, nestedIndex, true);
  }
  const rootIndex = await servableFile(webDir, index);
  if (rootIndex !== null) return sendFile(reply, rootIndex, true);
  return reply.code(503).header('content-type', 'text/html; charset=utf-8').send(MISSING_BUILD_HTML);
}
