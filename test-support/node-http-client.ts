/*
 * Sends one request over Node's own HTTP module and settles a promise with the fully read
 * response. An answer of any status resolves; only transport failures and time-outs reject, each
 * as its own error type.
 */
import { request as httpRequest } from 'node:http';
import { charsetOf, HttpTimeoutError, HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../src/platform/http';

/**
 * An `HttpClient` straight over `node:http`, for tests under jest-expo, where React Native's
 * `fetch` polyfill cannot reach a local server. Plain http only.
 */
export class NodeHttpClient implements HttpClient {
  request(url: string, options: HttpRequest = {}): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => reject(new HttpTransportError(url, error)));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [key, value] of Object.entries(res.headers)) {
            if (value !== undefined) headers[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          // Decoded only once all chunks are joined, because a multi-byte character may be split
          // between two of them.
          const body = new TextDecoder(charsetOf(headers['content-type'])).decode(Buffer.concat(chunks));
          resolve({ status: res.statusCode ?? 0, headers, body });
        });
      });
      if (options.timeoutMs !== undefined) {
        // Node's time-out merely signals that the socket has been idle; the request must be
        // destroyed here, which passes the error to the listener below.
        req.setTimeout(options.timeoutMs, () => req.destroy(new HttpTimeoutError(url, options.timeoutMs ?? 0)));
      }
      // Keeps a time-out distinguishable instead of wrapping it as a transport error.
      req.on('error', (error) => reject(error instanceof HttpTimeoutError ? error : new HttpTransportError(url, error)));
      if (options.body !== undefined) req.write(options.body);
      req.end();
    });
  }
}
