// The main activity extends the local module's PermissionTurnsActivity, React Native's activity whose runtime
// permission requests (the web view's and the app's) take turns, so that none is left without an answer.
const { withMainActivity } = require('expo/config-plugins');

const BASE = 'jp.kivo.device.PermissionTurnsActivity';
const TEMPLATE_BASE = /^(class MainActivity\s*:\s*)ReactActivity\(\)/m;

function withPermissionTurns(config) {
  return withMainActivity(config, (cfg) => {
    const { contents, language } = cfg.modResults;
    if (contents.includes(`: ${BASE}()`)) return cfg;
    if (language !== 'kt' || !TEMPLATE_BASE.test(contents)) {
      throw new Error('withPermissionTurns: MainActivity does not extend ReactActivity as the template writes it');
    }
    cfg.modResults.contents = contents.replace(TEMPLATE_BASE, `$1${BASE}()`);
    return cfg;
  });
}

module.exports = withPermissionTurns;
