// The three percent-encodings of the wire formats. Each writes every character outside its kept set as the UTF-8
// bytes of the character, each byte "%" and two upper-case hex digits.

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function makeEncoder(kept: string, spaceAsPlus: boolean): (text: string) => string {
  const keep = new Set(Array.from(ALNUM + kept, (c) => c.charCodeAt(0)));
  const utf8 = new TextEncoder();
  return (text: string) => {
    let out = '';
    for (const byte of utf8.encode(text)) {
      if (keep.has(byte)) out += String.fromCharCode(byte);
      else if (spaceAsPlus && byte === 0x20) out += '+';
      else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
    return out;
  };
}

/** Letters, digits and - _ . ! ~ * ' ( ) stay; space is encoded. */
export const encodeUriComponent = makeEncoder("-_.!~*'()", false);

/** Letters, digits and - . _ ~ stay; space becomes "+". */
export const encodeFormComponent = makeEncoder('-._~', true);

/** Letters, digits and ! # $ & ' ( ) * + , - . / : ; = ? @ _ ~ stay; "%" itself is encoded. */
export const encodeFullUri = makeEncoder("!#$&'()*+,-./:;=?@_~", false);

/** name=value pairs form-encoded and joined with "&"; a pair with an empty value is written as the name alone. */
export function encodeFormPairs(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs
    .map(([name, value]) =>
      value === '' ? encodeFormComponent(name) : `${encodeFormComponent(name)}=${encodeFormComponent(value)}`,
    )
    .join('&');
}
