/*
 * Runs the plugin on the template's main activity, on its own output and on a class it cannot
 * rewrite, covering its three outcomes: replace, leave alone and throw.
 */
import { baseConfig, runMod, templateMainActivity } from './testing/runMod';

const withPermissionTurns = require('./withPermissionTurns');

type Source = { contents: string; language: string };

test("the template's main activity extends the permission turns activity, the rest of it as it was", async () => {
  const template = templateMainActivity();
  // A copy goes in because the plugin assigns to contents in place, and the untouched template is
  // needed for the comparison below.
  const { modResults } = await runMod<Source>(withPermissionTurns(baseConfig()), 'mainActivity', { ...template });
  expect(modResults.contents).toMatch(/^class MainActivity : jp\.kivo\.device\.PermissionTurnsActivity\(\) \{$/m);
  expect(modResults.contents.replace('jp.kivo.device.PermissionTurnsActivity()', 'ReactActivity()')).toBe(
    template.contents,
  );
  // A second prebuild over the same project changes nothing more.
  const again = await runMod<Source>(withPermissionTurns(baseConfig()), 'mainActivity', { ...modResults });
  // The new base class is looked for first; otherwise the template pattern, which no longer
  // matches, would make the second run throw.
  expect(again.modResults.contents).toBe(modResults.contents);
});

test('a main activity of another form stops the prebuild instead of being left as it is', async () => {
  // The language is kt, so it is the base class alone that causes the refusal.
  const other = { contents: 'class MainActivity : AppCompatActivity() {}', language: 'kt' };
  await expect(runMod<Source>(withPermissionTurns(baseConfig()), 'mainActivity', other)).rejects.toThrow(
    /MainActivity does not extend ReactActivity/,
  );
});
