import type { MessagingOptions } from '../platform';

/** Locations of the portal service. Every base URL ends in "/". */
export interface ServiceEndpoints {
  identity: string;
  games: string;
  social: string;
  apps: string;
  notice: string;
  campaign: string;
  /** OAuth endpoints base; ends in "oauth/". */
  oauth: string;
  rest: string;
  appApi: string;
  /** https and the bare service domain, nothing after it. */
  serviceRoot: string;
  serviceDomain: string;
  /** "." followed by the service domain. */
  cookieDomain: string;
}

export interface OAuthSettings {
  /** 12 lower-case hex digits. */
  consumerKey: string;
  /** 32 lower-case hex digits. */
  consumerSecret: string;
}

/** The two store addresses that carry a host; "intent://" and "market://" are fixed. */
export interface StorePrefixSettings {
  playStoreWeb: string;
  appStore: string;
}

export interface AppConfig {
  endpoints: ServiceEndpoints;
  oauth: OAuthSettings;
  /** 12 decimal digits. */
  hkey: string;
  messaging: MessagingOptions;
  storePrefixes: StorePrefixSettings;
  /** Debug builds trace; release builds emit nothing. */
  traceEnabled: boolean;
}
