/*
 * Runs several emulated sites behind one local port and returns a handle for using and stopping
 * them. Each accepted connection is sorted by its first byte to an HTTPS or a plain HTTP server,
 * neither of which listens itself. Both lead into one handler that reads the body, picks a route
 * by host name, applies an injected fault if there is one, then logs and answers. WebSocket
 * upgrades on the HTTPS side take their own path, which ties a socket to a registered push device.
 * All of these share one state object, created anew for each start.
 */
import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http';
import { createServer as createPlainServer } from 'node:http';
import { createServer, type Server } from 'node:https';
import { createServer as createFrontServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { AdminSecret } from './adminAccess';
import { type AdminClient, type AdminEndpoint, adminClient } from './adminClient';
import { ensureCertificates } from './certs';
import { type EmulatorRequest, type EmulatorResponse, fetchFromEmulator } from './client';
import { baseUrls, emulatorSettings, hostResolverRules, hosts } from './config';
import { malformedText, brokenHeadersText, takeFault } from './faults';
import { type EmuRequest, type HandlerResult, parseCookies, type Route, rejected, splitTarget } from './http';
import { type ConnectionTimeouts, defaultTimeouts, parserRefusal, plainAnswer, readBody } from './requestLimits';
import { deviceCookieSummary, hasUserAgentMarker, logPath, maskQuery } from './requestLog';
import { sentSecret } from './pushAccess';
import { adminRoutes } from './sites/admin';
import { appApiRoutes, noticeApiRoutes, restRoutes } from './sites/api';
import { gamesRoutes } from './sites/games';
import { identityRoutes } from './sites/identity';
import { appsRoutes, campaignRoutes, noticeDefaultRoute, rootRoutes, socialRoutes } from './sites/portalPages';
import { pushRoutes } from './sites/push';
import { EmulatorState, type PushMessage } from './state';
import type { HeldPort } from './heldPort';

export interface EmulatorOptions {
  /**
   * With 0 the system picks a free port, and the returned handle reports the number actually
   * bound.
   */
  port?: number;
  /** Serve on this port, held by the caller across emulators, instead of listening on `port`. */
  heldPort?: HeldPort;
  dataDir?: string;
  /**
   * Silences the console lines only; the request log kept in the state is still filled.
   */
  quiet?: boolean;
  /** How long a connection may stay silent or stalled; tests shorten them. */
  timeouts?: Partial<ConnectionTimeouts>;
  /** The admin API's secret; by default one made for this run, known only to this process. */
  adminSecret?: AdminSecret;
}

export interface RunningEmulator extends AdminEndpoint {
  port: number;
  caCertPath: string;
  caCertPem: string;
  leafSpkiSha256: string;
  dataDir: string;
  hosts: typeof hosts;
  baseUrls: typeof baseUrls;
  hostResolverRules: string;
  admin: AdminClient;
  fetch(url: string, init?: EmulatorRequest): Promise<EmulatorResponse>;
  /**
   * Cuts off requests and sockets still in progress rather than waiting for them.
   */
  stop(): Promise<void>;
}

/**
 * Chooses a route without running it. The handler needs the endpoint name first, to look up a
 * fault that may replace the answer; undefined means the site has no such page.
 */
type SiteRoutes = (req: EmuRequest, state: EmulatorState) => Route | undefined;

/**
 * Keys must match what hostOf yields: lower case, no port. The admin host is absent because its
 * routes need the secret of one run; startEmulator adds it.
 */
const sites: Record<string, SiteRoutes> = {
  [hosts.identity]: identityRoutes,
  [hosts.games]: gamesRoutes,
  [hosts.social]: socialRoutes,
  [hosts.apps]: appsRoutes,
  // The API routes choose first; the default route sees only what they leave undefined.
  [hosts.notice]: (req, state) => noticeApiRoutes(req, state) ?? noticeDefaultRoute(req, state),
  [hosts.campaign]: campaignRoutes,
  [hosts.rest]: restRoutes,
  [hosts.appApi]: appApiRoutes,
  [hosts.root]: rootRoutes,
  [hosts.push]: pushRoutes,
};

// Hosts whose pages also load over plain http; credentials and APIs stay on https.
const plainPageHosts = new Set<string>([
  hosts.games,
  hosts.social,
  hosts.apps,
  hosts.campaign,
  hosts.notice,
  hosts.root,
]);

/**
 * Turns a Host header into a key of the site tables: `Games.Test:8443` becomes `games.test`.
 */
function hostOf(hostHeader: string): string {
  return hostHeader.replace(/:\d+$/, '').toLowerCase();
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Accepting starts last, after every handler is attached, so no connection can arrive half-served.
 * Rejects when the port cannot be bound.
 */
export async function startEmulator(opts: EmulatorOptions = {}): Promise<RunningEmulator> {
  const dataDir = resolve(opts.dataDir ?? emulatorSettings.defaultDataDir);
  const certs = ensureCertificates(dataDir);
  const state = new EmulatorState();
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const timeouts: ConnectionTimeouts = { ...defaultTimeouts, ...opts.timeouts };
  const adminSecret = opts.adminSecret ?? new AdminSecret();
  // Built per run, so emulators in the same process keep separate admin secrets.
  const runSites: Record<string, SiteRoutes> = {
    ...sites,
    [hosts.admin]: (req, st) => adminRoutes(req, st, adminSecret),
  };

  // Records a refusal made before a request could be routed, from the parser or for a missing
  // Host, which is why method, host and path stay blank.
  function logRefusal(scheme: 'https' | 'http', endpoint: string, status: number, reason: string): void {
    state.appendLog({
      time: new Date(state.nowMs()).toISOString(),
      method: '',
      scheme,
      host: '',
      path: '',
      query: [],
      headerNames: [],
      cookieNames: [],
      userAgentMarker: false,
      deviceCookies: deviceCookieSummary(new Map()),
      endpoint,
      status,
      verification: { ok: false, reason },
      userId: null,
      fault: null,
    });
    log(`(refused) → ${status} (${reason})`);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, scheme: 'https' | 'http'): Promise<void> {
    const hostHeader = req.headers.host ?? '';
    const target = req.url ?? '/';
    const { path, rawQuery, query } = splitTarget(target);
    // An undefined body means it exceeded the limit. The refusal waits until the endpoint is
    // known, so that it is logged like any other answer.
    const body = await readBody(req);
    const emuReq: EmuRequest = {
      scheme,
      method: req.method ?? 'GET',
      host: hostOf(hostHeader),
      hostHeader,
      target,
      path,
      rawQuery,
      query,
      headers: req.headers,
      cookies: parseCookies(req.headers.cookie),
      body: body ?? Buffer.alloc(0),
      nowSeconds: state.nowSeconds(),
    };
    // An absent and an empty Host both end here, since without a host no site can be chosen.
    if (hostHeader === '') {
      const result = rejected(400, 'Host header missing');
      logRefusal(scheme, 'no-host', 400, 'Host header missing');
      res.writeHead(400, { ...result.response.headers, connection: 'close' });
      res.end(result.response.body);
      return;
    }
    const site = runSites[emuReq.host];
    let route: Route | undefined;
    try {
      route =
        path === '/favicon.ico'
          ? { endpoint: 'favicon', handle: () => ({ response: { status: 204, headers: {}, body: '' } }) }
          : site?.(emuReq, state);
    } catch (error) {
      // A routing failure becomes a route of its own, so the request still passes through the
      // fault and log steps below.
      route = { endpoint: 'error', handle: () => rejected(400, `request could not be routed: ${String(error)}`) };
    }
    // Faults and log entries go by this name, so a request without a route needs one too: the host
    // plus `.unknown` on a served host, otherwise `unknown-host`.
    const endpoint = route?.endpoint ?? (site ? `${emuReq.host}.unknown` : 'unknown-host');
    // The admin host is exempt, so an injected fault cannot cut off the admin API itself.
    const fault = emuReq.host === hosts.admin ? undefined : takeFault(state.faults, endpoint);
    let result: HandlerResult;
    // The order decides which reason is given when several apply: an unknown host over plain http
    // gets the 400 about https, not the 421. The route runs only if every check passes and no
    // fault replaces the answer, so an injected reset or status also skips the route's effects on
    // the state.
    if (body === undefined) result = rejected(413, 'body larger than 1 MiB');
    else if (scheme === 'http' && !(plainPageHosts.has(emuReq.host) && endpoint !== 'notice.unreadcount')) {
      // Reached by hosts outside plainPageHosts, and by the unread count even though its host
      // serves pages over http.
      result = rejected(400, `${emuReq.host} answers only over https`);
    } else if (!site) result = rejected(421, `host "${emuReq.host}" is not served here`);
    else if (query === undefined) result = rejected(400, 'query has a malformed percent-encoding');
    else if (!route) result = rejected(404, `no page ${emuReq.method} ${path} on ${emuReq.host}`);
    else if (fault?.reset || fault?.status !== undefined) result = rejected(fault.status ?? 500, 'injected fault');
    else {
      try {
        // The await keeps a rejected promise inside this try; without it the failure would skip
        // the 400 and the log entry.
        result = await route.handle();
      } catch (error) {
        result = rejected(
          400,
          `request could not be handled: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    // The route has already run, so its state changes are visible while the client is still
    // waiting.
    if (fault?.delayMs) await sleep(fault.delayMs);
    // `true` puts in the stock malformed text, a string puts in itself; the status and headers of
    // the result stay.
    if (fault?.malformedBody !== undefined && fault.malformedBody !== false) {
      result = {
        ...result,
        response: { ...result.response, body: fault.malformedBody === true ? malformedText : fault.malformedBody },
      };
    }
    // The admin API's own calls stay out of the log it serves; a refused one is shown, as someone tried.
    if (emuReq.host !== hosts.admin || endpoint === 'admin.refused') {
      // Appended before anything is sent, so a client that has its answer can already find the
      // entry. Status 0 stands for a reset, a hang or broken headers, where no regular answer goes
      // out.
      const entry = state.appendLog({
        time: new Date(state.nowMs()).toISOString(),
        method: emuReq.method,
        scheme,
        host: emuReq.host,
        path: logPath(path),
        query: maskQuery(query, rawQuery),
        headerNames: Object.keys(req.headers).sort(),
        cookieNames: [...emuReq.cookies.keys()].sort(),
        userAgentMarker: hasUserAgentMarker(req.headers['user-agent']),
        deviceCookies: deviceCookieSummary(emuReq.cookies),
        endpoint,
        status: fault?.reset || fault?.hang || fault?.brokenHeaders ? 0 : result.response.status,
        verification: result.verification ?? null,
        userId: result.userId ?? null,
        fault: fault ? JSON.stringify(fault) : null,
      });
      log(
        `${entry.method} ${entry.host}${entry.path} → ${entry.status}${entry.verification?.reason ? ` (${entry.verification.reason})` : ''}`,
      );
    }
    // When a fault sets several of these, reset wins over broken headers, and broken headers over
    // hang.
    if (fault?.reset) {
      req.socket.destroy();
      return;
    }
    // Written straight to the socket, because `res` would put its own status line and headers in
    // front.
    if (fault?.brokenHeaders) {
      req.socket.end(brokenHeadersText);
      return;
    }
    // Held until the client closes the connection, or the emulator stops.
    if (fault?.hang) return;
    // Node would stamp the machine's time; the header follows the state's clock instead, or is
    // left out for a noDate fault.
    res.sendDate = false;
    if (!fault?.noDate) res.setHeader('date', new Date(state.nowMs()).toUTCString());
    for (const [name, value] of Object.entries(result.response.headers)) res.setHeader(name, value);
    res.writeHead(result.response.status);
    res.end(result.response.body);
  }

  // The server ignores the promise a listener returns, so a failure has to be caught here or it
  // would become an unhandled rejection.
  const serve = (scheme: 'https' | 'http') => (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res, scheme).catch((error) => {
      const reason = `the answer could not be made: ${error instanceof Error ? error.message : String(error)}`;
      log(`emulator: ${reason}`);
      // Before the headers go out a 500 is still possible, without cookies the failed answer had
      // already set. Afterwards, breaking the connection is the only way left to signal the
      // failure.
      if (!res.headersSent) {
        res.removeHeader('set-cookie');
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(`${reason}\n`);
      } else res.destroy();
    });
  };
  // Node enforces the header and request limits only at each check, so a connection can outlive
  // its limit by up to one interval. A quarter of the shorter limit keeps that small: limits of
  // 8000 and 10000 ms give a check every 2000 ms, while 100 ms would give 25 and is raised to 50.
  const httpOptions: ServerOptions = {
    // A missing Host is answered with its reason by the handler rather than a bare 400.
    requireHostHeader: false,
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionsCheckingInterval: Math.max(50, Math.min(timeouts.headersMs, timeouts.requestMs) / 4),
  };
  const server: Server = createServer(
    { ...httpOptions, key: certs.leafKeyPem, cert: certs.leafCertPem, handshakeTimeout: timeouts.handshakeMs },
    serve('https'),
  );
  // Plain http on the same port: pages linked over http (the campaign site's http address) must load too.
  const plainServer = createPlainServer(httpOptions, serve('http'));
  // Held weakly, so that remembering a socket does not keep it in memory after it closes.
  const answered = new WeakSet<Duplex>();
  for (const [s, scheme] of [
    [server, 'https'],
    [plainServer, 'http'],
  ] as const) {
    // With this listener Node no longer closes the failed socket by itself, so the first call for
    // a socket must end or destroy it.
    s.on('clientError', (error: Error & { code?: string }, socket: Duplex) => {
      // Input that keeps arriving after the answer can fail the parser again; the first answer stands.
      if (answered.has(socket)) return;
      answered.add(socket);
      const [status, reason] = parserRefusal(error, timeouts);
      logRefusal(scheme, 'parser', status, reason);
      // The client is already gone; the refusal stays in the log, but nothing can be written.
      if (!socket.writable || socket.destroyed) {
        socket.destroy();
        return;
      }
      // What the client still sends is read and dropped: closing with unread input would reset the connection and
      // lose the answer on the way (over TLS it always did for large headers).
      socket.on('data', () => {});
      socket.resume();
      socket.end(plainAnswer(status, reason));
      // A client that never closes its side is dropped after two seconds; unref keeps the timer
      // from holding the process open.
      setTimeout(() => socket.destroy(), 2000).unref();
    });
  }
  // The servers never listen themselves (the front server hands them their connections), so the checks of their
  // header and request time limits are started as listening would start them.
  server.emit('listening');
  plainServer.emit('listening');
  // A TLS client that stalls its handshake gets no HTTP answer: there is no channel yet to write one on.
  server.on('tlsClientError', (_error, socket) => socket.destroy());
  // Raw connections of both kinds, including upgraded ones, kept so that stop can destroy them.
  const openSockets = new Set<Socket>();
  const accept = (socket: Socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
    // Without an error listener, a connection reset by the client would throw and could end the
    // process.
    socket.on('error', () => socket.destroy());
    // A connection that never sends a byte is closed; from the first byte the servers' own limits apply.
    socket.setTimeout(timeouts.firstByteMs, () => socket.destroy());
    // The chunk read for the decision is put back, so the chosen server sees the stream from its
    // first byte. A plain `GET` starts with 0x47 and goes to the plain server.
    socket.once('data', (first: Buffer) => {
      socket.setTimeout(0);
      socket.pause();
      socket.unshift(first);
      // A TLS connection opens with a handshake record (content type 22).
      (first[0] === 0x16 ? server : plainServer).emit('connection', socket);
      // Resuming waits a tick so that the server has attached its own reader first.
      process.nextTick(() => socket.resume());
    });
  };

  const sockets = new WebSocketServer({ noServer: true });
  // Upgrades bypass the normal handler, so this one does its own checks and logging, and writes
  // refusals as raw HTTP text. An accepted connection gets no log entry here.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const { path, query } = splitTarget(req.url ?? '/');
    const token = query?.find(([n]) => n === 'token')?.[1] ?? '';
    const device = state.pushDevices.get(token);
    // The status text serves twice: whole in the status line, and its first three characters as
    // the logged number, so `403 Forbidden` logs 403.
    const refuse = (status: string, reason: string) => {
      state.appendLog({
        time: new Date(state.nowMs()).toISOString(),
        method: 'GET',
        scheme: 'https',
        host: hostOf(req.headers.host ?? ''),
        path,
        query: maskQuery(query, ''),
        headerNames: Object.keys(req.headers).sort(),
        cookieNames: [],
        userAgentMarker: false,
        deviceCookies: deviceCookieSummary(new Map()),
        endpoint: 'push.connect',
        status: Number(status.slice(0, 3)),
        verification: { ok: false, reason },
        userId: null,
        fault: null,
      });
      socket.end(`HTTP/1.1 ${status}\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${reason}\n`);
    };
    if (hostOf(req.headers.host ?? '') !== hosts.push || path !== '/connect')
      return refuse('404 Not Found', 'no such socket');
    // Checked before the token, so the 401 about an unknown token is reached only by requests that
    // passed this step.
    const sent = sentSecret(req.headers);
    if ('refusal' in sent) return refuse('403 Forbidden', sent.refusal);
    if (!device) return refuse('401 Unauthorized', 'unknown registration token');
    // Knowing a token is not enough to connect; the secret must belong to the same device.
    if (!state.isDeviceSecret(device, sent.secret))
      return refuse('403 Forbidden', "the token's installation did not send its secret");
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // False tells the caller that the message was not handed to an open socket.
      const send = (message: PushMessage): boolean => {
        if (ws.readyState !== ws.OPEN) return false;
        ws.send(JSON.stringify(message));
        return true;
      };
      device.send = send;
      // Emptied and sent in order without yielding, so no newer message can get ahead of the
      // queued ones.
      const queued = device.queue.splice(0);
      for (const message of queued) send(message);
      ws.on('message', (raw) => {
        try {
          // The JSON value `null` parses but fails on the next property read, and ends in the same
          // catch.
          const frame: unknown = JSON.parse(raw.toString());
          const f = frame as { type?: unknown; messageId?: unknown };
          if (f.type === 'ack' && typeof f.messageId === 'string')
            state.acks.push({ token, messageId: f.messageId, at: state.nowMs() });
        } catch {
          // A frame that is not JSON is ignored; the transport has nothing to answer.
        }
      });
      ws.on('close', () => {
        // A later connection with the same token replaces `send`; the older one closing must not
        // unhook it.
        if (device.send === send) delete device.send;
      });
      ws.on('error', () => ws.terminate());
    });
  });

  const listening = await listen(accept, opts);
  // The resolver rules and the clients need the port really bound, so they are built only now.
  const port = listening.port;
  const endpoint: AdminEndpoint = { port, caCertPem: certs.caCertPem, adminSecret };
  return {
    port,
    caCertPath: certs.caCertPath,
    caCertPem: certs.caCertPem,
    adminSecret,
    leafSpkiSha256: certs.leafSpkiSha256,
    dataDir,
    hosts,
    baseUrls,
    hostResolverRules: hostResolverRules(port),
    admin: adminClient(endpoint),
    fetch: (url, init) => fetchFromEmulator(endpoint, url, init),
    stop: async () => {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      // Closing a listener calls back only once its connections have ended, so they are destroyed
      // before waiting on it.
      for (const socket of openSockets) socket.destroy();
      await listening.stop();
    },
  };
}

/** The emulator's port: a held one it serves until it stops, or its own listener. */
async function listen(
  accept: (socket: Socket) => void,
  opts: EmulatorOptions,
): Promise<{ port: number; stop(): Promise<void> }> {
  // A held port belongs to the caller: stopping releases it and does not close it here.
  const held = opts.heldPort;
  if (held) {
    const release = held.serve(accept);
    return { port: held.port, stop: async () => release() };
  }
  const front = createFrontServer(accept);
  await new Promise<void>((resolveListen, rejectListen) => {
    front.once('error', rejectListen);
    // Bound to loopback, so only this machine can connect. A failed bind, such as a port in use,
    // arrives as the error event and rejects.
    front.listen(opts.port ?? emulatorSettings.defaultPort, '127.0.0.1', () => resolveListen());
  });
  return {
    port: (front.address() as AddressInfo).port,
    stop: () => new Promise<void>((r) => front.close(() => r())),
  };
}
