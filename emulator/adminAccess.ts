// Who may drive the admin API: the processes that started the emulator, never a page. A page can send text/plain,
// form encodings and safelisted headers without asking; anything else needs a CORS preflight, which the admin host
// never grants. So every admin request needs a JSON content type and the per-run secret in a header of its own, and
// one that carries an Origin (every browser POST does, a sandboxed page's as "null") is refused outright.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { inspect } from 'node:util';

export const adminSecretHeader = 'x-kivo-admin-secret';

const minSecretChars = 16;

/** The per-run secret; its text leaves only as the header of an admin request, never in a print or JSON. */
export class AdminSecret {
  readonly #digest: Buffer;
  readonly #value: string;

  constructor(value: string = randomBytes(32).toString('base64url')) {
    if (value.length < minSecretChars || !/^[\x21-\x7e]+$/.test(value))
      throw new Error(`the admin secret must be at least ${minSecretChars} printable ASCII characters`);
    this.#value = value;
    this.#digest = digest(value);
  }

  headers(): Record<string, string> {
    return { [adminSecretHeader]: this.#value };
  }

  matches(sent: string | string[] | undefined): boolean {
    // Digests of equal length let the comparison take the same time whatever was sent.
    return typeof sent === 'string' && timingSafeEqual(digest(sent), this.#digest);
  }

  toJSON(): string {
    return '[admin secret]';
  }

  toString(): string {
    return '[admin secret]';
  }

  [inspect.custom](): string {
    return '[admin secret]';
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function isJson(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  return contentType.split(';', 1)[0]!.trim().toLowerCase() === 'application/json';
}

/** Why an admin request is refused, or undefined when it comes from a holder of the secret. */
export function adminRefusal(headers: IncomingHttpHeaders, secret: AdminSecret): string | undefined {
  if (headers.origin !== undefined) return 'the admin API takes no request from a page (it carries Origin)';
  if (!isJson(headers['content-type'])) return 'the admin API takes only application/json';
  if (!secret.matches(headers[adminSecretHeader]))
    return `the admin API needs the run's secret in ${adminSecretHeader}`;
  return undefined;
}
