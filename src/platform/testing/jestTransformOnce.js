// babel-jest, with each file transformed by one worker only. On a cold cache every worker starts on the same setup
// files and the same React Native modules at once, and Jest's cache is written only after a transform, so each worker
// transformed each of them itself: most of a cold run's CPU. Here the first worker to reach a file takes a lock and
// the others wait for its result; the key is babel-jest's own cache key.
const { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } =
  require('node:fs');
const { join } = require('node:path');
const babelJest = require('babel-jest').default;

const POLL_MS = 1;
// A holder that has not finished in this time is taken for gone (a killed worker); the file is transformed here.
const STALE_MS = 60_000;
const sleeper = new Int32Array(new SharedArrayBuffer(4));

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

function holderGone(lock) {
  try {
    const pid = Number(readFileSync(lock, 'utf8'));
    return (pid > 0 && !alive(pid)) || Date.now() - statSync(lock).mtimeMs > STALE_MS;
  } catch {
    // Removed between the checks: the result is there or the holder failed; either way the caller looks again.
    return false;
  }
}

function readResult(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

function once(dir, key, transform) {
  const result = join(dir, `${key}.json`);
  const lock = join(dir, `${key}.lock`);
  for (;;) {
    const done = existsSync(result) ? readResult(result) : undefined;
    if (done) return done;
    let fd;
    try {
      fd = openSync(lock, 'wx');
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    if (fd !== undefined) {
      try {
        writeFileSync(fd, String(process.pid));
        closeSync(fd);
        const output = transform();
        const partial = `${result}.${process.pid}`;
        writeFileSync(partial, JSON.stringify(output));
        renameSync(partial, result);
        return output;
      } finally {
        rmSync(lock, { force: true });
      }
    }
    if (holderGone(lock)) {
      rmSync(lock, { force: true });
      continue;
    }
    Atomics.wait(sleeper, 0, 0, POLL_MS);
  }
}

module.exports = {
  once,
  createTransformer(options) {
    const inner = babelJest.createTransformer(options);
    return {
      canInstrument: inner.canInstrument,
      getCacheKey: inner.getCacheKey,
      process(sourceText, sourcePath, transformOptions) {
        // --no-cache: nothing is kept, so each worker transforms for itself.
        if (!transformOptions.config.cache) return inner.process(sourceText, sourcePath, transformOptions);
        const key = inner.getCacheKey(sourceText, sourcePath, transformOptions);
        const dir = join(transformOptions.config.cacheDirectory, 'transform-once');
        mkdirSync(dir, { recursive: true });
        return once(dir, key, () => inner.process(sourceText, sourcePath, transformOptions));
      },
    };
  },
};
