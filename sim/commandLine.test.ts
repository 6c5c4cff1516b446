/*
 * Runs the real command scripts in child processes and judges them by exit status and output, so a
 * process.exit in a script ends the child and not the test run. The helper run starts Node with
 * the TypeScript loader, by default from the repository root. The first suite covers refused flags
 * and a taken port; the second builds the app from a foreign directory that holds a decoy package.
 */
import { spawnSync } from 'node:child_process';
import { type AddressInfo, createServer } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = join(__dirname, '..');
// tsx's loader in the process itself: the tsx command would start a second Node to run it in.
const tsx = ['--import', pathToFileURL(require.resolve('tsx')).href];

/**
 * Blocks until the child ends. One that exceeds the 60 seconds is killed and has a null status, so
 * the status checks fail instead of hanging.
 */
function run(args: string[], cwd = root) {
  return spawnSync(process.execPath, [...tsx, ...args], { cwd, encoding: 'utf8', timeout: 60_000 });
}

describe('the command lines', () => {
  it.each([
    ['sim', 'sim/cli.ts', 'npm run sim --'],
    ['emulator', 'emulator/cli.ts', 'npm run emulator --'],
  ])('%s: an unknown flag prints the usage and exits 2 without a stack trace', (_name, script, usage) => {
    const r = run([join(root, script), '--no-such-flag']);
    expect(r.status).toBe(2);
    expect(r.stderr).toContain("'--no-such-flag'");
    expect(r.stderr).toContain(usage);
    // Stack frames are indented lines beginning with "at"; the m flag tests each line of the
    // output.
    expect(r.stderr).not.toMatch(/^\s+at /m);
  });

  it('explain: an unknown flag is one line naming it, without the usage or a hint at "--", and exits 2', () => {
    const r = run([join(root, 'sim/explain/cli.ts'), '--no-such-flag']);
    // Status and output are compared as one object, so a mismatch shows both.
    expect({ status: r.status, stderr: r.stderr }).toEqual({
      status: 2,
      stderr: 'explain: unknown option --no-such-flag (see --help)\n',
    });
  });

  // "abc" and "soon" both become NaN, and example.com lies outside kivo.test. All three are
  // refused before the browser search and the build, so these cases need neither.
  it.each([
    [['--open', 'https://example.com/'], '--open: the app opens only https pages of kivo.test'],
    [['--emulator-port', 'abc'], '--emulator-port must be a port number, not "abc"'],
    [['--timeout', 'soon'], '--timeout must be a number of seconds'],
  ])('sim %j is a usage error: exit 2 with the usage', (args, reason) => {
    const r = run([join(root, 'sim/cli.ts'), ...args]);
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(reason);
    expect(r.stderr).toContain('npm run sim --');
  });

  it('emulator: a port in use says how to get a free one', async () => {
    // Listening on port 0 takes a port that is free at that moment. The server holds it while the
    // child runs, even though spawnSync blocks this process.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const dataDir = mkdtempSync(join(tmpdir(), 'kivo-emu-port-'));
    try {
      const port = String((taken.address() as AddressInfo).port);
      const r = run([join(root, 'emulator/cli.ts'), '--port', port, '--data-dir', dataDir, '--quiet']);
      // 1 and not 2: the flags were valid, the port was not available.
      expect(r.status).toBe(1);
      expect(r.stderr).toBe(
        `emulator failed to start: port ${port} is in use; start with --port 0 for any free port\n`,
      );
    } finally {
      taken.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the simulator build', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'kivo-cwd-'));
    // A stray copy of the web renderer where the command is started: the build must not pick it up.
    const stray = join(work, 'node_modules/react-native-web');
    mkdirSync(stray, { recursive: true });
    writeFileSync(join(stray, 'package.json'), '{"name":"react-native-web","version":"0.0.0","main":"index.js"}');
    writeFileSync(join(stray, 'index.js'), 'module.exports = { STRAY_COPY_MARKER: true };');
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // The 90 seconds given to this case exceed the child's 60, so a stuck build is ended by run
  // first.
  it('builds from the repository root when started in another directory', () => {
    const out = join(work, 'build');
    // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them cannot
    // break the script.
    const script = `require(${JSON.stringify(join(root, 'sim/build.ts'))}).buildApp(${JSON.stringify(out)}, { quiet: true })
      .then(() => console.log('built'), (e) => { console.error(String(e)); process.exit(1); });`;
    // The loader is passed as an absolute file URL, so it is found from the temporary directory
    // too.
    const r = run(['-e', script], work);
    // Checked before the status, so a failed build shows its message rather than just a 1.
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
    const bundle = readFileSync(join(out, 'app.js'), 'utf8');
    // Comparing a boolean keeps a failure from printing the whole bundle.
    expect(bundle.includes('STRAY_COPY_MARKER')).toBe(false);
    // The real renderer is in: its root registry is what the sim entry mounts through.
    expect(bundle.length).toBeGreaterThan(100_000);
  }, 90_000);
});
