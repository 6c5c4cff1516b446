// EXPO_PUBLIC_KIVO_CONFIG is inlined into the modules as they are transformed, and Metro's transform cache does not
// key on environment variables: an export would reuse modules transformed under another configuration. The cache
// is keyed here by the configuration's digest (or its absence), for every path that bundles (export, Gradle, start).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const injected = process.env.EXPO_PUBLIC_KIVO_CONFIG;
const digest = injected === undefined ? 'none' : createHash('sha256').update(injected).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:kivo-config-${digest}`;

module.exports = config;
