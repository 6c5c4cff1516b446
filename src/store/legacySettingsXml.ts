import { SaxesParser } from 'saxes';

export interface LegacyEntry {
  key: string;
  /** Empty when the element had no text or only whitespace. */
  value: string;
}

export class LegacySettingsFormatError extends Error {
  override name = 'LegacySettingsFormatError';
}

/**
 * Reads the `string` children of the root `map` of a preference file, in document order. Throws on anything that is
 * not a plain preference file: malformed XML, another root, an undefined entity, markup inside a `string`, and any
 * DOCTYPE at all — a preference file never carries one, so a file that does is not trusted with its entities either.
 */
export function parseLegacySettings(xml: string): LegacyEntry[] {
  const entries: LegacyEntry[] = [];
  const parser = new SaxesParser();
  // Open elements below the root; `current` is set only while inside a direct `string` child of `map`.
  let depth = 0;
  let current: { key: string; text: string } | undefined;

  parser.on('doctype', () => {
    throw new LegacySettingsFormatError('document type declarations are not accepted');
  });
  parser.on('opentag', (tag) => {
    if (depth === 0 && tag.name !== 'map') throw new LegacySettingsFormatError('root element is not map');
    if (current) throw new LegacySettingsFormatError('markup inside a string entry');
    if (depth === 1 && tag.name === 'string') {
      const name = tag.attributes.name;
      current = { key: typeof name === 'string' ? name : '', text: '' };
    }
    depth += 1;
  });
  parser.on('text', (text) => {
    if (current) current.text += text;
  });
  parser.on('cdata', (text) => {
    if (current) current.text += text;
  });
  parser.on('closetag', () => {
    depth -= 1;
    if (depth === 1 && current) {
      entries.push({ key: current.key, value: current.text.trim() === '' ? '' : current.text });
      current = undefined;
    }
  });

  parser.write(xml).close();
  return entries;
}
