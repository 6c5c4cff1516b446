// Serves the device window and the app's bundle from https://device.kivo.test/, with the emulator's leaf certificate
// (it covers *.kivo.test): the app's screen is then same-site with the portal, so the portal's cookies reach the
// web view frame inside it.
import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { HeldPort } from '../../emulator/heldPort';
import type { BuiltApp } from '../build';
import type { HeldRequests } from './heldRequests';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.css': 'text/css; charset=utf-8',
};

export const screenSize = { width: 390, height: 844 } as const;

/**
 * The URL of a built script with its file's identity in the query: the browser may then keep it (the app frame's
 * request is answered by the window's preload) and still never runs a stale build.
 */
function scriptUrl(build: BuiltApp, script: string): string {
  try {
    const { mtimeMs, size } = statSync(join(build.dir, script));
    return `/build/${script}?v=${Math.floor(mtimeMs).toString(36)}-${size.toString(36)}`;
  } catch {
    return `/build/${script}`;
  }
}

/**
 * The panel shares the app's renderer thread: drawn while the app starts, it holds back every step of the start.
 * With the app starting it is added when the device calls __kivoShowPanel (the start page has loaded or the start
 * failed), or after a while if neither comes; with the screen off at once.
 */
function panelLoader(src: string): string {
  return `(() => {
  let added = false;
  const add = () => {
    if (added) return;
    added = true;
    const s = document.createElement('script');
    s.src = ${JSON.stringify(src)};
    document.body.append(s);
  };
  window.__kivoShowPanel = add;
  if (document.getElementById('app').getAttribute('src')) setTimeout(add, 3000);
  else add();
})();`;
}

function deviceWindowHtml(build: BuiltApp, launch: string | null): string {
  const app = launch ? ` src="/app.html?launch=${encodeURIComponent(launch)}"` : '';
  // The app's bundle is fetched while the window itself is parsed, not only once the app's frame asks for it.
  const preload = `<link rel="preload" as="script" href="${scriptUrl(build, build.appScript)}">`;
  return `<!DOCTYPE html><html lang="ja"><head><meta charset="utf-8"><title>KIVO simulator</title>${preload}
<style>
html,body{margin:0;background:#1d2330;font-family:"Noto Sans CJK JP",sans-serif;color:#e8ecf2}
#device{display:flex;gap:16px;padding:16px;align-items:flex-start}
#phone{width:${screenSize.width}px;height:${screenSize.height}px;background:#000;border-radius:18px;padding:10px;box-shadow:0 0 0 2px #39414f}
#screen{position:relative;width:100%;height:100%;overflow:hidden;background:#fff;border-radius:8px}
#app{border:0;width:100%;height:100%;display:block}
#home{position:absolute;inset:0;display:none;align-items:center;justify-content:center;background:#27303f;color:#b8c2d0;font-size:14px}
#screen.off #home{display:flex}
#screen.off #app{visibility:hidden}
#panel{width:380px;font-size:12px}
</style></head><body><div id="device">
<div id="phone"><div id="screen"${launch ? '' : ' class="off"'}><iframe id="app" name="kivo-app" title="app"${app}></iframe><div id="home" data-testid="home-screen">ホーム画面</div></div></div>
<div id="panel"></div></div>
<script>${panelLoader(scriptUrl(build, build.panelScript))}</script></body></html>`;
}

const appHtml = (build: BuiltApp) => `<!DOCTYPE html><html lang="ja"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body,#root{margin:0;height:100%;overflow:hidden;font-family:"Noto Sans CJK JP",sans-serif}#root{display:flex}</style>
</head><body><div id="root"></div><script src="${scriptUrl(build, build.appScript)}"></script></body></html>`;

export interface DeviceServer {
  port: number;
  stop(): Promise<void>;
}

/** The server of the device window's pages, on a port the system picks or on one held across servers. */
export async function startDeviceServer(
  cert: { key: string; cert: string },
  build: BuiltApp,
  held?: HeldPort,
  holds?: HeldRequests,
): Promise<DeviceServer> {
  const server: Server = createServer(cert, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://device.kivo.test');
    const path = url.pathname;
    const send = (status: number, type: string, body: string | Buffer, cache = 'no-store') => {
      res.writeHead(status, { 'content-type': type, 'cache-control': cache });
      res.end(body);
    };
    if (path === '/') return send(200, types['.html']!, deviceWindowHtml(build, url.searchParams.get('launch')));
    if (path === '/favicon.ico') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (path === '/app.html') return send(200, types['.html']!, appHtml(build));
    if (holds?.serve(path, res)) return;
    if (path.startsWith('/build/')) {
      const file = normalize(join(build.dir, path.slice('/build/'.length)));
      if (!file.startsWith(build.dir + sep)) return send(404, 'text/plain', 'not found');
      // Versioned scripts and the hashed assets never change under their URL.
      const immutable = url.searchParams.has('v') || path.startsWith('/build/assets/');
      readFile(file).then(
        (body) =>
          send(
            200,
            types[extname(file)] ?? 'application/octet-stream',
            body,
            immutable ? 'max-age=31536000, immutable' : 'no-store',
          ),
        () => send(404, 'text/plain', 'not found'),
      );
      return;
    }
    send(404, 'text/plain', 'not found');
  });
  if (held) {
    const release = held.serve((socket) => server.emit('connection', socket));
    // Starts the connection tracking that closeAllConnections needs, as listening would.
    server.emit('listening');
    return {
      port: held.port,
      stop: async () => {
        release();
        server.closeAllConnections();
      },
    };
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    stop: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
