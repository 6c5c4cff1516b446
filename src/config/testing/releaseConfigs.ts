// Release configurations for the tests: one of its own domain and credentials, and the mistakes the release check
// once let through, each with the setting it must be refused for.
import { emulatorConfig } from '../emulatorDefaults';
import type { SettingPath } from '../settings';
import type { AppConfig } from '../types';

/** As a release gives it: every setting but tracing. */
export type ReleaseConfig = Omit<AppConfig, 'traceEnabled'>;

/** A release configuration on `domain`; `n` (a digit) tells two apart in every value. */
export function releaseConfig(domain = 'portal.example', n = 1): ReleaseConfig {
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
    storePrefixes: { playStoreWeb: 'https://play.google.com', appStore: 'itms-apps://itunes.apple.com' },
  };
}

/** The configurations the release check accepted before, each refused now for the setting named. */
export const ONCE_ACCEPTED: ReadonlyArray<readonly [string, SettingPath, (c: ReleaseConfig) => void]> = [
  ['an endpoint with a fragment', 'endpoints.games', (c) => (c.endpoints.games = `${c.endpoints.games}#/`)],
  ['an endpoint with a query', 'endpoints.rest', (c) => (c.endpoints.rest = `${c.endpoints.rest}?v=/`)],
  [
    'the database over plain http',
    'messaging.databaseURL',
    (c) => (c.messaging.databaseURL = c.messaging.databaseURL.replace('https:', 'http:')),
  ],
  [
    "the database on the emulator's .test host",
    'messaging.databaseURL',
    (c) => (c.messaging.databaseURL = emulatorConfig.messaging.databaseURL),
  ],
  [
    'a store prefix over http',
    'storePrefixes.playStoreWeb',
    (c) => (c.storePrefixes.playStoreWeb = 'http://play.google.com'),
  ],
  [
    'a javascript: store prefix',
    'storePrefixes.appStore',
    (c) => (c.storePrefixes.appStore = 'javascript://itunes.apple.com'),
  ],
  [
    "the emulator's service domain with release keys",
    'endpoints.serviceDomain',
    (c) => (c.endpoints = { ...emulatorConfig.endpoints }),
  ],
  [
    "the emulator's sender id and project id",
    'messaging.messagingSenderId',
    (c) => {
      c.messaging.messagingSenderId = emulatorConfig.messaging.messagingSenderId;
      c.messaging.projectId = emulatorConfig.messaging.projectId;
    },
  ],
];
