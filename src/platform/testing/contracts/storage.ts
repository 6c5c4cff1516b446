/*
 * Checks what the app keeps on the phone: preferences, sealed text, private files and the reading
 * of preference XML. The file cases lay out a tree below `root()` through the rig, then read,
 * search and delete through the subject. Failures are expected as rejections; an absent preference
 * reads as undefined and a search without a match as null. The XML case runs a whole table of
 * documents.
 */
import { PreferenceXmlFormatError, type StorageServices } from '../..';
import { PREFERENCE_XML_CASES } from './preferenceXmlCases';
import type { ContractTable } from './runner';

export interface StorageRig {
  subject(): StorageServices;
  /** A directory inside the app's private files, empty, where the case may lay out a tree. No trailing "/". */
  root(): string;
  /** Puts these bytes in a file at this path under `root()`, making the directories on the way. */
  writeFile(path: string, bytes: Uint8Array): Promise<void> | void;
  /** A ciphertext of the subject's own format, sealed under some other key. */
  foreignCiphertext(plaintext: string): Promise<string>;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The same text with one character in its middle changed to another of the base64 alphabet. */
function tampered(ciphertext: string): string {
  // For 40 characters `i` is 20. An `A` there becomes `B` and anything else becomes `A`, so the
  // text really changes while its length stays. The middle is used because near the end of base64
  // a changed character can touch bits that decoding ignores.
  const i = Math.floor(ciphertext.length / 2);
  const replacement = ciphertext[i] === 'A' ? 'B' : 'A';
  return `${ciphertext.slice(0, i)}${replacement}${ciphertext.slice(i + 1)}`;
}

/**
 * The spaces around a value must survive, and the last entry holds an empty value, which has to
 * read back as '' and not as absent.
 */
const ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ['legacy.Setting', 'v1:token'],
  ['with space', ' value with spaces '],
  ['ログイン情報', '値'],
  ['a.b.c', ''],
];

