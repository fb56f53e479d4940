/*
 * Sends real HTTP requests to a server that is listening but has no handler yet, then releases
 * them and checks their answers. A later request shows that the handler stays in place once the
 * held ones are served.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { holdRequests } from './holdRequests';

function get(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection without keep-alive, so `server.close`
    // has no idle socket to wait for.
    http
      .get({ host: '127.0.0.1', port, path, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

describe('requests that arrive while the server starts', () => {
  let server: http.Server;
  afterEach(() => new Promise((resolve) => server.close(resolve)));

  it('are answered once the handler is ready, and so are later ones', async () => {
    server = http.createServer();
    const release = holdRequests(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    let arrived = 0;
    // Only counts: it runs beside the holding listener and answers nothing, so both requests stay
    // open until the release.
    server.on('request', () => (arrived += 1));
    const seen: string[] = [];
    const early = [get(port, '/one'), get(port, '/two')];
    // Both reach the server before anything could answer them.
    while (arrived < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    release((request, response) => {
      seen.push(request.url ?? '');
      response.end(`answered ${request.url}`);
    });
    expect(await Promise.all(early)).toEqual(['answered /one', 'answered /two']);
    expect(await get(port, '/three')).toBe('answered /three');
    expect(seen.slice(2)).toEqual(['/three']);
    // The early requests use separate connections and may arrive in either order, hence the sort.
    expect(seen.slice(0, 2).sort()).toEqual(['/one', '/two']);
  });
});
