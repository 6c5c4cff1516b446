/*
 * Runs the same suffix search and recursive listing through PrivateFiles and TempDirFiles and
 * expects equal answers from both. Before each test a temporary tree is built with dangling links,
 * a loop, a directory that refuses reading and several copies of Kivo.xml. The prefixes a_ to z_
 * fix the listing order that the expected paths rely on. The setup fills dir and root, which the
 * factories read when called, so make() has to run inside a test.
 */
import fs from 'node:fs';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TempDirFiles } from '../../src/platform/testing/storage';
import { deviceLayout } from './layout';
import { PrivateFiles } from './storage';

// One tree for both the device and the test double: what the app finds must not depend on where it runs.
let dir: string;
let root: string;
let unreadable: string;

/**
 * Carries the code property as well as the message, as Node's own file system errors do.
 */
function denied(path: string): Error {
  return Object.assign(new Error(`EACCES: permission denied, scandir '${path}'`), { code: 'EACCES' });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-sim-search-'));
  const layout = deviceLayout(dir);
  root = layout.privateDir;
  mkdirSync(layout.documentsDir, { recursive: true });
  symlinkSync(join(root, 'nowhere'), join(root, 'a_dangling'));
  mkdirSync(join(root, 'b_loop'));
  // Link targets are relative to b_loop: up leads back to root and self to b_loop, so a walk that
  // forgets where it has been would keep descending.
  symlinkSync('..', join(root, 'b_loop', 'up'));
  symlinkSync('.', join(root, 'b_loop', 'self'));
  unreadable = join(root, 'c_unreadable');
  mkdirSync(unreadable);
  // Written before the mode drops to 0. Were this directory readable, its Kivo.xml would come
  // before the expected d_link/Kivo.xml.
  writeFileSync(join(unreadable, 'Kivo.xml'), '<map/>');
  chmodSync(unreadable, 0);
  symlinkSync(join(root, 'e_target'), join(root, 'd_link'));
  mkdirSync(join(root, 'e_target'));
  writeFileSync(join(root, 'e_target', 'Kivo.xml'), '<map/>');
  mkdirSync(join(root, 'shared_prefs'));
  writeFileSync(join(root, 'shared_prefs', 'Kivo.xml'), '<map/>');
  symlinkSync(join(root, 'gone.xml'), join(root, 'z_dangling_Kivo.xml'));
  // Root reads a directory whatever its mode, so the refusal a member's app would meet is made here.
  if (process.getuid?.() === 0) {
    // Kept before the spy replaces it; calling fs.readdirSync inside the mock would call the mock
    // again.
    const readdirSync = fs.readdirSync;
    jest.spyOn(fs, 'readdirSync').mockImplementation(((path: fs.PathLike, options?: unknown) => {
      if (String(path) === unreadable) throw denied(unreadable);
      return (readdirSync as (p: fs.PathLike, o?: unknown) => unknown)(path, options);
    }) as typeof fs.readdirSync);
    const readdir = fsp.readdir;
    jest.spyOn(fsp, 'readdir').mockImplementation(((path: fs.PathLike, options?: unknown) => {
      // A rejection, not a throw, as the promise API reports failures.
      if (String(path) === unreadable) return Promise.reject(denied(unreadable));
      return (readdir as (p: fs.PathLike, o?: unknown) => Promise<unknown>)(path, options);
    }) as typeof fsp.readdir);
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  // Without its mode back, an ordinary user could not list the directory to delete the file
  // inside.
  chmodSync(unreadable, 0o755);
  rmSync(dir, { recursive: true, force: true });
});

const implementations: Array<[string, () => { find(suffix: string): Promise<unknown>; list(): Promise<unknown> }]> = [
  [
    'the device',
    () => {
      const files = new PrivateFiles(deviceLayout(dir));
      return { find: async (suffix) => files.findFirst(root, suffix), list: async () => files.listRecursive(root) };
    },
  ],
  [
    'the test double',
    () => {
      const files = new TempDirFiles(root);
      return { find: (suffix) => files.findFirst(root, suffix), list: () => files.listRecursive(root) };
    },
  ],
];

describe.each(implementations)('the search on %s', (_name, make) => {
  test.each([
    [
      'the first match in listing order, through a link; the unreadable directory skipped',
      'Kivo.xml',
      'd_link/Kivo.xml',
      true,
    ],
    ['a link that leads nowhere is no match', 'dangling_Kivo.xml', null, false],
    ['a link of a loop is listed once, as a directory', 'up', 'b_loop/up', false],
    ['a directory matches as an entry that is not a file', 'e_target', 'e_target', false],
    ['no match', 'Missing.xml', null, false],
  ])('%s', async (_case, suffix, found, isFile) => {
    const entry = await make().find(suffix);
    // The path keeps the link's name, d_link/Kivo.xml, rather than the e_target it resolves to.
    expect(entry).toEqual(found === null ? null : { path: join(root, found), isFile });
  });

  test('stops at the first match: no directory after it is read', async () => {
    // Already spied on when run as root; spyOn then hands back the same spy.
    const reads = [jest.spyOn(fs, 'readdirSync'), jest.spyOn(fsp, 'readdir')];
    await make().find('Kivo.xml');
    const read = reads.flatMap((spy) => spy.mock.calls.map((call) => String(call[0])));
    // Shows that the spies do see the search's reads; without this, the empty list below could
    // pass for nothing.
    expect(read).toContain(join(root, 'd_link'));
    expect(read.filter((path) => path.includes('e_target') || path.includes('shared_prefs'))).toEqual([]);
  });
});

describe('the device lists as the test double does', () => {
  test('same entries in the same order: dangling links and unreadable contents left out, loops walked once', async () => {
    const [device, double] = implementations.map(([, make]) => make());
    const listed = (await device?.list()) as Array<{ path: string; isFile: boolean }>;
    expect(listed).toEqual(await double?.list());
    const paths = listed.map((e) => e.path.slice(root.length + 1));
    // e_target appears without its Kivo.xml because d_link, earlier in order, already led into
    // that directory.
    expect(paths).toEqual([
      'b_loop',
      'b_loop/self',
      'b_loop/up',
      'c_unreadable',
      'd_link',
      'd_link/Kivo.xml',
      'e_target',
      'files',
      'shared_prefs',
      'shared_prefs/Kivo.xml',
    ]);
  });
});
