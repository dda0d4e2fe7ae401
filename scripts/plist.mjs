// Apple's property lists (Info.plist, entitlements, the privacy manifest, GoogleService-Info.plist)
// read as plain values.
import { readFileSync } from 'node:fs';
import { XMLParser } from 'fast-xml-parser';

/** An Apple property list file as plain values. */
export function readPlist(path) {
  const tree = new XMLParser({ preserveOrder: true, parseTagValue: false }).parse(readFileSync(path, 'utf8'));
  const plist = tree.find((node) => 'plist' in node).plist;
  return plistValue(plist.find((node) => 'dict' in node));
}

function plistValue(node) {
  const tag = Object.keys(node).find((key) => key !== ':@');
  const children = node[tag];
  const text = () => children.map((child) => child['#text'] ?? '').join('');
  switch (tag) {
    case 'dict': {
      const entries = {};
      for (let i = 0; i + 1 < children.length; i += 2) {
        entries[plistValue(children[i])] = plistValue(children[i + 1]);
      }
      return entries;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(text());
    default:
      return text();
  }
}
