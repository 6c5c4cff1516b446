import type { CookieManager } from '../../platform';
import { errorName } from '../../auth/sso';
import type { Trace } from '../../shared/trace';

export interface DefaultCookiesDeps {
  cookies: CookieManager;
  device: { setDeviceCookies(): Promise<void> };
  trace: Trace;
}

/**
 * Deletes every cookie, then starts writing the device-property cookies again (not waited for). A failed delete is
 * traced and passed over like a failed cookie write, so that sign-out still reaches its follow-ups.
 */
export async function setDefaultCookies(deps: DefaultCookiesDeps): Promise<void> {
  try {
    await deps.cookies.deleteAllCookies();
  } catch (error) {
    deps.trace(`*****setDefaultCookies: cookies not deleted: ${errorName(error)}`);
  }
  deps.device.setDeviceCookies().catch(() => deps.trace('*****setDefaultCookies: device cookies not written'));
}
