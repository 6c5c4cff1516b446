// The module's JDK-only classes compiled with javac and checked against Node: the envelope both ways with AES-256-GCM,
// HMAC against Node's, the file walk on a tree with links, the strict UTF-8 read and delete, and the preference file
// reader against the storage contract's table and the test doubles' reader.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PREFERENCE_XML_CASES } from '../../src/platform/testing/contracts/preferenceXmlCases';
import { readPreferenceStrings } from '../../src/platform/testing/storage';
import { hasJavac, probeForBlock } from '../../src/hosts/android/testing/javac';
import { MODULE_PROBE_SOURCES } from '../../src/hosts/android/testing/moduleProbe';

if (!hasJavac) console.warn('javac not found: the native class checks are skipped (install a JDK to run them)');
/**
 * Without a JDK the whole block is reported as skipped, not failed, so a green run on such a
 * machine says nothing about the Java classes.
 */
const describeJava = hasJavac ? describe : describe.skip;

describeJava('native classes under javac', () => {
  // One compiled probe serves the whole block: `probe.run` takes commands, `classes` is the class
  // path for starting a separate JVM, and `work` is the directory the tests below put their files
  // in.
  const jvm = probeForBlock(MODULE_PROBE_SOURCES, 'Probe', 'kivo-javac-');

  // The first argument names the probe's command and the rest are its operands. A Java failure
  // comes back as `ok: false` with its text in `err` instead of throwing, so a test that checks
  // neither would miss it.
  async function probe(...args: string[]): Promise<{ ok: boolean; out: string; err: string }> {
    const r = await jvm.probe.run(...args);
    return { ok: r.status === 0, out: r.stdout, err: r.stderr };
  }

  // Operands and results travel as text, so bytes go in base64; arbitrary key bytes or invalid
  // UTF-8 would not survive as a plain argument.
  const b64 = (b: Buffer) => b.toString('base64');

  // Envelope layout: 12-byte IV, ciphertext, 16-byte tag. The array is evaluated left to right,
  // which matters because Node gives the tag only after `final()`.
  function nodeSeal(key: Buffer, plain: Buffer): Buffer {
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', key, iv);
    return Buffer.concat([iv, c.update(plain), c.final(), c.getAuthTag()]);
  }

  function nodeOpen(key: Buffer, envelope: Buffer): Buffer {
    const d = createDecipheriv('aes-256-gcm', key, envelope.subarray(0, 12));
    // The tag has to be set before `final()`, which checks it and throws if the key, IV,
    // ciphertext or tag does not fit.
    d.setAuthTag(envelope.subarray(envelope.length - 16));
    return Buffer.concat([d.update(envelope.subarray(12, envelope.length - 16)), d.final()]);
  }

  describe('envelope', () => {
    const key = randomBytes(32);
    const texts = ['', 'a', 'oauth_token=abc&oauth_token_secret=def', 'ログイン情報 ✓ 𠮷', 'x'.repeat(5000)];

    // The label is cut to 20 characters so that the 5000-character text does not fill the test's
    // title; the full text is the second argument.
    it.each(texts.map((t) => [t.slice(0, 20), t]))('Java seals, Node opens: %j', async (_label, text) => {
      const sealed = await probe('seal', b64(key), b64(Buffer.from(text, 'utf8')));
      expect(sealed.err).toBe('');
      const envelope = Buffer.from(sealed.out, 'base64');
      // GCM adds no padding, so the length is exact: 'a' gives 12 + 1 + 16 = 29 bytes and the
      // empty text 28. The text counts in UTF-8 bytes, not characters.
      expect(envelope.length).toBe(12 + Buffer.byteLength(text) + 16);
      expect(nodeOpen(key, envelope).toString('utf8')).toBe(text);
    });

    it.each(texts.map((t) => [t.slice(0, 20), t]))('Node seals, Java opens: %j', async (_label, text) => {
      const opened = await probe('open', b64(key), b64(nodeSeal(key, Buffer.from(text, 'utf8'))));
      expect(opened.ok).toBe(true);
      expect(Buffer.from(opened.out, 'base64').toString('utf8')).toBe(text);
    });

    it('picks a fresh IV for every seal, in one process and across processes', async () => {
      const seal = async () => Buffer.from((await probe('seal', b64(key), b64(Buffer.from('same')))).out, 'base64');
      // JVMs of their own as well: a generator seeded alike in every process gives each one's first seal one IV.
      const alone = () => {
        const r = spawnSync('java', ['-cp', jvm.classes, 'Probe', 'seal', b64(key), b64(Buffer.from('same'))], {
          encoding: 'utf8',
        });
        expect(r.stderr).toBe('');
        return Buffer.from(r.stdout, 'base64');
      };
      // Key and plaintext are the same in all four seals, so only the IV can make them differ: two
      // go through the shared probe, two through a new JVM each.
      const ivs = [await seal(), await seal(), alone(), alone()].map((e) => e.subarray(0, 12).toString('hex'));
      // Twelve bytes make 24 hex digits; this catches an empty or cut output before the IVs are
      // compared.
      expect(ivs.every((iv) => iv.length === 24)).toBe(true);
      expect(new Set(ivs).size).toBe(4);
    });

    it.each([
      ['a byte of the IV', 0],
      ['a byte of the ciphertext', 14],
      ['the last byte of the tag', -1],
    ])('rejects an envelope with %s changed', async (_what, at) => {
      const envelope = nodeSeal(key, Buffer.from('secret-token-value'));
      // A negative position counts from the end. The 18-byte plaintext makes a 46-byte envelope,
      // with ciphertext at 12 to 29 and the tag at 30 to 45, so 14 falls in the ciphertext and -1
      // becomes 45.
      const i = at < 0 ? envelope.length + at : at;
      // Flipping the lowest bit guarantees a changed byte, whatever random value was there.
      envelope[i] = (envelope[i] ?? 0) ^ 0x01;
      expect((await probe('open', b64(key), b64(envelope))).ok).toBe(false);
    });

    // The one-byte text seals to 29 bytes; cut to 27 it is shorter than IV and tag alone (28). The
    // last case is sealed properly under the right key, so its tag verifies and the refusal has to
    // come from the UTF-8 check.
    it.each([
      ['another key', () => nodeSeal(randomBytes(32), Buffer.from('x'))],
      ['a truncated envelope', () => nodeSeal(key, Buffer.from('x')).subarray(0, 27)],
      ['a plaintext that is not UTF-8', () => nodeSeal(key, Buffer.from([0x61, 0xff, 0xfe]))],
    ])('rejects %s', async (_what, make) => {
      const r = await probe('open', b64(key), b64(make()));
      expect(r.ok).toBe(false);
      // The kind of error matters too: a crash on a short array, for instance, would also give
      // `ok: false` but not pass here.
      expect(r.err).toMatch(/GeneralSecurityException|AEADBadTagException/);
    });
  });

  describe('file walk', () => {
    let root: string;

    beforeAll(() => {
      // data/ ── a/ ── shared_prefs/Kivo.xml, loop -> .. (a link back up), gone -> missing (dangling)
      //       └─ b/Kivo.xml
      root = join(jvm.work, 'data');
      mkdirSync(join(root, 'a/shared_prefs'), { recursive: true });
      mkdirSync(join(root, 'b'), { recursive: true });
      writeFileSync(join(root, 'a/shared_prefs/Kivo.xml'), '<map/>');
      writeFileSync(join(root, 'b/Kivo.xml'), '<map/>');
      // A relative link target is resolved from the link's own directory, so `..` in `a/` leads
      // back to the root of the tree.
      symlinkSync('..', join(root, 'a/loop'));
      symlinkSync(join(root, 'missing'), join(root, 'a/gone'));
    });

    // Each line is a kind, `f` or `d`, then a space and the path.
    async function listed(): Promise<string[]> {
      const r = await probe('list', root);
      expect(r.ok).toBe(true);
      return r.out.trim().split('\n');
    }

    it('lists every entry once through a link loop and skips a dangling link', async () => {
      const lines = await listed();
      expect(lines).toEqual(expect.arrayContaining([`f ${root}/a/shared_prefs/Kivo.xml`, `f ${root}/b/Kivo.xml`]));
      expect(lines.some((l) => l.endsWith('/gone'))).toBe(false);
      // The loop link itself is listed (it resolves to a directory) but not walked into again.
      expect(lines.filter((l) => l.includes('/loop/'))).toEqual([]);
      expect(lines).toContain(`d ${root}/a/loop`);
    });

    it.each([['Kivo.xml'], ['shared_prefs/Kivo.xml'], ['/b'], ['nothing-ends-so']])(
      'finds the first entry of the listing ending with %j',
      async (suffix) => {
        // `slice(2)` drops the kind and its space, leaving the path. 'Kivo.xml' ends two paths, so
        // the right answer depends on the walk's order; taking it from the listing avoids fixing
        // that order here, but needs both commands to walk alike. No match is answered with
        // 'none'.
        const expected = (await listed()).find((l) => l.slice(2).endsWith(suffix)) ?? 'none';
        expect((await probe('find', root, suffix)).out).toBe(expected);
      },
    );
  });

  describe('hmac', () => {
    // Keys around the 64-byte block (a longer one is hashed first) and the empty key SecretKeySpec refuses.
    const keys = ['', 'k', `${'c'.repeat(32)}&`, 'x'.repeat(64), 'y'.repeat(65), 'ключ&秘密'];
    const data = ['', 'POST&https%3A%2F%2Fid.kivo.test%2F&oauth_token', 'テ'.repeat(300)];
    const cases = (['HmacSHA1', 'HmacSHA256'] as const).flatMap((alg) =>
      keys.map((key, i) => {
        // The three texts rotate over the six keys: keys 0 and 3 get the empty text, 1 and 4 the
        // request, 2 and 5 the long one. With two algorithms that makes 12 cases, not each key
        // with each text.
        const text = data[i % data.length] ?? '';
        return [alg, key.length, text.length, key, text] as const;
      }),
    );

    it.each(cases)('%s with a key of %i and data of %i characters matches Node', async (alg, _k, _d, key, text) => {
      const r = await probe('hmac', alg, b64(Buffer.from(key, 'utf8')), b64(Buffer.from(text, 'utf8')));
      expect(r.err).toBe('');
      const node = createHmac(alg === 'HmacSHA1' ? 'sha1' : 'sha256', Buffer.from(key, 'utf8'))
        .update(text, 'utf8')
        .digest('base64');
      expect(r.out).toBe(node);
    });

    it('offers only the two algorithms the app signs with', async () => {
      // The JDK itself provides HmacMD5, so the refusal must come from the module's class and not
      // from a missing algorithm.
      const r = await probe('hmac', 'HmacMD5', b64(Buffer.from('k')), b64(Buffer.from('d')));
      expect(r.ok).toBe(false);
      expect(r.err).toMatch(/NoSuchAlgorithmException/);
    });
  });

  describe('text files', () => {
    let dir: string;

    beforeAll(() => {
      dir = join(jvm.work, 'text');
      mkdirSync(dir);
    });

    // Java's UTF-8 decoding keeps a byte order mark as U+FEFF, and so does Node's `toString`, so
    // one left in would show up in the comparison.
    it.each([
      [
        'plain UTF-8',
        Buffer.from('<map><string name="token">ト</string></map>'),
        '<map><string name="token">ト</string></map>',
      ],
      ['a byte order mark, dropped', Buffer.from('\uFEFF<map/>', 'utf8'), '<map/>'],
      ['an empty file', Buffer.alloc(0), ''],
    ])('reads %s', async (_what, bytes, text) => {
      const path = join(dir, 'read.xml');
      writeFileSync(path, bytes);
      const r = await probe('read', path);
      expect(r.err).toBe('');
      expect(Buffer.from(r.out, 'base64').toString('utf8')).toBe(text);
    });

    // Each input breaks UTF-8 differently: 0x80 has no lead byte, Latin-1 é (0xE9) announces three
    // bytes but `<` follows, 0xE3 0x83 lacks its third byte, and 0xED 0xA0 0x80 would encode the
    // surrogate U+D800.
    it.each([
      ['a stray continuation byte', Buffer.from([0x3c, 0x80, 0x3e])],
      ['Latin-1 text', Buffer.from('<map>é</map>', 'latin1')],
      ['a truncated sequence at the end', Buffer.from([0x3c, 0xe3, 0x83])],
      ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
    ])('refuses %s instead of replacing it', async (_what, bytes) => {
      const path = join(dir, 'bad.xml');
      writeFileSync(path, bytes);
      const r = await probe('read', path);
      expect(r.ok).toBe(false);
      expect(r.err).toMatch(/MalformedInputException|CharacterCodingException/);
    });

    it('deletes a file, and refuses a missing one or a directory', async () => {
      const path = join(dir, 'gone.xml');
      writeFileSync(path, '<map/>');
      expect((await probe('delete', path)).ok).toBe(true);
      expect(existsSync(path)).toBe(false);
      // The same path again, now missing: deleting is not idempotent and reports failure the
      // second time.
      expect((await probe('delete', path)).ok).toBe(false);
      expect((await probe('delete', dir)).ok).toBe(false);
      expect(existsSync(dir)).toBe(true);
    });

    it('refuses to read a missing file', async () => {
      expect((await probe('read', join(dir, 'missing.xml'))).ok).toBe(false);
    });
  });

  describe('preference XML', () => {
    /** Each document's answer: its entries, or 'format' when refused (the reason goes to the message). */
    async function readAll(documents: string[]): Promise<Array<Array<{ key: string; value: string }> | 'format'>> {
      // All documents go to a single command, which answers one line each in the order given;
      // callers match answers to documents by index.
      const r = await probe('prefs', ...documents.map((xml) => b64(Buffer.from(xml, 'utf8'))));
      expect(r.err).toBe('');
      const text = (field: string) => Buffer.from(field, 'base64').toString('utf8');
      return r.out
        .trimEnd()
        .split('\n')
        .map((line) => {
          // A line is a status and then `key:value` pairs, both halves in base64. That alphabet
          // has neither space nor colon, so both splits are unambiguous; an empty value leaves
          // nothing after the colon.
          const [status, ...pairs] = line.split(' ');
          if (status === 'format') return 'format';
          return pairs.map((pair) => {
            const [key = '', value = ''] = pair.split(':');
            return { key: text(key), value: text(value) };
          });
        });
    }

    it("answers every case of the storage contract's table as the contract expects", async () => {
      const answers = await readAll(PREFERENCE_XML_CASES.map((c) => c.xml));
      // Pairing each answer with its case's name makes a mismatch name the case; a missing line
      // shows as undefined and fails.
      expect(PREFERENCE_XML_CASES.map((c, i) => [c.name, answers[i]])).toEqual(
        PREFERENCE_XML_CASES.map((c) => [c.name, c.expected]),
      );
    });

    it("agrees with the test doubles' reader on the migration's fixtures", async () => {
      const fixtures = join(__dirname, '../../src/store/fixtures');
      const secret = join(jvm.work, 'secret.txt');
      writeFileSync(secret, 'local-file-secret');
      // Documents, doubles and answers are all matched by position in this sorted list.
      const names = readdirSync(fixtures).sort();
      const documents = names.map((name) =>
        readFileSync(join(fixtures, name), 'utf8').replace('__SECRET_PATH__', secret),
      );
      // Anything the double throws counts as 'format', the same word `readAll` gives for a
      // refusal, so the two readers can be compared directly.
      const doubles = documents.map((xml) => {
        try {
          return readPreferenceStrings(xml);
        } catch {
          return 'format';
        }
      });
      const answers = await readAll(documents);
      expect(names.map((name, i) => [name, answers[i]])).toEqual(names.map((name, i) => [name, doubles[i]]));
      // Agreement alone would also hold if both readers accepted everything; this requires at
      // least six fixtures that are refused. Removing such fixtures can therefore fail the test.
      expect(doubles.filter((d) => d === 'format').length).toBeGreaterThanOrEqual(6);
    });
  });
});
