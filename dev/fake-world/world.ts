/*
 * Runs one HTTP server on which several fake web services share a port, told apart by path prefix.
 * startFakeWorld builds the services around one context object, starts listening and then fills in
 * the URLs that the context already refers to. A service call passes through dispatch, which finds
 * the route, counts and logs the call, applies a matching fault and otherwise asks the service's
 * before hook and the route handler for the answer. Admin calls skip the counting, logging and
 * faults. The returned world shares its settings, counters and request log with the running
 * server, so changes on either side show at once.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdminService } from './admin';
import { createAudioscrobblerService } from './audioscrobbler';
import { type Catalogue, generateCatalogue } from './catalogue';
import { DEFAULT_SETTINGS, type FakeWorldUrls, type WorldContext, type WorldSettings } from './context';
import { createDeezerService } from './deezer';
import { type ActiveFault, FaultRegistry, wrongTyped } from './faults';
import { type Call, matchPath, type Reply, type Route, type Service, textReply } from './http-kit';
import { createListenBrainzService } from './listenbrainz';
import { createMediaService } from './media-service';
import { createTidalApiService, createTidalAuthService, createTidalLoginService, TidalState } from './tidal';

/** Options of {@link startFakeWorld}. */
export interface FakeWorldOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number;
  /** Address to listen on; "127.0.0.1" by default. */
  host?: string;
  /** Deezer's request quota (code 4 answers); on by default, as on the real service. */
  deezerQuota?: boolean;
  /** Tidal's open-API rate limit (429 answers); on by default, as on the real service. */
  tidalRateLimit?: boolean;
  /** Clock in milliseconds, for quotas, rate limits and token expiry; `Date.now` by default. */
  now?: () => number;
  /** Seed of the generated catalogue. */
  seed?: string;
}

/** One logged request. */
export interface RequestRecord {
  /**
   * Counts from 1 and is not restarted by reset(), so numbers stay unique for the life of the
   * world.
   */
  seq: number;
  /**
   * Milliseconds on the world's clock, taken once the body has been read.
   */
  at: number;
  /**
   * The id used for counting and for matching faults, or the service name with '.unknown' when
   * nothing matched.
   */
  route: string;
  method: string;
  /** Path and query as received, prefix included. */
  url: string;
  /** Request headers, names lower-case. */
  headers: Record<string, string>;
  body: string;
  /** Status answered; absent while the call is pending or hanging. */
  status?: number;
  /** What a fault did to this call, if one matched. */
  fault?: string;
  /** Set when the service's own limit refused the call: "quotaExceeded" (Deezer), "rateLimited" (Tidal). */
  refusal?: string;
}

/** A running fake world. */
export interface FakeWorld {
  urls: FakeWorldUrls;
  catalogue: Catalogue;
  /** Live knobs; change them at any time. */
  settings: WorldSettings;
  faults: FaultRegistry;
  /** Tidal's recorded state: created playlists with their items, issued tokens. */
  tidal: TidalState;
  /** Calls per route id and per service name ("deezer.related", "deezer"); a live object. */
  counters: Record<string, number>;
  /** Every service call, oldest first (the last {@link REQUEST_LOG_LIMIT}); a live array. */
  requests: RequestRecord[];
  /** Clears faults, counters, the request log, quotas and the services' recorded state. */
  reset(): void;
  /**
   * Resolves once the server has closed; hanging calls are cut off rather than waited for.
   */
  stop(): Promise<void>;
}

export const REQUEST_LOG_LIMIT = 5_000;
/**
 * In bytes; readBody drops what goes beyond it.
 */
const BODY_LIMIT = 1_000_000;

/**
 * Kept for the whole process, so worlds started with the same seed share one catalogue object and
 * generate it once.
 */
const catalogues = new Map<string, Catalogue>();

/**
 * Builds one of the world's services; `expose` adds fields to the {@link FakeWorld} object
 * (such as the Tidal state).
 */
type ServiceFactory = (ctx: WorldContext) => { services: Service[]; expose?: Partial<FakeWorld> };

const SERVICE_FACTORIES: ServiceFactory[] = [
  (ctx) => ({ services: [createDeezerService(ctx)] }),
  (ctx) => {
    // The three Tidal services must get the same state object, or a code issued at login would be
    // unknown to the token endpoint. Exposing it makes it world.tidal.
    const tidal = new TidalState(ctx);
    return {
      services: [createTidalLoginService(ctx, tidal), createTidalAuthService(ctx, tidal), createTidalApiService(ctx, tidal)],
      expose: { tidal },
    };
  },
  (ctx) => ({ services: [createListenBrainzService(ctx)] }),
  (ctx) => ({ services: [createAudioscrobblerService(ctx, 'lastfm'), createAudioscrobblerService(ctx, 'librefm')] }),
  (ctx) => ({ services: [createMediaService(ctx)] }),
];

