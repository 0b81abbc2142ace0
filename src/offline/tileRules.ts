// Which requests are map tiles: those whose URL fits one of the tile templates of the settings
// (`mapTileUrl`, `mapHybridTileUrl`). Only they go to the tile cache; everything else, the
// tracking and service replies above all, never does.

/**
 * At most this many tiles are kept, the least recently used out first: at 10 to 30 kB a tile,
 * 2,000 tiles are about 20 to 60 MB.
 */
export const TILE_MAX_ENTRIES = 2000;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The expression a tile template's URLs match: {z}, {x}, {y} are whole numbers, {s} a sub-domain, {r} "@2x" or nothing. */
export function tilePattern(template: string): RegExp | undefined {
  const trimmed = template.trim();
  if (!/^https?:\/\/[^/?#]+\//i.test(trimmed)) return undefined;
  let source = '';
  let rest = trimmed;
  for (let match = /\{([a-z]+)\}/i.exec(rest); match; match = /\{([a-z]+)\}/i.exec(rest)) {
    source += escape(rest.slice(0, match.index));
    const name = match[1];
    source += name === 'z' || name === 'x' || name === 'y' ? '-?\\d+' : name === 's' ? '[a-z0-9-]+' : name === 'r' ? '(?:@2x)?' : '[^/?#&]*';
    rest = rest.slice(match.index + match[0].length);
  }
  source += escape(rest);
  return new RegExp(`^${source}$`, 'i');
}

/** The patterns of the templates that are tile URLs (an empty or malformed setting gives none). */
export function tilePatterns(templates: readonly string[]): RegExp[] {
  return templates.map(tilePattern).filter((p): p is RegExp => p !== undefined);
}

export function isTileUrl(url: string, patterns: readonly RegExp[]): boolean {
  return patterns.some((p) => p.test(url));
}
