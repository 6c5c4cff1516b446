// Renders the app's own drawings (drawings.mjs) to the packaged PNGs with the system Chromium:
//   node assets/images/draw/render.mjs
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { drawings } from './drawings.mjs';

/**
 * Resolved from the script's own place, so the PNGs land in assets/images whatever the working
 * directory.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..');
const browser = await chromium.launch({
  executablePath: process.env.KIVO_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--headless', '--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  for (const { name, width, height, svg } of drawings) {
    // The window takes each drawing's size, so the clip below lies wholly inside it.
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${svg}</svg>` +
        `</body></html>`,
    );
    // Without omitBackground Chromium would put white behind the page, and the icons would lose
    // their transparency.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await writeFile(join(out, name), png);
    console.log(`${name} ${width}x${height}`);
  }
} finally {
  // Runs after a failed drawing too; otherwise the Chromium process could outlive the error.
  await browser.close();
}
