// Release configurations for the checks and the bundle benchmark: a domain and credentials of their own, none of
// them the emulator's.
import { type ReleaseConfig, releaseConfig as onDomain } from '../../src/config/testing/releaseConfigs';

/** A release configuration of its own domain and credentials; `n` tells two of them apart in every value. */
export function releaseConfig(n: 1 | 2): ReleaseConfig {
  return onDomain(`portal${n}.example`, n);
}
