// The simulator's preference file reader run where the app's frame runs it: bundled and evaluated in a Chromium page,
// so that the contract checks the engine's own XML parser rather than a Node stand-in.
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type PreferenceString, type PreferenceXml, PreferenceXmlFormatError } from '../../../src/platform/storage';
import { findChromium } from '../../chromium';

let browser: Browser | undefined;
/**
 * Holds the promise rather than the page, so reads that start together share one browser launch.
 */
let page: Promise<Page> | undefined;

async function openPage(): Promise<Page> {
  // The bundle stays in memory, and the iife format with a global name leaves the reader's exports
  // on the page's global object, where `readStrings` finds them.
  const bundle = await build({
    entryPoints: [require.resolve('../../../src/hosts/sim/preferenceXml')],
    bundle: true,
    format: 'iife',
    globalName: 'kivoPreferenceXml',
    write: false,
    logLevel: 'silent',
  });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  const opened = await browser.newPage();
  await opened.addScriptTag({ content: bundle.outputFiles[0]?.text ?? '' });
  return opened;
}

export const chromiumPreferenceXml: PreferenceXml = {
  readStrings: async (xml) => {
    page ??= openPage();
    // The callback runs inside the page and can't see this module's variables, so the text goes in
    // as an argument.
    const answer: { entries?: PreferenceString[]; error?: string } = await (await page).evaluate((text) => {
      const reader = (
        globalThis as unknown as { kivoPreferenceXml: typeof import('../../../src/hosts/sim/preferenceXml') }
      ).kivoPreferenceXml;
      try {
        return { entries: reader.readPreferenceStrings(text) };
      } catch (error) {
        // Only the name is sent back: an error's class does not survive the crossing, so the
        // matching error is built anew on this side.
        return { error: error instanceof Error ? error.name : String(error) };
      }
    }, xml);
    // An empty list is truthy, so a file without strings gives [] and not an error.
    if (answer.entries) return answer.entries;
    if (answer.error === 'PreferenceXmlFormatError') throw new PreferenceXmlFormatError('refused in Chromium');
    throw new Error(answer.error);
  },
};

export async function closeChromiumPreferenceXml(): Promise<void> {
  // Forgetting the page lets a later read launch a new browser.
  page = undefined;
  await browser?.close();
  browser = undefined;
}
