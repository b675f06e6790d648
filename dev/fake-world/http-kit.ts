import type { IncomingHttpHeaders } from 'node:http';

/** What a route handler sees of one request. */
export interface Call {
  method: string;
  /** Path below the service prefix, still percent-encoded, e.g. "/search/artist". */
  path: string;
  /** Decoded path parameters (":id" segments). */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** Who is calling: the peer address, for per-client quotas. */
  client: string;
  /** Current time in milliseconds (the world's clock). */
  now: number;
}

/** A complete answer; handlers return one instead of writing to the socket. */
export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body: string | Buffer;
  /** Set for JSON answers so that faults can corrupt them. */
  json?: unknown;
  /** Set when the service's own limit refused the call; counted under "<service>.<refusal>". */
  refusal?: string;
}

export interface Route {
  /** Stable name used by counters, the request log and faults, e.g. "deezer.related". */
  id: string;
  method: 'GET' | 'POST';
  /** Pattern below the service prefix; ":name" matches one path segment. */
  path: string;
  handle(call: Call): Reply | Promise<Reply>;
}

/** One of the fake services, mounted under its own path prefix. */
export interface Service {
  name: string;
  prefix: string;
  routes: Route[];
  /** The service's own error form for a status, used when a fault gives a status but no body. */
  errorReply(status: number, routeId: string): Reply;
  /** Answer for a path the service does not know. */
  notFound(call: Call): Reply;
  /** Checks that run before every handler (quota, rate limit); an answer here ends the call. */
  before?(call: Call, route: Route): Reply | undefined;
  /** Route id chosen from the request itself, for services whose routes share one path ("/2.0/"). */
  routeIdFor?(call: Call): string | undefined;
  /** Forgets recorded state (quotas, created playlists) on a world reset. */
  reset?(): void;
  /** Recorded state shown by the admin route. */
  state?(): Record<string, unknown>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonReply(status: number, value: unknown, contentType = JSON_TYPE, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'Content-Type': contentType, ...headers }, body: JSON.stringify(value), json: value };
}

/**
 * JSON as PHP's json_encode writes it (Deezer, GNU FM): "/" escaped as "\/" and non-ASCII as
 * \uXXXX. Standard parsers read it the same; clients that hand-parse do not.
 */
export function phpJsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  const body = JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return { status, headers: { 'Content-Type': JSON_TYPE, ...headers }, body, json: value };
}

export function textReply(status: number, text: string, contentType = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'Content-Type': contentType }, body: text };
}

/** Matches a path against a pattern; answers the decoded parameters or undefined. */
export function matchPath(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return undefined;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        return undefined;
      }
    } else if (want[i] !== got[i]) {
      return undefined;
    }
  }
  return params;
}

/** Lower-cased, accents stripped, punctuation removed: how the fake searches compare texts. */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/æ/gi, 'ae')
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export function searchTokens(text: string): string[] {
  return searchKey(text).split(' ').filter(Boolean);
}

/** A whole number from a query parameter, or the fallback when absent or not a number. */
export function intParam(query: URLSearchParams, name: string, fallback: number): number {
  const raw = query.get(name);
  if (raw === null || raw.trim() === '') return fallback;
  const value = Number(raw);
  return Number.isFinite(value) ? Math.trunc(value) : fallback;
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}
