/*
 * Converts text to and from the encodings that URLs, signatures and tokens use. The three public
 * encoders share encodeBytes and differ in the characters they keep and in how they write a space.
 * The decoders return undefined for malformed input, so callers must check for that instead of
 * catching errors.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const uriComponentKeep = /[A-Za-z0-9\-_.!~*'()]/;
const formComponentKeep = /[A-Za-z0-9\-._~]/;
const rfc3986Keep = /[A-Za-z0-9\-._~]/;

function encodeBytes(text: string, keep: RegExp, spaceAsPlus: boolean): string {
  let out = '';
  // Works on UTF-8 bytes, so "é" gives %C3%A9. Padding keeps two digits: a line feed is %0A, not
  // %A.
  for (const byte of Buffer.from(text, 'utf8')) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && keep.test(ch)) out += ch;
    else if (byte === 0x20 && spaceAsPlus) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Letters, digits and - _ . ! ~ * ' ( ) stay; everything else, space included, is %XX. */
export function uriComponent(text: string): string {
  return encodeBytes(text, uriComponentKeep, false);
}

/** Letters, digits and - . _ ~ stay; space becomes "+". */
export function formComponent(text: string): string {
  return encodeBytes(text, formComponentKeep, true);
}

/** RFC 3986 unreserved characters stay (the encoding RFC 5849 signs with). */
export function rfc3986(text: string): string {
  return encodeBytes(text, rfc3986Keep, false);
}

/** Percent-decoding that reports malformed input instead of throwing. */
export function percentDecode(text: string, plusAsSpace = false): string | undefined {
  try {
    // Plus signs are replaced before decoding, so "a+b%2Bc" becomes "a b+c" and an escaped plus
    // survives.
    return decodeURIComponent(plusAsSpace ? text.replace(/\+/g, ' ') : text);
  } catch {
    return undefined;
  }
}

export function base64UrlDecode(segment: string): Buffer | undefined {
  // Node skips invalid characters silently, hence the check beforehand. A remainder of 1 is
  // impossible, since one character carries only 6 bits.
  if (!/^[A-Za-z0-9_-]*$/.test(segment) || segment.length % 4 === 1) return undefined;
  return Buffer.from(segment, 'base64url');
}

export function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

export function hmac(algorithm: 'sha1' | 'sha256', key: string, data: string): Buffer {
  return createHmac(algorithm, Buffer.from(key, 'utf8')).update(Buffer.from(data, 'utf8')).digest();
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Splits a raw query string into decoded pairs, in order; undefined when an escape is malformed. */
export function parseQuery(raw: string, plusAsSpace = true): Array<[string, string]> | undefined {
  const pairs: Array<[string, string]> = [];
  if (raw === '') return pairs;
  for (const part of raw.split('&')) {
    // Empty parts are dropped, while repeated names stay: "a=1&&b&a=x=y" gives a "1", b "" and a
    // "x=y".
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = percentDecode(eq < 0 ? part : part.slice(0, eq), plusAsSpace);
    const value = percentDecode(eq < 0 ? '' : part.slice(eq + 1), plusAsSpace);
    if (name === undefined || value === undefined) return undefined;
    pairs.push([name, value]);
  }
  return pairs;
}
