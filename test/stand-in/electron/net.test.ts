/** The runtime double's HTTP client takes redirects as the request's mode says. */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { net } from '../../../dev/stand-in/electron';

let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // The location is relative, so the client has to resolve it against the address it asked for.
    // Other paths echo host and path, which lets the body show where the request ended up.
    if (request.url === '/old') response.writeHead(302, { location: '/new' }).end();
    else response.writeHead(200).end(`${request.headers.host}${request.url}`);
  });
  // Port 0 lets the system pick a free one. It is known once the server listens, so `origin` is
  // read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/** What the request ended with: its body, the redirect it announced, or its error. */
function outcome(redirect?: 'follow' | 'error' | 'manual', follow = false): Promise<string> {
  // Requests for the made-up host go to the local server, yet the expected body shows that the
  // `Host` header still says pod.example.
  net.route('pod.example', origin);
  return new Promise((resolve) => {
    const request = net.request({ url: 'https://pod.example/old', redirect });
    request.on('redirect', (status: number, _method: string, url: string) => {
      // Without `follow`, an announced redirect settles the promise at once. The default row
      // expects a body, so it also shows that no redirect was announced before it.
      if (follow) request.followRedirect();
      else resolve(`redirect ${status} to ${url}`);
    });
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve(body));
    });
    request.on('error', (error: Error) => resolve(error.message));
    request.end();
  });
}

describe('redirects', () => {
  it.each([
    ['followed by default', undefined, false, 'pod.example/new'],
    ['refused in mode "error"', 'error', false, 'net::ERR_ABORTED'],
    ['announced in mode "manual"', 'manual', false, 'redirect 302 to https://pod.example/new'],
    ['followed on request in mode "manual"', 'manual', true, 'pod.example/new'],
  ] as const)('are %s', async (_case, mode, follow, expected) => {
    expect(await outcome(mode, follow)).toBe(expected);
  });
});
