/** A small HTTP client over `fetch`: GET/POST, headers, a time-out per request, decoded body text. */

export interface HttpRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Time-out of the whole exchange in milliseconds; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Body decoded by the charset the response declares (UTF-8 when it names none). */
  body: string;
}

export interface HttpClient {
  request(url: string, options?: HttpRequest): Promise<HttpResponse>;
}

/** The request ran past its time-out and was aborted. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(readonly url: string, readonly timeoutMs: number) {
    super(`Request to ${hostOf(url)} timed out after ${timeoutMs / 1000} s`);
  }
}

/** The request never got an answer: refused connection, DNS failure, reset. */
export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
  constructor(readonly url: string, cause: unknown) {
    super(`Could not reach ${hostOf(url)}${causeText(cause)}`);
  }
}

export function isHttpTimeoutError(error: unknown): error is HttpTimeoutError {
  return error instanceof HttpTimeoutError;
}

function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(url);
  return match ? match[1] : url;
}

function causeText(cause: unknown): string {
  const message = cause instanceof Error ? cause.message : '';
  return message ? ` (${message})` : '';
}

export function charsetOf(contentType: string | undefined): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : 'utf-8';
}

function decode(bytes: ArrayBuffer, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // Unknown label: UTF-8 is what the web mostly sends anyway.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** `fetch`-backed client; works unchanged in Node, the browser and React Native. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: FetchFn = (input, init) => fetch(input, init)) {}

  async request(url: string, options: HttpRequest = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      options.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, options.timeoutMs)
        : undefined;
    try {
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          method: options.method ?? 'GET',
          headers: options.headers,
          body: options.body,
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs ?? 0);
        throw new HttpTransportError(url, error);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      let body: string;
      try {
        body =
          typeof TextDecoder === 'function'
            ? decode(await response.arrayBuffer(), charsetOf(headers['content-type']))
            : await response.text();
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(url, options.timeoutMs ?? 0);
        throw new HttpTransportError(url, error);
      }
      return { status: response.status, headers, body };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
