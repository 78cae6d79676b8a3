/**
 * The app origin: a loopback server for the built pages. It serves files and nothing else (GET and
 * HEAD), refuses anything that resolves outside the pages folder, symbolic links included, and
 * answers only requests addressed to its own origin.
 */
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Resolves a request path inside `root`, or undefined when it would leave it. */
export async function resolveInside(root: string, requestPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const realRoot = await realpath(root);
  let candidate = resolve(realRoot, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (candidate !== realRoot && !candidate.startsWith(realRoot + sep)) return undefined;
  try {
    if ((await stat(candidate)).isDirectory()) candidate = join(candidate, 'index.html');
    const real = await realpath(candidate);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A page server that runs already, as the app origin. Every page of that origin reaches the host,
 * so only an http(s) address on this computer is taken.
 */
export function externalPagesServer(url: string): StaticServer {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    // refused below
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !LOOPBACK_HOSTS.has(parsed.hostname)) {
    throw new Error(`The page server must be an http address on this computer (127.0.0.1, localhost or [::1]), got "${url}"`);
  }
  const port = Number(parsed.port) || (parsed.protocol === 'https:' ? 443 : 80);
  return { origin: parsed.origin, port, close: async () => undefined };
}

/** The pages' port is held by another program; the application words it in its settings' terms. */
export class PortTakenError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} on 127.0.0.1 is already in use by another program; the app pages need it (change the pages port setting or stop that program)`);
    this.name = 'PortTakenError';
  }
}

/** Changes a page as it is served (its path inside the pages folder, its text). */
export type PageRewrite = (path: string, html: string) => string;

export function startStaticServer(root: string, port: number, rewritePage?: PageRewrite): Promise<StaticServer> {
  let servedHost = '';
  const server: Server = createServer((request, response) => {
    const send = (status: number, text: string) => {
      response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
      response.end(request.method === 'HEAD' ? undefined : text);
    };
    // A page of another site that rebinds its own name to 127.0.0.1 sends that name as Host.
    if (request.headers.host !== servedHost) {
      send(421, 'Misdirected request: this server answers only for ' + servedHost);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      send(405, 'Method not allowed');
      return;
    }
    const path = (request.url ?? '/').split(/[?#]/, 1)[0];
    resolveInside(root, path)
      .then((file) => {
        if (!file) {
          send(404, 'Not found');
          return;
        }
        const headers = {
          'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
          'x-content-type-options': 'nosniff',
        };
        if (rewritePage && extname(file).toLowerCase() === '.html') {
          return readFile(file, 'utf8').then((html) => {
            const page = Buffer.from(rewritePage(path, html));
            response.writeHead(200, { ...headers, 'content-length': page.byteLength });
            response.end(request.method === 'HEAD' ? undefined : page);
          });
        }
        response.writeHead(200, headers);
        if (request.method === 'HEAD') response.end();
        else createReadStream(file).on('error', () => response.destroy()).pipe(response);
      })
      .catch(() => (response.headersSent ? response.destroy() : send(500, 'Internal error')));
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortTakenError(port) : error);
    });
    server.listen(port, '127.0.0.1', () => {
      const actual = (server.address() as AddressInfo).port;
      servedHost = `127.0.0.1:${actual}`;
      resolvePromise({
        origin: `http://127.0.0.1:${actual}`,
        port: actual,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
