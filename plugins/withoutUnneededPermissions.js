// Libraries' permissions the app does not need, removed from the merged manifest (tools:node="remove"): netinfo
// checks ACCESS_WIFI_STATE before each Wi-Fi call and works without it; RECEIVE_BOOT_COMPLETED serves
// expo-notifications' re-scheduling at boot, which immediate notifications never use, and would start the process
// at every boot. Firebase messaging's WAKE_LOCK stays.
const { AndroidConfig } = require('expo/config-plugins');

const UNNEEDED_LIBRARY_PERMISSIONS = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

function withoutUnneededPermissions(config) {
  return AndroidConfig.Permissions.withBlockedPermissions(config, UNNEEDED_LIBRARY_PERMISSIONS);
}

module.exports = withoutUnneededPermissions;
module.exports.UNNEEDED_LIBRARY_PERMISSIONS = UNNEEDED_LIBRARY_PERMISSIONS;
