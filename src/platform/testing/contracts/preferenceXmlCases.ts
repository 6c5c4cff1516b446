// Documents and what `PreferenceXml.readStrings` answers for each, as data: the storage contract runs them on every
// host, and the module's Java class is checked against the same table under javac.
import type { PreferenceString } from '../../storage';

/**
 * One document and the answer it must get. The answer is a list, not a lookup by key: entries with
 * equal keys are both kept, as with the two whose key is empty (`v`, then `w`). An empty list
 * means a valid map without strings and is not the same as 'format'.
 */
export interface PreferenceXmlCase {
  /**
   * The storage case pairs each answer with this name, so a mismatch points to its document. Keep
   * the names distinct.
   */
  name: string;
  /**
   * Handed to the parser unchanged, so leading line breaks or a left-out declaration belong to the
   * case.
   */
  xml: string;
  /** The entries in document order, or 'format' when the document is refused. */
  expected: PreferenceString[] | 'format';
}

/**
 * XML allows nothing before the declaration, so this has to open the document; the case that
 * starts with a line break leaves it out.
 */
const HEADER = "<?xml version='1.0' encoding='utf-8' standalone='yes' ?>\n";
/**
 * Six entity declarations, each holding ten references to the one before: `l1` is ten times
 * `&l0;`, and so on up to `l6`. The document using them declares `l0` itself as three letters.
 * Fully expanded, `&l6;` would be 10^6 copies, or 3,000,000 characters, from less than 1 KB of
 * XML.
 */
const LAUGHS = Array.from({ length: 6 }, (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`).join('');

/**
 * Accepted documents come first, refused ones after. A missing `name` gives the key ''. Text is
 * emptied only if all of it is white space: `&#160;` gives '', while `&#160;x` keeps its space. A
 * DOCTYPE is refused by its presence alone, even where the map below it is plain and no entity is
 * used. `&nbsp;` is refused because XML predefines just five entities and that is not one of them.
 */
export const PREFERENCE_XML_CASES: readonly PreferenceXmlCase[] = [
  {
    name: 'only direct string children of map, in document order; other types and nested strings are skipped',
    xml: `${HEADER}<map>
    <string name="userid">10293847</string>
    <int name="launchCount" value="12" />
    <string name="token">a1b2c3d4-legacy-access-token</string>
    <set name="seenCampaigns"><string>spring</string></set>
    <string name="KivoUUID">android-id-0123456789abcdef</string>
</map>`,
    expected: [
      { key: 'userid', value: '10293847' },
      { key: 'token', value: 'a1b2c3d4-legacy-access-token' },
      { key: 'KivoUUID', value: 'android-id-0123456789abcdef' },
    ],
  },
  { name: 'an empty map', xml: `${HEADER}<map />`, expected: [] },
  {
    name: 'empty, self-closing, nameless and empty-named entries are kept as they are',
    xml: '<map><string name="a"></string><string name="b" /><string name="">v</string><string>w</string></map>',
    expected: [
      { key: 'a', value: '' },
      { key: 'b', value: '' },
      { key: '', value: 'v' },
      { key: '', value: 'w' },
    ],
  },
  {
    name: 'white space only is empty; other text keeps its white space and line breaks',
    xml: `\n<map>\n\t<string name="s">  spaced  </string>\n\t<string name="t">\n\t</string><string name="m">multi\nline</string></map>\n`,
    expected: [
      { key: 's', value: '  spaced  ' },
      { key: 't', value: '' },
      { key: 'm', value: 'multi\nline' },
    ],
  },
  {
    name: 'non-breaking and ideographic spaces alone count as white space; with a letter they stay',
    xml: '<map><string name="n">&#160;&#x3000;</string><string name="k">&#160;x</string></map>',
    expected: [
      { key: 'n', value: '' },
      { key: 'k', value: '\u00a0x' },
    ],
  },
  {
    name: 'predefined entities and character references, in text and in names; CDATA counts as text',
    xml: '<map><string name="t">tok&amp;en&lt;&gt;&quot;&apos;</string><string name="r">&#65;&#x42;&#x3042;</string><string name="a&amp;b">c <![CDATA[<kept & raw>]]> e</string></map>',
    expected: [
      { key: 't', value: 'tok&en<>"\'' },
      { key: 'r', value: 'ABあ' },
      { key: 'a&b', value: 'c <kept & raw> e' },
    ],
  },
  {
    name: 'a comment inside an entry is not text; text beside it is joined',
    xml: '<map><string name="c">be<!-- note -->fore</string></map>',
    expected: [{ key: 'c', value: 'before' }],
  },
  {
    name: 'non-ASCII keys and values',
    xml: '<map><string name="ログイン情報">値 𠮷</string></map>',
    expected: [{ key: 'ログイン情報', value: '値 𠮷' }],
  },
  { name: 'an empty document', xml: '', expected: 'format' },
  { name: 'text that is no XML', xml: 'not xml', expected: 'format' },
  { name: 'two roots', xml: '<map/><map/>', expected: 'format' },
  { name: 'text after the root', xml: '<map/>trailing', expected: 'format' },
  { name: 'an unclosed root', xml: '<map><string name="a">b</string>', expected: 'format' },
  { name: 'an unclosed entry', xml: `${HEADER}<map>\n<string name="t">secret\n</map>`, expected: 'format' },
  { name: 'another root', xml: '<settings><string name="t">v</string></settings>', expected: 'format' },
  { name: 'markup inside an entry', xml: '<map><string name="t">a<b>bold</b>c</string></map>', expected: 'format' },
  { name: 'an empty element inside an entry', xml: '<map><string name="t"><br/></string></map>', expected: 'format' },
  { name: 'an undefined entity', xml: '<map><string name="t">a&nbsp;b</string></map>', expected: 'format' },
  { name: 'a bad character reference', xml: '<map><string name="t">&#0;</string></map>', expected: 'format' },
  {
    name: 'a DOCTYPE without a subset',
    xml: '<?xml version="1.0"?>\n<!DOCTYPE map>\n<map><string name="t">v</string></map>',
    expected: 'format',
  },
  {
    name: 'an entity defined in an internal subset',
    xml: '<!DOCTYPE map [<!ENTITY e "x">]><map><string name="a">&e;</string></map>',
    expected: 'format',
  },
  {
    name: 'nested entities (exponential expansion)',
    xml: `<!DOCTYPE map [<!ENTITY l0 "lol">${LAUGHS}]><map><string name="t">&l6;</string></map>`,
    expected: 'format',
  },
  {
    name: 'an external entity',
    xml: '<!DOCTYPE map [<!ENTITY leak SYSTEM "file:///etc/hostname">]><map><string name="t">&leak;</string></map>',
    expected: 'format',
  },
  {
    name: 'an external DTD',
    xml: '<!DOCTYPE map SYSTEM "file:///etc/hostname"><map><string name="t">v</string></map>',
    expected: 'format',
  },
];
