// javac as the tests run it over the app's Java and the patched library's: Java 11 (the lowest the module builds
// for), every lint warning an error unless a caller lets one kind go.
import { type SpawnSyncReturns, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const version = spawnSync('javac', ['-version'], { encoding: 'utf8' });
export const hasJavac = version.status === 0;

// javac and the probes run for a second or so: the first JIT tier alone costs about half the CPU of the default
// tiers there, and nothing runs long enough for the optimising compiler to pay off.
const JVM_FLAGS = ['-XX:TieredStopAtLevel=1'];

interface JavacOptions {
  lint?: string;
  sourcepath?: string;
  classpath?: string;
}

function javacArgs(files: string[], classes: string, options: JavacOptions): string[] {
  return [
    ...JVM_FLAGS.map((flag) => `-J${flag}`),
    '--release',
    '11',
    `-Xlint:${options.lint ?? 'all'}`,
    '-Werror',
    '-d',
    classes,
    ...(options.sourcepath ? ['-sourcepath', options.sourcepath] : []),
    ...(options.classpath ? ['-cp', options.classpath] : []),
    ...files,
  ];
}

export function javac(files: string[], classes: string, options: JavacOptions = {}): SpawnSyncReturns<string> {
  return spawnSync('javac', javacArgs(files, classes, options), { encoding: 'utf8' });
}

/** The probe runner every compiled probe set carries (testing/java/ProbeServer.java). */
const PROBE_SERVER = join(__dirname, 'java/ProbeServer.java');

/**
 * The classes of `files` and the probe runner, compiled once for every test file and run that needs the same set:
 * kept under the temporary directory by a hash of the sources and the javac version. A second worker compiling the
 * same set at the same time loses the rename and takes the winner's classes, which are the same.
 */
export function compiledProbes(files: string[]): string {
  const all = [...files, PROBE_SERVER];
  const hash = createHash('sha256').update(`${version.stdout}${version.stderr}\0${javacArgs([], '', {}).join(' ')}`);
  for (const file of all) hash.update(`\0${file}\0`).update(readFileSync(file));
  const cache = join(tmpdir(), 'kivo-javac');
  const classes = join(cache, hash.digest('hex').slice(0, 32));
  if (existsSync(classes)) return classes;
  mkdirSync(cache, { recursive: true });
  const work = mkdtempSync(join(cache, 'compiling-'));
  try {
    const r = javac(all, work);
    if (r.status !== 0) throw new Error(`javac failed:\n${r.stderr || r.error?.message}`);
    try {
      renameSync(work, classes);
    } catch (e) {
      if (!existsSync(classes)) throw e;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return classes;
}

export interface ProbeRun {
  /** The exit status a JVM of its own would have given: 1 for an exception out of main. */
  status: number;
  stdout: string;
  stderr: string;
}

export interface Probe {
  /** Settles once the JVM is up: await it where a start-up under load may take its time (a beforeAll). */
  ready: Promise<void>;
  run(...args: string[]): Promise<ProbeRun>;
  stop(): Promise<void>;
}

/** One JVM that runs `probeClass`'s main for each call, in order, with its output captured per call. */
export function startProbe(classes: string, probeClass: string): Probe {
  const child = spawn('java', [...JVM_FLAGS, '-cp', classes, 'ProbeServer', probeClass]);
  const waiting: Array<{ resolve(run: ProbeRun): void; reject(e: Error): void }> = [];
  let serverErr = '';
  let exited: Error | undefined;
  child.stderr.on('data', (d: Buffer) => {
    serverErr += d.toString('utf8');
  });
  const text = (field = '') => Buffer.from(field, 'base64').toString('utf8');
  let started: { resolve(): void; reject(e: Error): void } | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    started = { resolve, reject };
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (started) {
      if (line === 'ready') started.resolve();
      else started.reject(new Error(`${probeClass} probe did not start: ${line}`));
      started = undefined;
      return;
    }
    const [status, out, err] = line.split(' ');
    waiting.shift()?.resolve({ status: Number(status), stdout: text(out), stderr: text(err) });
  });
  const fail = (e: Error) => {
    exited = e;
    started?.reject(e);
    started = undefined;
    for (const w of waiting.splice(0)) w.reject(e);
  };
  child.on('error', fail);
  const closed = new Promise<void>((resolve) =>
    child.on('close', (code) => {
      fail(new Error(`${probeClass} probe ended (${code}): ${serverErr}`));
      resolve();
    }),
  );
  // A test that never awaits it must not see an unhandled rejection; the calls report the failure.
  ready.catch(() => {});
  return {
    ready,
    run: (...args) =>
      new Promise<ProbeRun>((resolve, reject) => {
        if (exited) return reject(exited);
        waiting.push({ resolve, reject });
        child.stdin.write(`${args.map((a) => Buffer.from(a, 'utf8').toString('base64')).join(' ')}\n`);
      }),
    stop: async () => {
      child.stdin.end();
      await closed;
    },
  };
}

/**
 * For the describe block it is called in: the sources compiled as probes, one JVM serving `probeClass` and a scratch
 * directory, all made before the block's tests and removed after them.
 */
export function probeForBlock(
  files: string[],
  probeClass: string,
  scratchPrefix: string,
): { readonly probe: Probe; readonly classes: string; readonly work: string } {
  let probe: Probe | undefined;
  let classes = '';
  let work = '';
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), scratchPrefix));
    classes = compiledProbes(files);
    probe = startProbe(classes, probeClass);
    await probe.ready;
  }, 60_000);
  afterAll(async () => {
    await probe?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });
  return {
    get probe() {
      if (!probe) throw new Error('the probe JVM has not started');
      return probe;
    },
    get classes() {
      return classes;
    },
    get work() {
      return work;
    },
  };
}
