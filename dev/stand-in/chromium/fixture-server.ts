/**
 * The pod's stand-in: a tiny HTTP server on 127.0.0.1 (a free port) that serves the test
 * pages of a folder, plus routes that a test adds for pages it makes up.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface FixtureResponse {
  status?: number;
  headers?: Record<string, string>;
  body: string;
}

export interface FixtureServer {
  /** "http://127.0.0.1:<port>". */
  readonly origin: string;
  /** The address of `pathname` on this server. */
  url(pathname: string): string;
  /** Answers `pathname` with `response` (a page of the test's own) until the server stops. */
  route(pathname: string, response: FixtureResponse): void;
  close(): Promise<void>;
}

export async function startFixtureServer(root: string): Promise<FixtureServer> {
  const routes = new Map<string, FixtureResponse>();
  const rootDir = path.resolve(root);
  const server = http.createServer((request, response) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400, { 'content-type': 'text/plain' });
      response.end('bad request');
      return;
    }
    const routed = routes.get(pathname);
    if (routed) {
      response.writeHead(routed.status ?? 200, {
        'content-type': contentTypes['.html'],
        ...routed.headers,
      });
      response.end(routed.body);
      return;
    }
    const file = path.resolve(rootDir, `.${pathname}`);
    // Only files inside the fixture folder are served.
    const inside = file.startsWith(rootDir + path.sep);
    if (!inside || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
      return;
    }
    response.writeHead(200, {
      'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (pathname) => new URL(pathname, origin).href,
    route: (pathname, routed) => {
      routes.set(pathname, routed);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
