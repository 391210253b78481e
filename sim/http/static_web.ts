import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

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

function sendFile(reply: FastifyReply, path: string, noCache: boolean): FastifyReply {
  reply
    .code(200)
    .header('content-type', CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
    .header('cache-control', noCache ? 'no-cache' : 'public, max-age=300');
  return reply.send(createReadStream(path));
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