/** Starts the fake world on loopback and answers once it listens. */
export async function startFakeWorld(options: FakeWorldOptions = {}): Promise<FakeWorld> {
  const host = options.host ?? '127.0.0.1';
  const seed = options.seed ?? 'orlenda-fake-world-1';
  let catalogue = catalogues.get(seed);
  if (!catalogue) {
    catalogue = generateCatalogue(seed);
    catalogues.set(seed, catalogue);
  }
  // A fresh object per world, so turning a knob leaves the defaults alone. ?? keeps an explicit
  // false.
  const settings: WorldSettings = {
    ...DEFAULT_SETTINGS,
    deezerQuota: options.deezerQuota ?? DEFAULT_SETTINGS.deezerQuota,
    tidalRateLimit: options.tidalRateLimit ?? DEFAULT_SETTINGS.tidalRateLimit,
  };
  // Empty for now, because the port is unknown until the server listens. Services may keep the
  // reference but must not read its fields while they are being built.
  const urls = {} as FakeWorldUrls;
  const ctx: WorldContext = { catalogue, urls, settings, now: options.now ?? Date.now };
  const faults = new FaultRegistry();
  const counters: Record<string, number> = {};
  const requests: RequestRecord[] = [];
  const services: Service[] = [];
  const exposed: Partial<FakeWorld> = {};
  for (const factory of SERVICE_FACTORIES) {
    const built = factory(ctx);
    services.push(...built.services);
    Object.assign(exposed, built.expose);
  }
  // Responses a hang fault left open, which stop() has to destroy.
  const pending = new Set<ServerResponse>();
  // Latency timers still running, so that stop() can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  let seq = 0;

  const world: FakeWorld = {
    ...(exposed as Pick<FakeWorld, 'tidal'>),
    urls,
    catalogue,
    settings,
    faults,
    counters,
    requests,
    // Clears the shared objects in place, since dispatch and the callers hold the same references;
    // new objects would cut them apart. Settings stay as they are.
    reset() {
      faults.clear();
      for (const key of Object.keys(counters)) delete counters[key];
      requests.length = 0;
      for (const service of services) service.reset?.();
    },
    stop: () =>
      new Promise<void>((done) => {
        // Calls still sleeping in a latency fault are dropped here and never resume. close()
        // refuses new connections but waits for open ones, so closeAllConnections() follows to end
        // those kept alive.
        for (const timer of timers) clearTimeout(timer);
        for (const res of pending) res.destroy();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
  // Kept out of the services list, so reset() does not touch it and dispatch can treat it
  // separately.
  const admin = createAdminService(world, services);

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const fullPath = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : rawUrl.slice(queryAt + 1));
    // CORS preflights are answered first, so they add no log entry and use up no fault.
    if (req.method === 'OPTIONS') {
      send(res, { status: 204, body: '' }, req);
      return;
    }
    const body = await readBody(req);
    // The slash matters: '/tidal-api/v2' belongs to tidal-api, while '/tidal-apis' does not.
    const service = [admin, ...services].find((s) => fullPath === s.prefix || fullPath.startsWith(`${s.prefix}/`));
    if (!service) {
      send(res, fullPath === '/' ? indexReply(urls) : textReply(404, 'not found'), req);
      return;
    }
    // A request for the bare prefix becomes '/'.
    const path = fullPath.slice(service.prefix.length) || '/';
    const call: Call = {
      method: req.method ?? 'GET',
      path,
      params: {},
      query,
      headers: req.headers,
      body,
      client: req.socket.remoteAddress ?? 'unknown',
      now: ctx.now(),
    };
    let route: Route | undefined;
    // The first match wins, so route order matters where patterns overlap. Methods must be equal,
    // which means a HEAD request does not match a GET route.
    for (const candidate of service.routes) {
      const params = candidate.method === call.method ? matchPath(candidate.path, path) : undefined;
      if (params) {
        route = candidate;
        call.params = params;
        break;
      }
    }
    if (service === admin) {
      send(res, route ? await route.handle(call) : service.notFound(call), req);
      return;
    }
    // A service may name the route itself; otherwise the matched route's id is used. Unmatched
    // calls are counted too.
    const routeId = service.routeIdFor?.(call) ?? route?.id ?? `${service.name}.unknown`;
    counters[routeId] = (counters[routeId] ?? 0) + 1;
    counters[service.name] = (counters[service.name] ?? 0) + 1;
    // Logged before any fault or handler runs, so a hanging call is visible with its status still
    // absent.
    const record: RequestRecord = {
      seq: ++seq,
      at: call.now,
      route: routeId,
      method: call.method,
      url: rawUrl,
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')])),
      body,
    };
    requests.push(record);
    if (requests.length > REQUEST_LOG_LIMIT) requests.splice(0, requests.length - REQUEST_LOG_LIMIT);

    const fault = faults.take(routeId);
    if (fault) record.fault = describeFault(fault);
    // Latency comes before the other effects, so one fault can both delay a call and then fail or
    // hang it.
    if (fault?.latencyMs) await sleep(fault.latencyMs);
    // The response is left unanswered until the client gives up or stop() destroys it.
    if (fault?.hang) {
      pending.add(res);
      res.on('close', () => pending.delete(res));
      return;
    }
    let reply: Reply;
    // A fault with a status or body replaces the service completely: no rate-limit token is spent
    // and no playlist is created.
    if (fault && (fault.status !== undefined || fault.body !== undefined)) {
      reply = faultReply(service, routeId, fault);
    } else {
      // before may refuse the call, and the handler runs only if it returns nothing. The reply is
      // corrupted afterwards, so whatever the handler stored remains.
      reply = service.before?.(call, route ?? service.routes[0]) ?? (route ? await route.handle(call) : service.notFound(call));
      if (fault?.malformed || fault?.wrongType) reply = corrupt(reply, fault);
    }
    record.status = reply.status;
    if (reply.refusal) {
      record.refusal = reply.refusal;
      // For example 'tidal-api.rateLimited', counted beside the route and service totals.
      const key = `${service.name}.${reply.refusal}`;
      counters[key] = (counters[key] ?? 0) + 1;
    }
    send(res, reply, req);
  }

  const server = createServer((req, res) => {
    dispatch(req, res).catch((error: unknown) => {
      // Once headers are out, a 500 can no longer be sent, so the connection is broken off
      // instead.
      if (!res.headersSent) send(res, textReply(500, `fake world failed: ${error instanceof Error ? error.stack : String(error)}`), req);
      else res.destroy();
    });
  });
  await new Promise<void>((done, fail) => {
    // Makes the start fail with an error, for instance when the port is taken, instead of waiting
    // forever.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL: '::1' becomes '[::1]'.
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // Fills the object the context, the world and the services already share; assigning a new one
  // would leave theirs empty.
  Object.assign(urls, {
    origin,
    deezer: `${origin}/deezer`,
    tidalLogin: `${origin}/tidal-login`,
    tidalAuth: `${origin}/tidal-auth`,
    tidalApi: `${origin}/tidal-api`,
    listenBrainz: `${origin}/listenbrainz`,
    lastFm: `${origin}/lastfm`,
    libreFm: `${origin}/librefm`,
    admin: `${origin}/admin`,
    media: `${origin}/media`,
  } satisfies FakeWorldUrls);
  return world;
}

/**
 * With no body given, the service answers in its own error format. A body without a status is sent
 * as 200, text as plain text and other values as JSON.
 */
function faultReply(service: Service, routeId: string, fault: ActiveFault): Reply {
  const status = fault.status ?? 200;
  if (fault.body === undefined) return service.errorReply(status, routeId);
  if (typeof fault.body === 'string') return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: fault.body };
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(fault.body), json: fault.body };
}

function corrupt(reply: Reply, fault: ActiveFault): Reply {
  // Changing types needs the structured value, so a reply without json is cut in half below
  // instead.
  if (fault.wrongType && reply.json !== undefined) {
    const value = wrongTyped(reply.json);
    return { ...reply, body: JSON.stringify(value), json: value };
  }
  // Ten characters become five; at least one is kept if there was any. json is cleared because it
  // no longer describes the body.
  const text = reply.body.toString();
  // Cut inside the document, so no parser can read it.
  return { ...reply, body: text.slice(0, Math.max(1, Math.floor(text.length / 2))), json: undefined };
}

/**
 * Sums up the effect for the log, such as 'tidal.search.filter: status=503'. Matching and counting
 * fields are left out, and object values are shortened to 'json'.
 */
function describeFault(fault: ActiveFault): string {
  const parts = Object.entries(fault)
    .filter(([key, value]) => !['route', 'hits', 'times'].includes(key) && value !== undefined)
    .map(([key, value]) => `${key}=${typeof value === 'object' ? 'json' : String(value)}`);
  return `${fault.route}: ${parts.join(' ')}`;
}

/**
 * Allows browser pages from any origin and repeats the headers a preflight asks for. The reply's
 * headers are spread last, so a service can override these defaults.
 */
function send(res: ServerResponse, reply: Reply, req: IncomingMessage): void {
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(reply.status, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': requested ? String(requested) : 'Authorization, Content-Type, Accept',
    'Access-Control-Expose-Headers': '*',
    'Access-Control-Max-Age': '600',
    ...reply.headers,
  });
  res.end(req.method === 'HEAD' ? undefined : reply.body);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Oversized bodies are still read to the end so that 'end' fires, but the chunk that crosses
    // the limit and those after it are dropped. Joining the bytes before decoding keeps characters
    // intact that were split between chunks.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

function indexReply(urls: FakeWorldUrls): Reply {
  return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify({ fakeWorld: urls }, null, 2) };
}
