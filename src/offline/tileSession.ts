// Counts the sessions ended in this run of the app. A tile whose download began in an earlier
// session is not kept: the cache deleted at log-out is not filled again by a late reply.

let ended = 0;

export const tileSessionsEnded = (): number => ended;

/** Called first thing at log-out, before the tile cache is deleted. */
export function endTileSession(): void {
  ended++;
}
