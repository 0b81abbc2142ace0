// A reader for the XML property lists of the iOS project (dict, array, string, integer, real,
// true, false; comments and the doctype skipped): enough to check what a plist says, not how it is
// laid out.

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Splits the text into tags and text runs, then reads them by recursive descent. Whitespace-only
 * runs are dropped, so indentation doesn't matter.
 */
export function parsePlist(xml: string): PlistValue {
  const tokens = xml
    .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .match(/<[^>]+>|[^<]+/g)!
    .filter((t) => t.trim() !== '');
  // Shared position in the tokens: each reader leaves it just past what it consumed, which lets
  // the nested calls follow one another.
  let at = 0;
  const next = () => tokens[at++];
  const text = (close: string) => {
    let value = '';
    while (tokens[at] !== close) value += tokens[at++];
    at++;
    // `&amp;` is decoded last, so that `&amp;lt;` becomes the text `&lt;` and not `<`.
    return value.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
  };
  const value = (): PlistValue => {
    const tag = next();
    switch (tag) {
      case '<string>': return text('</string>');
      case '<string/>': return '';
      // The closing tag is derived from the opening one: `<real>` is read up to `</real>`.
      case '<integer>': case '<real>': return Number(text(tag.replace('<', '</')));
      case '<true/>': return true;
      case '<false/>': return false;
      case '<array/>': return [];
      case '<dict/>': return {};
      case '<array>': {
        const items: PlistValue[] = [];
        while (tokens[at] !== '</array>') items.push(value());
        at++;
        return items;
      }
      case '<dict>': {
        const dict: Record<string, PlistValue> = {};
        while (tokens[at] !== '</dict>') {
          // `next` has already moved on, so `at - 1` is the offending token.
          if (next() !== '<key>') throw new Error(`plist: key expected at token ${at - 1}`);
          const key = text('</key>');
          if (key in dict) throw new Error(`plist: duplicate key ${key}`);
          dict[key] = value();
        }
        at++;
        return dict;
      }
      default:
        throw new Error(`plist: unexpected ${tag}`);
    }
  };
  if (next() !== '<plist version="1.0">') throw new Error('plist: no <plist> element');
  const root = value();
  // Checking `at` against the length rejects anything after the closing tag.
  if (next() !== '</plist>' || at !== tokens.length) throw new Error('plist: content after the root value');
  return root;
}
