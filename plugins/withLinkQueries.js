// canOpenURL on Android 11+ sees only the apps the manifest declares it asks about: one VIEW query per scheme the
// app asks can-open about.
const { withAndroidManifest } = require('expo/config-plugins');

function withLinkQueries(config, { querySchemes }) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    queries.intent = (queries.intent ?? []).filter((i) => !querySchemes.includes(i.data?.[0]?.$?.['android:scheme']));
    for (const scheme of querySchemes) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    manifest.queries = [queries];
    return cfg;
  });
}

module.exports = withLinkQueries;
