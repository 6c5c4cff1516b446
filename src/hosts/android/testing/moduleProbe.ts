// The local module's JDK-only classes with the probe that runs them from the tests (modules/kivo-device/test/): one
// set, so that every test file that runs them shares one compiled copy.
import { join } from 'node:path';

const moduleRoot = join(__dirname, '../../../../modules/kivo-device');
const sources = join(moduleRoot, 'android/src/main/java/jp/kivo/device');

export const MODULE_PROBE_SOURCES = [
  ...['GcmEnvelope', 'FileWalk', 'Digests', 'TextFiles', 'PreferenceXml', 'PushDisplay', 'PermissionTurns'].map((c) =>
    join(sources, `${c}.java`),
  ),
  join(moduleRoot, 'test/Probe.java'),
];
