// A streamed HTTP(S) GET for downloads: the response's head first, its body as a stream, an
// idle time-out, a cancel handle and a few redirects (never from https down to http).
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';

export interface HttpStreamResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Readable;
}

export interface HttpGetStreamOptions {
  headers?: Record<string, string>;
  /** No byte for this long (connecting or receiving) fails the request with a "timeout" error. */
  timeoutMs?: number;
  signal?: AbortSignal;
  maxRedirects?: number;
}

export type HttpGetStream = (url: string, options?: HttpGetStreamOptions) => Promise<HttpStreamResponse>;

/** A failure whose message says "timeout", so callers can tell it from other network errors. */
export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Request timeout after ${ms}ms: ${url}`);
  }
}

export const httpGetStream: HttpGetStream = async (url, options = {}) => {
  const { timeoutMs = 15_000, maxRedirects = 5 } = options;
  let current = new URL(url);
  for (let redirects = 0; ; redirects++) {
    const response = await getOnce(current, options.headers ?? {}, timeoutMs, options.signal);
    const location = response.headers.location;
    if (
      response.statusCode &&
      [301, 302, 303, 307, 308].includes(response.statusCode) &&
      typeof location === 'string'
    ) {
      response.resume();
      const next = new URL(location, current);
      if (redirects >= maxRedirects) throw new Error(`Too many redirects: ${url}`);
      if (current.protocol === 'https:' && next.protocol !== 'https:')
        throw new Error(`Refused insecure redirect: ${next.href}`);
      current = next;
      continue;
    }
    return { status: response.statusCode ?? 0, headers: response.headers, body: response };
  }
};

function getOnce(
  url: URL,
  headers: Record<string, string>,
  timeoutMs: number,
  signal: AbortSignal | undefined,
): Promise<IncomingMessage> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return Promise.reject(new Error(`Unsupported download protocol ${url.protocol}`));
  }
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(url, { method: 'GET', headers, signal });
    request.setTimeout(timeoutMs, () => request.destroy(new HttpTimeoutError(url.href, timeoutMs)));
    request.once('error', reject);
    request.once('response', (response) => {
      // The socket's idle time-out keeps watching the body; its failure ends the body stream.
      request.off('error', reject);
      request.on('error', (error) => response.destroy(error));
      resolve(response);
    });
    request.end();
  });
}
