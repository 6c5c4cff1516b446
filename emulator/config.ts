// Test values only the emulator accepts; the app's committed configuration carries the same ones.
export const emulatorSettings = {
  consumerKey: '3f9a1c0d7e2b',
  consumerSecret: '8b1d4e6f0a2c3b5d7e9f1a2b3c4d5e6f',
  hkey: '370012345678',
  messagingSenderId: '123456789012',
  projectId: 'kivo-emulator',
  issuer: 'net.kivo.app/370',
  appScheme: 'kivoapp370',
  oauthCallback: 'kivoapp370://get-accesstoken',
  serviceDomain: 'kivo.test',
  cookieDomain: '.kivo.test',
  sessionCookie: 'kivo_sid',
  defaultRequiredVersion: '1.0.0',
  defaultPort: 18443,
  defaultDataDir: '.emulator-data',
  // Accepted distance between a request's timestamp and the server clock, in seconds.
  timestampWindow: 300,
  // How old a device context key may be, in seconds.
  contextKeyMaxAge: 3600,
  // How far ahead of the server clock a dated token's issue time may lie, in seconds.
  issueTimeLeeway: 5,
} as const;

export const hosts = {
  identity: 'id.kivo.test',
  games: 'games.kivo.test',
  social: 'sns.kivo.test',
  apps: 'apps.kivo.test',
  notice: 'notice.kivo.test',
  campaign: 'campaign.kivo.test',
  rest: 'api.kivo.test',
  appApi: 'app.kivo.test',
  root: 'kivo.test',
  admin: 'admin.kivo.test',
  push: 'push.kivo.test',
} as const;

export type HostRole = keyof typeof hosts;

export const baseUrls = {
  identity: `https://${hosts.identity}/`,
  oauth: `https://${hosts.identity}/oauth/`,
  games: `https://${hosts.games}/`,
  social: `https://${hosts.social}/`,
  apps: `https://${hosts.apps}/`,
  notice: `https://${hosts.notice}/`,
  campaign: `https://${hosts.campaign}/`,
  rest: `https://${hosts.rest}/`,
  appApi: `https://${hosts.appApi}/`,
  root: `https://${hosts.root}`,
  admin: `https://${hosts.admin}/`,
  push: `https://${hosts.push}/`,
} as const;

export const deviceCookieNames = ['androidSDKVersion', 'androidSDKBuild', 'appVersion', 'uatype', 'URLScheme'] as const;

export const defaultMember = { userId: '10001', displayName: 'テスト会員' } as const;

export const jwsHeaderSegment = 'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9';

export function hostResolverRules(port: number): string {
  return `MAP *.${emulatorSettings.serviceDomain} 127.0.0.1:${port}, MAP ${emulatorSettings.serviceDomain} 127.0.0.1:${port}`;
}
