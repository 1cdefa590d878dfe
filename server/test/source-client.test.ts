/*
 * Runs the HTTP client against a local server that chooses its behaviour by path: a plain,
 * compressed or redirected answer, a refusal, a body cut short or silence. One client serves all
 * the tests, so a connection it keeps can carry over from one test to the next. The tests check
 * what the client returns or what the server recorded. Two tables drive most cases, one for
 * answers that can be read and one for requests that must reject.
 */
import assert from 'node:assert/strict';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { SourceClient } from '../src/source-client';

/** What the client asks of a source's host, answered by a small server whose every request is kept. */
describe("the sources' HTTP client", () => {
  let server: Server;
  // Known only once the server listens. The tables below are built before that, so they hold bare
  // paths and each test puts the origin in front when it runs.
  let origin = '';
  const seen: { method: string; url: string; body: string; socket: unknown; headers: IncomingMessage['headers'] }[] =
    [];
  const client = new SourceClient(300);

  before(async () => {
    server = createServer((request: IncomingMessage, response: ServerResponse) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // Recorded and answered only when the whole body has arrived, because '/echo' sends it back.
      request.on('end', () => {
        seen.push({
          method: request.method!,
          url: request.url!,
          body,
          socket: request.socket,
          headers: request.headers,
        });
        const path = request.url!;
        if (path === '/json') response.end('{"a":1}');
        else if (path === '/bom') response.end('\ufeff{"ü":"ß"}');
        else if (path === '/gzip') {
          response.writeHead(200, { 'Content-Encoding': 'gzip' });
          response.end(gzipSync('{"zipped":true}'));
        } else if (path === '/see-other') response.writeHead(303, { Location: '/json' }).end();
        else if (path === '/moved') response.writeHead(308, { Location: `${origin}/echo` }).end();
        else if (path === '/echo') response.end(`${request.method} ${body}`);
        else if (path === '/loop') response.writeHead(302, { Location: '/loop' }).end();
        else if (path === '/busy') response.writeHead(429, { 'Retry-After': '2' }).end('slow down');
        else if (path === '/cut') {
          // Promises 100 bytes, sends 8 and then drops the socket. The delay of 20 ms lets the
          // headers and the first piece go out, so that the failure comes while the body is read.
          response.writeHead(200, { 'Content-Length': '100' });
          response.write('{"half":');
          setTimeout(() => response.socket?.destroy(), 20);
        }
        // '/silent' is never answered.
      });
    });
    // Port 0 lets the system pick a free port, which can be read from the server only after it has
    // begun to listen.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    client.close();
    // Connections kept open, or still waiting on '/silent', would hold up the close below, so they
    // are cut first.
    server.closeAllConnections();
    server.close();
  });

  it('keeps the connection to a host for the next request', async () => {
    // The record is shared by the tests; emptying it leaves just the five requests made here.
    seen.length = 0;
    for (let i = 0; i < 5; i++) await client.send({ method: 'GET', url: `${origin}/json` });
    // Sockets are compared by identity, so a set of size 1 means all five requests used one
    // connection. They are awaited in turn, since requests sent together could need several.
    assert.equal(new Set(seen.map((s) => s.socket)).size, 1);
    assert.equal(seen[0]!.headers['accept'], '*/*');
  });

  const answers: [string, string, number, string][] = [
    ['a body as UTF-8 text, its byte order mark dropped', '/bom', 200, '{"ü":"ß"}'],
    ['a compressed body decoded', '/gzip', 200, '{"zipped":true}'],
    ['a 303 followed as a GET', '/see-other', 200, '{"a":1}'],
    ['a refusal with its status', '/busy', 429, 'slow down'],
  ];
  for (const [name, path, status, text] of answers) {
    it(`reads ${name}`, async () => {
      const answer = await client.send({ method: 'GET', url: `${origin}${path}` });
      assert.deepEqual({ status: answer.status, text: answer.text }, { status, text });
    });
  }

  it("keeps a 308's method and body, and hands a 429's Retry-After over", async () => {
    const moved = await client.send({
      method: 'POST',
      url: `${origin}/moved`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1&b=%C3%BC',
    });
    // '/echo' answers with the method and the body it received, so this text shows that both
    // survived the redirect.
    assert.equal(moved.text, 'POST a=1&b=%C3%BC');
    assert.equal((await client.send({ method: 'GET', url: `${origin}/busy` })).retryAfter, '2');
  });

  const failures: [string, string, string][] = [
    ['a host that never answers, within the time limit', '/silent', 'TimeoutError'],
    ['a body cut short', '/cut', 'TypeError'],
    ['endless redirects', '/loop', 'TypeError'],
  ];
  for (const [name, path, errorName] of failures) {
    it(`fails on ${name}`, async () => {
      await assert.rejects(client.send({ method: 'GET', url: `${origin}${path}` }), { name: errorName });
    });
  }
});
