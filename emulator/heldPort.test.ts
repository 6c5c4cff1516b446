/*
 * Checks that one HeldPort can serve two emulators in turn, with nothing leaking from the first to
 * the second. The steps depend on their order: a start during the first emulator's turn must fail,
 * stopping it must end its open connection, and the port must refuse clients before the second
 * emulator starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type TLSSocket } from 'node:tls';
import { HeldPort } from './heldPort';
import { startEmulator } from './server';

const versionUrl = 'https://app.kivo.test/noauth/app/version/android';

function openTls(port: number, ca: string): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, servername: 'games.kivo.test', ca }, () => resolve(socket));
    socket.once('error', reject);
    // A close without an error event would otherwise leave the promise pending; after a finished
    // handshake this reject has no effect.
    socket.once('close', () => reject(new Error('closed before the handshake')));
  });
}

test('emulators take turns on a held port: each gets only the connections made while it serves', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'emu-held-port-'));
  const port = await HeldPort.open();
  try {
    const first = await startEmulator({ heldPort: port, dataDir, quiet: true });
    expect(first.port).toBe(port.port);
    await expect(startEmulator({ heldPort: port, dataDir, quiet: true })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    // A connection kept open, as a browser keeps one alive, ends with the emulator it reached.
    const kept = await openTls(port.port, first.caCertPem);
    // Listen before stopping, or the close event could pass unseen and the await below would hang.
    const keptClosed = once(kept, 'close');
    await first.admin.setRequiredVersion('9.0');
    expect(JSON.parse((await first.fetch(versionUrl)).body)).toEqual({ required: '9.0' });
    await first.stop();
    await keptClosed;
    // While nobody serves, a connection is closed, never left waiting.
    await expect(openTls(port.port, first.caCertPem)).rejects.toThrow();

    const second = await startEmulator({ heldPort: port, dataDir, quiet: true });
    try {
      expect(second.port).toBe(port.port);
      // 1.0.0 is the default: the 9.0 set on the first emulator did not carry over, although both
      // use the same dataDir.
      expect(JSON.parse((await second.fetch(versionUrl)).body)).toEqual({ required: '1.0.0' });
    } finally {
      await second.stop();
    }
  } finally {
    await port.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
