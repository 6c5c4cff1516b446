// EXPO_PUBLIC_KIVO_CONFIG is inlined into src/config/index.ts (the one module that reads it) when a production bundle
// transforms it, and Metro keys a module's cached transform by its path and content only, not by the environment:
// an export would reuse that module as transformed under another configuration. So every production bundle (export,
// Gradle's bundle step, a non-development `expo start`) takes it through a copy whose path carries the
// configuration's digest, written here before Metro scans the project; every other module's transform is shared
// between configurations. Development bundles read the variable at run time (nothing is inlined) and take the module
// itself, so editing it while serving still reloads.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const configModule = join(__dirname, 'src/config/index.ts');
const injected = process.env.EXPO_PUBLIC_KIVO_CONFIG;
const digest = injected === undefined ? 'none' : createHash('sha256').update(injected).digest('hex');
const configCopy = join(__dirname, '.expo/kivo/metro', `config-${digest}.ts`);
const source = readFileSync(configModule);
if (!existsSync(configCopy) || !readFileSync(configCopy).equals(source)) {
  mkdirSync(join(configCopy, '..'), { recursive: true });
  // Written whole under another name first: an export running beside this one may be reading the same copy.
  const partial = `${configCopy}.${process.pid}.partial`;
  writeFileSync(partial, source);
  renameSync(partial, configCopy);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The copy's own imports resolve as the module's do.
  const from = context.originModulePath === configCopy ? { ...context, originModulePath: configModule } : context;
  const resolution = context.resolveRequest(from, moduleName, platform);
  return !context.dev && resolution.type === 'sourceFile' && resolution.filePath === configModule
    ? { ...resolution, filePath: configCopy }
    : resolution;
};

module.exports = config;
