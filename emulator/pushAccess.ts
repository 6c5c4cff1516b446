// Who may use a device's push registration: the installation that made it, proved by the secret the device's push
// service chose at its first registration and sends with every registration and socket. The secret stays with the
// device's push service; the app and its pages only ever see the registration token, and a token alone opens nothing.
// A page is refused outright: every request and socket a browser opens carries Origin.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const installationSecretHeader = 'x-kivo-installation-secret';

const minSecretChars = 16;

export function installationSecretDigest(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

/** The installation's secret as sent, or why the request is refused. */
export function sentSecret(headers: IncomingHttpHeaders): { secret: string } | { refusal: string } {
  if (headers.origin !== undefined)
    return { refusal: 'the push service takes no request from a page (it carries Origin)' };
  const secret = headers[installationSecretHeader];
  if (typeof secret !== 'string' || secret.length < minSecretChars || !/^[\x21-\x7e]+$/.test(secret))
    return { refusal: `the installation's secret must be sent in ${installationSecretHeader}` };
  return { secret };
}

/** Whether the secret is the one the installation registered with. */
export function secretMatches(secret: string, registered: Buffer): boolean {
  // Digests of equal length let the comparison take the same time whatever was sent.
  return timingSafeEqual(installationSecretDigest(secret), registered);
}
