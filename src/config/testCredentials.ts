// The emulator's committed test credentials, known to a release build only by their SHA-256 digests: a release
// configuration that reuses one is refused without the bundle carrying the credentials themselves. The digest is
// the caller's (Node's crypto where the configuration is read to build), so the bundle carries no hash library.
import type { AppConfig } from './types';
import { ConfigError } from './validate';

export const TEST_CREDENTIAL_DIGESTS = {
  'oauth.consumerKey': '9e2c22a58093def15b3864f80142dd09f9865d8c20beea46947e634c50a23f99',
  'oauth.consumerSecret': 'f9b207604a8304864e864dbe1dfaee409a1f1ecde363706453efa0ad63244536',
  hkey: '542869d452f383764e5f6e0fefe7d80ee9b977ae55446f47d7d12bd63d2b05dc',
  'messaging.apiKey': '0390dc5961c7dd838ecf3f0c3ca8f8dbbc6333bdf6424316eba2194b3a033ea6',
  'messaging.appId': '555d20bbf8a608ea8d8b498c4043ea6effaf7f7e5aac27aa703a3ec92cdd33ac',
} as const;

export type TestCredentialSetting = keyof typeof TEST_CREDENTIAL_DIGESTS;

export function credentialValue(config: AppConfig, setting: TestCredentialSetting): string {
  switch (setting) {
    case 'oauth.consumerKey':
      return config.oauth.consumerKey;
    case 'oauth.consumerSecret':
      return config.oauth.consumerSecret;
    case 'hkey':
      return config.hkey;
    case 'messaging.apiKey':
      return config.messaging.apiKey;
    case 'messaging.appId':
      return config.messaging.appId;
  }
}

/** Throws ConfigError naming the first setting of a release configuration that holds the emulator's credential. */
export type Sha256Hex = (text: string) => string;

export function refuseTestCredentials(config: AppConfig, sha256Hex: Sha256Hex): AppConfig {
  for (const [setting, digest] of Object.entries(TEST_CREDENTIAL_DIGESTS) as Array<[TestCredentialSetting, string]>) {
    if (sha256Hex(credentialValue(config, setting)) === digest) {
      throw new ConfigError(setting, "is the emulator's test credential, not a release one");
    }
  }
  return config;
}
