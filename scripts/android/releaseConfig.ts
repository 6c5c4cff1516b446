// Release configurations for the checks and the bundle benchmark: a domain and credentials of their own, none of
// them the emulator's.
import { emulatorConfig } from '../../src/config/emulatorDefaults';
import type { AppConfig } from '../../src/config/types';

/** A release configuration of its own domain and credentials; `n` tells two of them apart in every value. */
export function releaseConfig(n: 1 | 2): Omit<AppConfig, 'traceEnabled'> {
  const domain = `portal${n}.example`;
  const base = (host: string, path = '') => `https://${host}.${domain}/${path}`;
  return {
    endpoints: {
      identity: base('id'),
      games: base('games'),
      social: base('sns'),
      apps: base('apps'),
      notice: base('notice'),
      campaign: base('campaign'),
      oauth: base('id', 'oauth/'),
      rest: base('api'),
      appApi: base('app'),
      serviceRoot: `https://${domain}`,
      serviceDomain: domain,
      cookieDomain: `.${domain}`,
    },
    oauth: { consumerKey: `${n}`.repeat(12), consumerSecret: `c${n}`.repeat(16) },
    hkey: `${n}${n + 4}`.repeat(6),
    messaging: {
      apiKey: `AIzaSyRelease${n}`.padEnd(39, `${n}`),
      appId: `d${n}`.repeat(8),
      messagingSenderId: `${n + 6}`.repeat(12),
      projectId: `portal-release-${n}`,
      databaseURL: `https://portal-release-${n}.firebaseio.com`,
      storageBucket: `portal-release-${n}.appspot.com`,
    },
    storePrefixes: emulatorConfig.storePrefixes,
  };
}
