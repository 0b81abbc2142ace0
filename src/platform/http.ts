// HTTP GET through the standard fetch. On a phone, Capacitor's HTTP patch makes fetch the
// platform's own client. One GET, no body, no headers of our own.
//
// Every request has a time-out: it is aborted when nothing has arrived for `idleTimeoutMs` (no
// reply yet, or no new bytes of the body), so a server that stops answering without closing fails
// the request like a dropped connection, while a long history whose bytes keep coming is not cut.

export interface HttpReply {
  status: number;
  body: string;
}

export interface HttpClient {
  get(url: string): Promise<HttpReply>;
}

/** The error of a request aborted because nothing arrived for too long. */
export class RequestTimeoutError extends Error {
  constructor(idleMs: number) {
    super(`no answer for ${Math.round(idleMs / 1000)} s`);
    this.name = 'TimeoutError';
  }
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A client whose requests end when nothing has arrived for `idleTimeoutMs()` ms (read at each
 * request, so a setting loaded later applies).
 */
export function fetchHttp(idleTimeoutMs: () => number, fetchImpl: Fetch = (url, init) => fetch(url, init)): HttpClient {
  return {
    async get(url: string): Promise<HttpReply> {
      const idleMs = idleTimeoutMs();
      const controller = new AbortController();
      const timeout = new RequestTimeoutError(idleMs);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const rearm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(timeout), idleMs);
      };
      rearm();
      try {
        const response = await fetchImpl(url, { method: 'GET', cache: 'no-store', signal: controller.signal });
        rearm();
        return { status: response.status, body: await readBody(response, rearm) };
      } catch (error) {
        throw controller.signal.aborted ? timeout : error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The body as text, telling `progress` of every chunk; all at once where the body does not stream. */
async function readBody(response: Response, progress: () => void): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progress();
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
