/*
 * Runs the Node HTTP client against real TLS servers on the loopback address, with certificates
 * made in a temporary folder. The shared server streams as many megabytes as the query asks for
 * and counts what it wrote, which shows whether the client stopped reading. The connection tests
 * count TLS handshakes to tell a reused connection from a new one. Tests that need a server to
 * misbehave start their own and close it in `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureCertificates } from '../../emulator/certs';
import { createNodeHttpClient, HttpBodyTooLargeError } from './httpClient';

const MB = 1 << 20;
let dir: string;
let server: Server;
let client: ReturnType<typeof createNodeHttpClient>;
/**
 * Bytes the shared server has written, over all requests; each body limit case sets it back to
 * zero first.
 */
let sent = 0;
let caPem: string;
let port: number;
const connections: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'http-client-'));
  const certs = ensureCertificates(dir);
  server = createServer({ cert: certs.leafCertPem, key: certs.leafKeyPem }, (req, res) => {
    // The base address only makes the relative request path parseable. A missing `mb` becomes 0,
    // an empty body.
    const size = Number(new URL(req.url!, 'https://x').searchParams.get('mb')) * MB;
    if (req.url!.startsWith('/declared')) res.setHeader('content-length', size);
    // Sent in pieces without a declared length unless asked, as a streaming server would.
    const piece = Buffer.alloc(64 * 1024, 0x61);
    let left = size;
    // Writes until the socket's buffer is full, then resumes on `drain`, so `sent` follows what
    // the client really takes. Without that pause all 40 MB would be counted at once and the check
    // on `sent` would mean nothing.
    const more = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        sent += n;
        if (!res.write(piece.subarray(0, n))) return void res.once('drain', more);
      }
      res.end();
    };
    // A client that drops the connection mid-answer can raise an error here; without a listener it
    // would be thrown and end the test run.
    res.on('error', () => {});
    more();
  });
  // Fires once per completed handshake, not per request, so the array's length is the number of
  // connections opened.
  server.on('secureConnection', (socket) => connections.push(`${socket.remotePort}`));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  caPem = certs.caCertPem;
  client = createNodeHttpClient({ caPem, port, maxBodyBytes: 5 * MB });
});

afterAll(async () => {
  // Kept-alive connections are ended first, because `close` calls back only once no connection is
  // left.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string) => client.send({ method: 'GET', url: `https://games.kivo.test${path}`, headers: {} });

describe('the body limit', () => {
  it.each([
    ['streamed, over the limit', '/stream?mb=40', 'reject'],
    ['declared over the limit', '/declared?mb=40', 'reject'],
    ['at the limit', '/stream?mb=5', 'resolve'],
  ])('%s', async (_case, path, outcome) => {
    sent = 0;
    const answer = get(path);
    if (outcome === 'resolve') {
      // Exactly 5 MB still passes: the limit is the largest size allowed.
      expect((await answer).body.length).toBe(5 * MB);
      return;
    }
    // Given an error object, `toThrow` compares messages; the next line pins the wording itself. A
    // settled promise can be awaited twice.
    await expect(answer).rejects.toThrow(new HttpBodyTooLargeError(5 * MB));
    await expect(answer).rejects.toThrow('the answer is larger than 5 MB');
    // The rest of the answer is not read: the connection is dropped soon after the limit.
    expect(sent).toBeLessThan(20 * MB);
  });
});

test("a client keeps its own connections: it reuses them, and never takes another client's", async () => {
  const first = createNodeHttpClient({ caPem, port });
  const second = createNodeHttpClient({ caPem, port });
  const send = (c: typeof first) => c.send({ method: 'GET', url: 'https://games.kivo.test/stream?mb=0', headers: {} });
  // The array is shared with the earlier tests, so it is emptied in place before counting.
  connections.length = 0;
  await send(first);
  await send(first);
  expect(connections).toHaveLength(1);
  await send(second);
  expect(connections).toHaveLength(2);
});

test("a kept-alive connection the server closes as it is taken is replaced, as the phone's HTTP stack does", async () => {
  const certs = ensureCertificates(dir);
  // Each connection serves one request; the next request on it finds it closed (the race with an idle limit).
  const closing = createServer({ cert: certs.leafCertPem, key: certs.leafKeyPem }, (req, res) => {
    // The mark sits on the socket, which stays the same object for all requests on one connection.
    const socket = req.socket as typeof req.socket & { served?: boolean };
    if (socket.served) return void socket.destroy();
    socket.served = true;
    res.end('ok');
  });
  let opened = 0;
  closing.on('secureConnection', () => opened++);
  await new Promise<void>((resolve) => closing.listen(0, '127.0.0.1', resolve));
  try {
    const c = createNodeHttpClient({ caPem, port: (closing.address() as AddressInfo).port });
    const send = () =>
      c.send({ method: 'POST', url: 'https://id.kivo.test/', headers: {}, body: 'a=1', timeoutMs: 5000 });
    expect((await send()).body).toBe('ok');
    expect((await send()).body).toBe('ok');
    // The second request meets the closed first connection and still gets its answer, over a
    // second one.
    expect(opened).toBe(2);
  } finally {
    closing.closeAllConnections();
    await new Promise((resolve) => closing.close(resolve));
  }
});

test('a refused connection still fails the request', async () => {
  // Listening and closing again yields a port number on which nothing is listening.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const free = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  const c = createNodeHttpClient({ caPem, port: free });
  await expect(c.send({ method: 'GET', url: 'https://games.kivo.test/', headers: {} })).rejects.toMatchObject({
    code: 'ECONNREFUSED',
  });
});

test("the app's process ending drops its connections: a request on one fails and is not sent again, the next opens a new one", async () => {
  const certs = ensureCertificates(dir);
  const seen: string[] = [];
  let opened = 0;
  const server = createServer({ cert: certs.leafCertPem, key: certs.leafKeyPem }, (req, res) => {
    seen.push(req.url!);
    // `/never` is recorded but left unanswered, so its request stays pending until the connection
    // goes.
    if (req.url !== '/never') res.end('ok');
  });
  server.on('secureConnection', () => opened++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const c = createNodeHttpClient({ caPem, port: (server.address() as AddressInfo).port });
    const send = (path: string) => c.send({ method: 'GET', url: `https://games.kivo.test${path}`, headers: {} });
    await send('/first');
    const pending = send('/never');
    // Waits until the server has received `/never`; dropping earlier could hit a request that was
    // not yet sent.
    while (seen.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    c.dropConnections();
    // Sent again, it would wait on the server for good: a bounded wait tells the two apart.
    const later = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000));
    await expect(Promise.race([pending, later])).rejects.toThrow();
    expect((await send('/after')).body).toBe('ok');
    // `/never` appears once, which shows it was not repeated. The two connections are the dropped
    // one, shared by `/first` and `/never`, and the new one for `/after`.
    expect(seen).toEqual(['/first', '/never', '/after']);
    expect(opened).toBe(2);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