export const storageContract: ContractTable<StorageRig> = {
  contract: 'storage',
  cases: [
    {
      name: 'preferences keep keys verbatim (dots, spaces, non-ASCII) and a later open reads every write',
      run: async (rig) => {
        const { preferences } = rig.subject();
        const handle = await preferences.open();
        for (const [key, value] of ENTRIES) await handle.setString(key, value);
        for (const [key, value] of ENTRIES) expect(handle.getString(key)).toBe(value);
        // Opened while the first handle still exists, so the writes have to be in the shared store
        // and not just in that handle.
        const reopened = await preferences.open();
        for (const [key, value] of ENTRIES) expect(reopened.getString(key)).toBe(value);
        // The stored key has a capital S; this spelling must be absent, so keys are
        // case-sensitive.
        expect(reopened.getString('legacy.setting')).toBeUndefined();
      },
    },
    {
      name: 'a removed preference reads as absent, also after a later open; the others stay',
      run: async (rig) => {
        const { preferences } = rig.subject();
        const handle = await preferences.open();
        await handle.setString('legacy.Setting', 'v1:token');
        await handle.setString('KivoUUID', 'and-123');
        await handle.remove('legacy.Setting');
        expect(handle.getString('legacy.Setting')).toBeUndefined();
        // Tells a removal that reached the store from one that changed only the first handle's
        // view.
        const reopened = await preferences.open();
        expect(reopened.getString('legacy.Setting')).toBeUndefined();
        expect(reopened.getString('KivoUUID')).toBe('and-123');
      },
    },
    {
      name: 'the key store opens what it sealed; the same text seals differently each time',
      run: async (rig) => {
        const { keyStore } = rig.subject();
        // The empty text must seal to something that opens again, and the last entry is a
        // surrogate pair, which code working on single UTF-16 units could split.
        for (const text of ['', 'oauth_token=abc&oauth_token_secret=def', 'トークン', '🔑']) {
          await expect(keyStore.decrypt(await keyStore.encrypt(text))).resolves.toBe(text);
        }
        expect(await keyStore.encrypt('same')).not.toBe(await keyStore.encrypt('same'));
      },
    },
    {
      name: 'the key store rejects a tampered text, one sealed under another key, and text that is no ciphertext',
      run: async (rig) => {
        const { keyStore } = rig.subject();
        const sealed = await keyStore.encrypt('oauth_token=abc&oauth_token_secret=def');
        // One changed character has to be noticed, so the format must authenticate its content;
        // decrypting to garbage would count as a failure.
        await expect(keyStore.decrypt(tampered(sealed))).rejects.toThrow();
        await expect(keyStore.decrypt(await rig.foreignCiphertext('トークン'))).rejects.toThrow();
        await expect(keyStore.decrypt('not a ciphertext')).rejects.toThrow();
        // An empty plaintext is valid, as the case above shows, but an empty ciphertext is not.
        await expect(keyStore.decrypt('')).rejects.toThrow();
      },
    },
    {
      name: 'readText gives UTF-8 text back and rejects bytes that are not UTF-8 instead of replacing them',
      run: async (rig) => {
        const { files } = rig.subject();
        const root = rig.root();
        await rig.writeFile(`${root}/ok.xml`, utf8('<map><string name="t">ログ𠮷</string></map>'));
        await expect(files.readText(`${root}/ok.xml`)).resolves.toBe('<map><string name="t">ログ𠮷</string></map>');
        // Each row is a label, also used as the file name, and bytes that break UTF-8 in that way.
        // A lenient decoder would resolve with U+FFFD in their place, which fails the case.
        const bad: Array<[string, number[]]> = [
          ['continuation', [0x61, 0x80]],
          ['overlong', [0xc0, 0xaf]],
          ['surrogate', [0xed, 0xa0, 0x80]],
          ['truncated', [0x3c, 0xe3, 0x81]],
        ];
        for (const [name, bytes] of bad) {
          await rig.writeFile(`${root}/${name}.xml`, new Uint8Array(bytes));
          await expect(files.readText(`${root}/${name}.xml`)).rejects.toThrow();
        }
      },
    },
    {
      name: 'reading a missing file rejects; delete removes a file so that reading it then rejects',
      run: async (rig) => {
        const { files } = rig.subject();
        const root = rig.root();
        await expect(files.readText(`${root}/missing.xml`)).rejects.toThrow();
        await rig.writeFile(`${root}/gone.xml`, utf8('<map/>'));
        await files.delete(`${root}/gone.xml`);
        await expect(files.readText(`${root}/gone.xml`)).rejects.toThrow();
      },
    },
    {
      name: 'findFirst answers the entry whose path ends with the suffix (a file or a directory), or null',
      run: async (rig) => {
        const { files } = rig.subject();
        const root = rig.root();
        // A decoy: the path contains `Kivo.xml` but doesn't end with it, so a search by substring
        // could answer the wrong entry.
        await rig.writeFile(`${root}/a/Kivo.xml.bak`, utf8('old'));
        await rig.writeFile(`${root}/b/shared_prefs/Kivo.xml`, utf8('<map/>'));
        await rig.writeFile(`${root}/c/Other.xml`, utf8('<map/>'));
        await expect(files.findFirst(root, 'shared_prefs/Kivo.xml')).resolves.toEqual({
          path: `${root}/b/shared_prefs/Kivo.xml`,
          isFile: true,
        });
        // The leading "/" ties the suffix to a whole directory name. The file below it doesn't
        // match, as its path ends in `Kivo.xml`.
        await expect(files.findFirst(root, '/shared_prefs')).resolves.toEqual({
          path: `${root}/b/shared_prefs`,
          isFile: false,
        });
        // A `Kivo.xml` does exist, but not under `missing`: matching on the file name alone would
        // wrongly find it.
        await expect(files.findFirst(root, 'missing/Kivo.xml')).resolves.toBeNull();
      },
    },
    {
      name: 'preference XML: the string entries of a plain preference file, and a format error for anything else',
      run: async (rig) => {
        const { preferenceXml } = rig.subject();
        const answers: Array<[string, unknown]> = [];
        const wanted: Array<[string, unknown]> = [];
        for (const c of PREFERENCE_XML_CASES) {
          // Both outcomes become plain values. Only `PreferenceXmlFormatError` turns into
          // 'format'; another error stays an object and so can't equal the expected answer.
          const answer = await preferenceXml.readStrings(c.xml).then(
            (entries) => entries,
            (error: unknown) => (error instanceof PreferenceXmlFormatError ? 'format' : error),
          );
          answers.push([c.name, answer]);
          wanted.push([c.name, c.expected]);
        }
        // Compared once after the loop, so one failing document doesn't hide the results of the
        // rest.
        expect(answers).toEqual(wanted);
      },
    },
  ],
};
