// The cold-cache transform sharing between Jest workers: one transform per key, a waiter takes the holder's result,
// and neither a dead holder's lock nor a failed transform stops the others.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Output = { code: string };
/**
 * The module is plain JavaScript, so the cast supplies the types for `once`.
 */
const { once } = require('./jestTransformOnce.js') as {
  once(dir: string, key: string, transform: () => Output): Output;
};

describe('one transform per file across workers', () => {
  // New for each test, because results stay on disk and the tests reuse the key `k`: in a shared
  // directory one test's `k.json` would answer the next.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'transform-once-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('transforms a key once and hands the stored result to later calls', () => {
    const transform = jest.fn(() => ({ code: 'one' }));
    expect(once(dir, 'k', transform)).toEqual({ code: 'one' });
    expect(once(dir, 'k', transform)).toEqual({ code: 'one' });
    expect(once(dir, 'other', () => ({ code: 'two' }))).toEqual({ code: 'two' });
    expect(transform).toHaveBeenCalledTimes(1);
    expect(existsSync(join(dir, 'k.lock'))).toBe(false);
  });

  it('waits for a live holder and takes its result instead of transforming', async () => {
    // Another worker holds the lock and writes its result a little later, as a worker in the middle of a transform.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `setTimeout(() => { const fs = require('node:fs'); fs.writeFileSync(process.argv[1], JSON.stringify({ code: 'theirs' })); fs.rmSync(process.argv[2]); }, 300); setTimeout(() => {}, 5000);`,
        join(dir, 'k.json'),
        join(dir, 'k.lock'),
      ],
      { stdio: 'ignore' },
    );
    await new Promise((resolve) => holder.once('spawn', resolve));
    // The lock names a live process, so `once` keeps polling. After 300 ms the child writes the
    // result and only then removes the lock; in the reverse order the waiter could take the free
    // lock and transform. Its 5 s timer keeps the pid alive meanwhile.
    writeFileSync(join(dir, 'k.lock'), String(holder.pid));
    const transform = jest.fn(() => ({ code: 'mine' }));
    try {
      // `once` blocks this thread while it waits, so the holder has to be another process: a timer
      // set here could not fire.
      expect(once(dir, 'k', transform)).toEqual({ code: 'theirs' });
      expect(transform).not.toHaveBeenCalled();
    } finally {
      holder.kill();
    }
  });

  it('transforms itself when the holder is gone', async () => {
    const gone = spawn(process.execPath, ['-e', '']);
    const pid = gone.pid;
    // Only after the exit does the pid belong to no running process. The lock is fresh, so it is
    // the dead pid, not the 60 s age limit, that frees it.
    await new Promise((resolve) => gone.once('exit', resolve));
    writeFileSync(join(dir, 'k.lock'), String(pid));
    expect(once(dir, 'k', () => ({ code: 'mine' }))).toEqual({ code: 'mine' });
    expect(existsSync(join(dir, 'k.lock'))).toBe(false);
  });

  it('releases the lock when a transform fails, so that the next worker reports its own error', () => {
    // The throw comes before any result is written and passes through the `finally` that removes
    // the lock, so the next call finds neither file and runs its own transform.
    expect(() =>
      once(dir, 'k', () => {
        throw new SyntaxError('Unexpected token');
      }),
    ).toThrow('Unexpected token');
    expect(existsSync(join(dir, 'k.lock'))).toBe(false);
    expect(once(dir, 'k', () => ({ code: 'fixed' }))).toEqual({ code: 'fixed' });
  });
});
