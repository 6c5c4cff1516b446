// The preference file reader of the simulator: the engine's own XML parser, as the phone uses the platform's.
import { type PreferenceString, PreferenceXmlFormatError } from '../../platform/storage';

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;
const DOCUMENT_TYPE = 10;

/**
 * The `string` entries of the root `map`. DOMParser reports malformed XML (an undefined entity included) as a
 * parsererror element in place of the document; a DOCTYPE it accepts shows as a node and is refused here.
 */
export function readPreferenceStrings(xml: string, parser: DOMParser = new DOMParser()): PreferenceString[] {
  const doc = parser.parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new PreferenceXmlFormatError('malformed XML');
  if (doc.doctype || Array.from(doc.childNodes).some((n) => n.nodeType === DOCUMENT_TYPE)) {
    throw new PreferenceXmlFormatError('document type declarations are not accepted');
  }
  const root = doc.documentElement;
  if (root?.nodeName !== 'map') throw new PreferenceXmlFormatError('root element is not map');
  const entries: PreferenceString[] = [];
  for (const child of Array.from(root.children)) {
    if (child.nodeName !== 'string') continue;
    let text = '';
    for (const node of Array.from(child.childNodes)) {
      if (node.nodeType === ELEMENT) throw new PreferenceXmlFormatError('markup inside a string entry');
      if (node.nodeType === TEXT || node.nodeType === CDATA) text += node.nodeValue ?? '';
    }
    entries.push({ key: child.getAttribute('name') ?? '', value: text.trim() === '' ? '' : text });
  }
  return entries;
}
