// What the generated Android project needs beyond Expo's own keys, one plugin per job. First in app.config.ts's list:
// manifest mods run last-registered first, so these see the libraries' changes.
const withAppLanguage = require('./withAppLanguage');
const withBackupRules = require('./withBackupRules');
const withCleartextPolicy = require('./withCleartextPolicy');
const withLightStatusBar = require('./withLightStatusBar');
const withLinkQueries = require('./withLinkQueries');
const withNotificationIcon = require('./withNotificationIcon');
const withoutUnneededPermissions = require('./withoutUnneededPermissions');
const withPermissionTurns = require('./withPermissionTurns');
const withPushReceiver = require('./withPushReceiver');
const withReleaseSigning = require('./withReleaseSigning');

module.exports = (config, { iconFile, querySchemes, firebaseAppId }) =>
  [
    withoutUnneededPermissions,
    (c) => withBackupRules(c, { firebaseAppId }),
    withAppLanguage,
    (c) => withNotificationIcon(c, { iconFile }),
    withPushReceiver,
    withPermissionTurns,
    (c) => withLinkQueries(c, { querySchemes }),
    withReleaseSigning,
    withCleartextPolicy,
    withLightStatusBar,
  ].reduce((c, plugin) => plugin(c), config);
module.exports.FIREBASE_DEFAULT_CHANNEL = withPushReceiver.FIREBASE_DEFAULT_CHANNEL;
module.exports.firebaseExcluded = withBackupRules.firebaseExcluded;
