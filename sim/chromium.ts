// Finds (or, as root on Debian, installs) the system Chromium and prepares what it needs to act as a phone's web
// view: the host mapping, the emulator's certificate pin, and stub desktop helpers so custom schemes are dropped.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export class ChromiumMissingError extends Error {}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

function aptInstall(packages: string[]): boolean {
  if (!isRoot() || !onPath('apt-get')) return false;
  console.log(`[sim] installing ${packages.join(' ')} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  return r.status === 0;
}

/** The Chromium to drive: KIVO_CHROMIUM, else chromium on PATH, else Debian's package installed when root. */
export function findChromium(install = true): string {
  const configured = process.env.KIVO_CHROMIUM;
  if (configured) {
    if (!existsSync(configured))
      throw new ChromiumMissingError(`KIVO_CHROMIUM points to ${configured}, which does not exist`);
    return configured;
  }
  const found = onPath('chromium') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined);
  if (found) return found;
  if (install && aptInstall(['chromium'])) {
    const installed = onPath('chromium') ?? '/usr/bin/chromium';
    if (existsSync(installed)) return installed;
  }
  throw new ChromiumMissingError(
    'Chromium was not found. Install the Debian package "chromium" (apt-get install chromium) or set KIVO_CHROMIUM to the path of a Chromium binary.',
  );
}

/** Japanese glyphs in the screen need a CJK font; installed the same way as Chromium when missing. */
export function ensureJapaneseFonts(): void {
  const fcList = onPath('fc-list');
  if (!fcList) return;
  const r = spawnSync(fcList, [':lang=ja'], { encoding: 'utf8' });
  if (r.status === 0 && r.stdout.trim() !== '') return;
  if (!aptInstall(['fonts-noto-cjk']))
    console.warn('[sim] no Japanese font found; install the Debian package "fonts-noto-cjk" for Japanese text');
}

/** A directory with stub xdg-settings / xdg-open: Chromium then drops external-protocol navigations silently. */
export function desktopStubs(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const settings = join(dir, 'xdg-settings');
  writeFileSync(
    settings,
    '#!/bin/sh\ncase "$1" in\n  check) echo yes ;;\n  get) echo chromium.desktop ;;\nesac\nexit 0\n',
  );
  const open = join(dir, 'xdg-open');
  writeFileSync(open, '#!/bin/sh\nexit 0\n');
  chmodSync(settings, 0o755);
  chmodSync(open, 0o755);
  return dir;
}

export interface ChromiumFlagsInput {
  devicePort: number;
  emulatorPort: number;
  leafSpkiSha256: string;
  serviceDomain: string;
}

export function chromiumFlags(input: ChromiumFlagsInput): string[] {
  const { devicePort, emulatorPort, serviceDomain } = input;
  const flags = [
    // The device page's own host first: the wildcard rule below would otherwise send it to the emulator.
    `--host-resolver-rules=MAP device.${serviceDomain} 127.0.0.1:${devicePort}, MAP *.${serviceDomain} 127.0.0.1:${emulatorPort}, MAP ${serviceDomain} 127.0.0.1:${emulatorPort}`,
    `--ignore-certificate-errors-spki-list=${input.leafSpkiSha256}`,
    '--disable-auto-reload',
    // One renderer for the web view's pages and another for the app, as on a phone: the device page's own origin is
    // isolated, so the web view's frame inside it renders apart and can die alone. Other sites share the web view's
    // renderer (no site isolation), where the web view's user agent is set.
    '--disable-site-isolation-trials',
    `--isolate-origins=https://device.${serviceDomain}`,
    // The web view's frame sits in an https device page; a phone's web view is its own top document and follows
    // plain-http links, which Chromium would otherwise block here as mixed content.
    '--allow-running-insecure-content',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The omnibox popups are the desktop browser's own pages, preloaded in a renderer of their own at every launch
    // (about a second of CPU); a phone's web view has no address bar.
    '--disable-features=Translate,MediaRouter,OptimizationHints,WebUIOmniboxPopup,WebUIOmniboxAimPopup',
    '--lang=ja',
  ];
  if (isRoot()) flags.push('--no-sandbox');
  return flags;
}

export function shouldRunHeadless(requested: boolean): boolean {
  return requested || !process.env.DISPLAY;
}
