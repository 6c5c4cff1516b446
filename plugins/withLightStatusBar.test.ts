/*
 * Feeds the style mod a theme that already holds one item and checks the resulting name and value
 * pairs in order, so losing, changing or doubling an item fails.
 */
import { baseConfig, runMod } from './testing/runMod';

const withLightStatusBar = require('./withLightStatusBar');

test('the app theme asks for dark status-bar icons, its other items kept', async () => {
  type Styles = {
    resources: { style: Array<{ $: Record<string, string>; item: Array<{ $: { name: string }; _: string }> }> };
  };
  // The style carries the name and parent of the app theme group, which is where the plugin adds
  // its item.
  const fixture: Styles = {
    resources: {
      style: [
        {
          $: { name: 'AppTheme', parent: 'Theme.EdgeToEdge' },
          item: [{ $: { name: 'android:statusBarColor' }, _: '@android:color/transparent' }],
        },
      ],
    },
  };
  const { modResults } = await runMod<Styles>(withLightStatusBar(baseConfig()), 'styles', fixture);
  expect(modResults.resources.style[0]!.item.map((i) => [i.$.name, i._])).toEqual([
    ['android:statusBarColor', '@android:color/transparent'],
    ['android:windowLightStatusBar', 'true'],
  ]);
});
