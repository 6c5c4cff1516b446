/*
 * Starts from a manifest that already has queries and checks that the plugin merges its schemes
 * into them.
 */
import { baseConfig, type ManifestFixture, manifestFixture, runMod } from './testing/runMod';

const withLinkQueries = require('./withLinkQueries');

test('one VIEW query per scheme, an earlier query of the same scheme replaced and others kept', async () => {
  const fixture = manifestFixture();
  fixture.manifest.queries = [
    { intent: [{ data: [{ $: { 'android:scheme': 'market' } }] }, { data: [{ $: { 'android:scheme': 'geo' } }] }] },
  ];
  const { modResults } = await runMod<ManifestFixture>(
    withLinkQueries(baseConfig(), { querySchemes: ['market', 'https'] }),
    'manifest',
    fixture,
  );
  const intents = modResults.manifest.queries![0]!.intent!;
  // The old market entry is filtered out and geo stays; market and https are then appended in the
  // order given, hence geo, market, https.
  expect(intents.map((i) => i.data?.[0]?.$['android:scheme'])).toEqual(['geo', 'market', 'https']);
  // The fixture's market entry had no action, so finding one here proves it was replaced, not
  // kept.
  expect(intents[1]).toEqual({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': 'market' } }],
  });
});
