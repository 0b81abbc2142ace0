// HTTP GET through the standard fetch. On a phone, Capacitor's HTTP patch makes fetch the
// platform's own client. One GET, no body, no headers of our own, no time-out of our own.

export interface HttpReply {
  status: number;
  body: string;
}

export interface HttpClient {
  get(url: string): Promise<HttpReply>;
}

export const fetchHttp: HttpClient = {
  async get(url: string): Promise<HttpReply> {
    const response = await fetch(url, { method: 'GET', cache: 'no-store' });
    return { status: response.status, body: await response.text() };
  },
};
