// A request whose reply is decoded as it arrives: a period of 500,000 events (160 MB of text) is
// never held whole. Apart from the other requests so that the start-up code, which shares those,
// does not carry it.

import type { HttpReply, RequestOptions } from './http';
import type { Net } from './request';

/** Makes something of a reply's text given piece by piece (see `ListStreamReader`). */
export interface StreamedDecoder<T> {
  /** The next piece of the text; throws to refuse the reply. */
  write(text: string): void;
  /** What the whole text gave; throws to refuse the reply. */
  end(): T;
}

/**
 * Like `requestJson`, but the reply's text is decoded as it arrives, by a decoder made when the
 * first piece comes, told the reply's length where it is known (in bytes or characters, -1 where
 * it is not): a reply of 160 MB is never held whole. A client that does not stream gives
 * the body whole, which goes to the decoder in one piece. Failures are those of `requestJson`,
 * and logged alike; a piece the decoder refuses ends the request at once.
 */
export async function requestStreamedJson<T>(
  net: Net,
  url: string,
  decoder: (length: number) => StreamedDecoder<T>,
  shownUrl: string = url,
  options: RequestOptions = {},
): Promise<T | undefined> {
  let reading: StreamedDecoder<T> | undefined;
  let refused = false;
  let refusal: unknown;
  const onText = (text: string, declaredBytes: number) => {
    try {
      (reading ??= decoder(declaredBytes)).write(text);
    } catch (error) {
      refused = true;
      refusal = error;
      throw error;
    }
  };
  let reply: HttpReply;
  try {
    reply = await net.http.get(url, { ...options, onText });
  } catch (error) {
    if (refused) net.log.request('Undecodable reply', shownUrl, refusal);
    else net.log.request('Request failed', shownUrl, error);
    return undefined;
  }
  if (reply.status !== 200) {
    net.log.request('Failed to load dataa', shownUrl, `status ${reply.status}`);
    return undefined;
  }
  try {
    if (reading === undefined) {
      if (typeof reply.body !== 'string') throw new TypeError('the reply has no text body');
      reading = decoder(reply.body.length);
      reading.write(reply.body);
    }
    return reading.end();
  } catch (error) {
    net.log.request('Undecodable reply', shownUrl, error);
    return undefined;
  }
}
