// The committed default configuration: the local portal emulator on the domain kivo.test.
// These are test credentials that only the emulator accepts; real values are supplied at build time.
import type { AppConfig } from './types';

export const emulatorConfig: AppConfig = {
  endpoints: {
    identity: 'https://id.kivo.test/',
    games: 'https://games.kivo.test/',
    social: 'https://sns.kivo.test/',
    apps: 'https://apps.kivo.test/',
    notice: 'https://notice.kivo.test/',
    campaign: 'https://campaign.kivo.test/',
    oauth: 'https://id.kivo.test/oauth/',
    rest: 'https://api.kivo.test/',
    appApi: 'https://app.kivo.test/',
    serviceRoot: 'https://kivo.test',
    serviceDomain: 'kivo.test',
    cookieDomain: '.kivo.test',
  },
  oauth: {
    consumerKey: '3f9a1c0d7e2b',
    consumerSecret: '8b1d4e6f0a2c3b5d7e9f1a2b3c4d5e6f',
  },
  hkey: '370012345678',
  messaging: {
    apiKey: 'AIzaSyKivoEmulatorTestKey00000000000000',
    appId: '1a2b3c4d5e6f7a8b',
    messagingSenderId: '123456789012',
    projectId: 'kivo-emulator',
    databaseURL: 'https://kivo-emulator.firebaseio.test',
    storageBucket: 'kivo-emulator.appspot.test',
  },
  storePrefixes: {
    playStoreWeb: 'https://play.google.com',
    appStore: 'itms-apps://itunes.apple.com',
  },
  traceEnabled: true,
};
