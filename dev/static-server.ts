/*
 * Serves the files under one directory over HTTP and hands back the address together with a
 * function that shuts the server down. Each request turns its URL path into a file path below the
 * root, falls back to an index.html where no file fits, and streams the result with a type chosen
 * by extension. The promise settles only once the port is bound, so a caller can use the address
 * at once.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.db': 'application/octet-stream',
};

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Serves a web build from `dir` on loopback. Unknown paths get index.html, so client-side
 * routes such as the login callback page load the app.
 */
export async function serveStatic(dir: string, options: { port?: number; host?: string } = {}): Promise<StaticServer> {
  const root = resolve(dir);
  const host = options.host ?? '127.0.0.1';
  const server = createServer(async (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, pathname));
    // The path is already decoded here, so an encoded ../ is caught too. Adding the separator
    // keeps a sibling such as /srv/web-old from passing for /srv/web.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    // A missing /gone.js is answered with status 200 and the page as text/html, because file now
    // names index.html.
    if (!info?.isFile()) {
      file = join(root, 'index.html');
      info = await stat(file).catch(() => undefined);
      if (!info) {
        res.writeHead(404).end('not found');
        return;
      }
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((done, fail) => {
    // A port already in use rejects the promise through this handler.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  // With port 0 the system picks a free port, so the real number is read back here.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        // Open keep-alive connections would delay the callback of close.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
