/*
 * Runs fillTile on a fake image, with a source that answers with a prepared picture or with none,
 * and follows what src holds and who hears of each event. Tests build their case with fill, wait
 * until something is put in the image, then fire load or error by hand. Events are dispatched
 * synchronously, so what fillTile does in answer can be checked on the next line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TilePicture } from '../../offline/tileStore';
import { fillTile, type TileImage } from './tileImage';

const URL_OF_TILE = 'https://tiles.test/3/4/5.png';
/** What Leaflet puts in a tile's image when it takes the tile off the map. */
const EMPTY_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAAD/ACwAAAAAAQABAAACADs=';

/** An image element as far as the tile uses it: the test fires its load and error. */
class FakeImage extends EventTarget {
  private source = '';
  get src() {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
  }
  /**
   * fillTile compares this with the object URL it set, to tell whether its picture is still the
   * one in the image.
   */
  getAttribute(name: string) {
    return name === 'src' && this.source ? this.source : null;
  }
  fire(type: 'load' | 'error') {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * With `found` undefined the source has no picture and fillTile uses the plain URL. Otherwise
 * `kept` decides what an error leads to: a second try at the server when true, a failed tile when
 * false.
 */
function fill(found: { kept: boolean } | undefined, options: { abortFirst?: boolean } = {}) {
  const tile = new FakeImage();
  const settled = vi.fn(async (_drawn: boolean) => {});
  const picture: TilePicture | undefined = found && { picture: new Blob(['png'], { type: 'image/png' }), kept: found.kept, settled };
  const source = { picture: vi.fn(async () => picture) };
  const outcome = { drawn: vi.fn(), failed: vi.fn() };
  const download = new AbortController();
  if (options.abortFirst) download.abort();
  fillTile(tile as unknown as TileImage, URL_OF_TILE, source, download.signal, outcome);
  // The source answers through a promise, so src is set only after fill has returned; shown()
  // polls for it.
  return { tile, settled, outcome, source, shown: () => vi.waitFor(() => expect(tile.src).not.toBe('')) };
}

describe('a tile of the phone layer', () => {
  // The spy on revokeObjectURL sits on the global URL and would otherwise stay there for the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  it('shows its picture from an object URL, released once drawn', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { tile, settled, outcome, shown } = fill({ kept: false });
    await shown();
    const objectUrl = tile.src;
    expect(objectUrl).toMatch(/^blob:/);
    tile.fire('load');
    expect(revoke).toHaveBeenCalledWith(objectUrl);
    expect(settled).toHaveBeenCalledWith(true);
    expect(outcome.drawn).toHaveBeenCalledOnce();
    expect(outcome.failed).not.toHaveBeenCalled();
  });

  it.each([
    ['drawn', 'load', 'drawn'],
    ['not loaded', 'error', 'failed'],
  ] as const)('is asked of its server by the image when there is no picture to give, and reported %s', async (_name, event, heard) => {
    const { tile, outcome, shown } = fill(undefined);
    await shown();
    expect(tile.src).toBe(URL_OF_TILE);
    tile.fire(event);
    expect(outcome[heard]).toHaveBeenCalledOnce();
  });

  it('drops a kept picture that cannot be drawn and asks the server instead', async () => {
    const { tile, settled, outcome, shown } = fill({ kept: true });
    await shown();
    // The error handler puts the server's URL in src before fire returns, so no second wait is
    // needed.
    tile.fire('error');
    expect(settled).toHaveBeenCalledWith(false);
    expect(tile.src).toBe(URL_OF_TILE);
    expect(outcome.failed).not.toHaveBeenCalled();
    tile.fire('load');
    expect(outcome.drawn).toHaveBeenCalledOnce();
    // The load that follows belongs to the server's image: the object URL was already cleared, so
    // the store hears nothing more.
    expect(settled).toHaveBeenCalledOnce();
  });

  it('reports a downloaded picture that cannot be drawn as a tile not loaded, keeping nothing', async () => {
    const { tile, settled, outcome, shown } = fill({ kept: false });
    await shown();
    tile.fire('error');
    expect(settled).toHaveBeenCalledWith(false);
    expect(outcome.failed).toHaveBeenCalledOnce();
  });

  it('leaves alone a tile taken off the map, before its picture came or while it loads', async () => {
    const early = fill({ kept: false }, { abortFirst: true });
    // Lets the source's promise and the callbacks behind it run first; checked sooner, src would
    // be empty even if the abort were ignored.
    await early.source.picture.mock.results[0]?.value;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(early.tile.src).toBe('');

    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const late = fill({ kept: false });
    await late.shown();
    const objectUrl = late.tile.src;
    // src no longer matches the object URL, so the load that follows releases the URL but tells
    // the store nothing about the picture.
    late.tile.src = EMPTY_IMAGE;
    late.tile.fire('load');
    expect(revoke).toHaveBeenCalledWith(objectUrl);
    expect(late.settled).not.toHaveBeenCalled();
  });
});
