import type { CookieManager } from '../../platform';
import type { Trace } from '../../shared/trace';

export interface DefaultCookiesDeps {
  cookies: CookieManager;
  device: { setDeviceCookies(): Promise<void> };
  trace: Trace;
}

/** Deletes every cookie, then starts writing the device-property cookies again (not waited for). */
export async function setDefaultCookies(deps: DefaultCookiesDeps): Promise<void> {
  await deps.cookies.deleteAllCookies();
  deps.device.setDeviceCookies().catch(() => deps.trace('*****setDefaultCookies: device cookies not written'));
}
