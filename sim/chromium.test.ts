/*
 * Builds the Chromium switches once from fixed ports, pin and domain, then checks the order of the
 * host mappings, a few required switches and how narrowly certificate errors are ignored.
 */
import { chromiumFlags } from './chromium';

describe('chromiumFlags', () => {
  const flags = chromiumFlags({
    devicePort: 4001,
    emulatorPort: 5002,
    leafSpkiSha256: 'pin=',
    serviceDomain: 'kivo.test',
  });

  it('maps the device page to the simulator before the service wildcard sends it to the emulator', () => {
    const rules = flags.find((f) => f.startsWith('--host-resolver-rules='))!.slice('--host-resolver-rules='.length);
    expect(rules.split(', ')).toEqual([
      'MAP device.kivo.test 127.0.0.1:4001',
      'MAP *.kivo.test 127.0.0.1:5002',
      'MAP kivo.test 127.0.0.1:5002',
    ]);
  });

  it.each(['--disable-auto-reload', '--disable-site-isolation-trials', '--ignore-certificate-errors-spki-list=pin='])(
    'has %s',
    (flag) => expect(flags).toContain(flag),
  );

  it('trusts only the emulator key, never every certificate', () => {
    // On an array toContain compares whole elements, so the longer
    // --ignore-certificate-errors-spki-list=pin= does not count as a match here.
    expect(flags).not.toContain('--ignore-certificate-errors');
  });
});
