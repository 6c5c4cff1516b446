import type { CookieManager } from '../platform';

/** Deletes every cookie, then starts writing the device-property cookies again. */
export async function setDefaultCookies(
  cookieManager: CookieManager,
  device: { setDeviceCookies(): Promise<void> },
): Promise<void> {
  await cookieManager.deleteAllCookies();
  void device.setDeviceCookies().catch(() => {});
}
