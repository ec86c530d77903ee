import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  readonly url: string;
  /** Serves this body at /links.json instead of the file, until changed again. */
  setLinks(body: unknown): void;
  /** Serves exactly this answer at /links.json (a status, and the raw text or bytes); 'never' answers nothing. */
  setLinksResponse(status: number | 'never', text: string | Uint8Array): void;
  close(): Promise<void>;
}

/** What a host compresses when the browser accepts it, as Firebase Hosting does. */
const COMPRESSED = new Set(['.html', '.js', '.json', '.ttf', '.ico']);

export interface ServeOptions {
  /** Answer with brotli where the browser accepts it (compressed once per file). */
  readonly brotli?: boolean;
}

/** Serves an exported web build on loopback; unknown paths get index.html, as a single-page host would. */
export async function serveBuild(
  root: string,
  { brotli = false }: ServeOptions = {},
): Promise<StaticServer> {
  const compressed = new Map<string, Buffer>();
  let links: { status: number | 'never'; text: string | Uint8Array } | undefined;
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (path === '/links.json' && links !== undefined) {
      if (links.status === 'never') return;
      response.writeHead(links.status, {
        'content-type': TYPES['.json'],
        'cache-control': 'no-store',
      });
      response.end(links.text);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(normalize(root) + sep) && file !== normalize(root)) {
      response.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (
      brotli &&
      COMPRESSED.has(extname(file)) &&
      /\bbr\b/.test(String(request.headers['accept-encoding']))
    ) {
      let body = compressed.get(file);
      if (!body) compressed.set(file, (body = brotliCompressSync(readFileSync(file))));
      response.writeHead(200, {
        'content-type': type,
        'content-encoding': 'br',
        vary: 'accept-encoding',
      });
      response.end(body);
      return;
    }
    response.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    setLinks(body) {
      links = body === undefined ? undefined : { status: 200, text: JSON.stringify(body) };
    },
    setLinksResponse(status, text) {
      links = { status, text };
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
