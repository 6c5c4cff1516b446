// Opens a portal page in the device's web view the way another app would: through the app's own start link.
import { isServiceHttpsUrl } from '../src/shared/uri';
import type { SimDevice } from './device/simDevice';

export function startLinkFor(url: string): string {
  return `kivoapp370://start?backto=${encodeURIComponent(url)}`;
}

/** The app loads only the service's own https pages from its start link; anything else it refuses silently. */
export function openablePage(url: string, serviceDomain: string): boolean {
  return isServiceHttpsUrl(url, serviceDomain);
}

/** Waits for the start page, sends the start link and resolves once the page has loaded in the web view. */
export async function openInWebView(device: SimDevice, url: string, timeoutMs = 30_000): Promise<void> {
  await device.waitFor(() => device.webViewEvents.some((e) => e.type === 'loadStop'), timeoutMs, 'the start page');
  // The engine reports the URL in its normal form (a bare host gains its "/").
  const target = new URL(url).href;
  const loaded = device.waitForLoadStop((u) => u === target, timeoutMs);
  await device.sendDeepLink(startLinkFor(url));
  await loaded;
}
