import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http';

/** A request as the test server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as sent on the wire (escapes kept). */
  rawUrl: string;
  /** Decoded path without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
}

/** An answer; an object or array `body` is sent as JSON. */
export interface Reply {
  status?: number;
  body?: unknown;
  contentType?: string;
}

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** "http://127.0.0.1:PORT", no trailing "/". */
  url: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

/** A real HTTP server on an ephemeral loopback port; close it at teardown. */
export async function startTestServer(handler: Handler): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const rawUrl = req.url ?? '/';
    const parsed = new URL(rawUrl, 'http://localhost');
    const request: ReceivedRequest = {
      method: req.method ?? 'GET',
      rawUrl,
      path: decodeURIComponent(parsed.pathname),
      query: parsed.searchParams,
      headers: req.headers,
    };
    requests.push(request);
    Promise.resolve()
      .then(() => handler(request))
      .then(
        (reply) => {
          const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
          const contentType =
            reply.contentType ?? (typeof reply.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json');
          res.writeHead(reply.status ?? 200, { 'content-type': contentType });
          res.end(text);
        },
        (error: unknown) => {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end(String(error));
        },
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Passes requests on and remembers each one with its options, for assertions on headers and time-outs. */
export class RecordingHttpClient implements HttpClient {
  readonly calls: { url: string; options: HttpRequest }[] = [];

  constructor(private readonly inner: HttpClient) {}

  request(url: string, options: HttpRequest = {}): Promise<HttpResponse> {
    this.calls.push({ url, options });
    return this.inner.request(url, options);
  }
}
