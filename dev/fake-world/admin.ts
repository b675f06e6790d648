/*
 * Lets a caller read and change a running fake world over HTTP. The handlers keep no state of
 * their own: they work directly on the world they are given, and the state route adds whatever the
 * other services report about themselves. Request bodies go through one parser, whose result is
 * either a value or a finished 400 reply, told apart by the presence of "status". Routes that
 * write check the whole body before they apply any of it, so a refused call leaves the world as it
 * was.
 */
import type { WorldSettings } from './context';
import type { FaultPlan } from './faults';
import { type Call, jsonReply, type Reply, type Service } from './http-kit';
import type { FakeWorld } from './world';

/**
 * The only fields copied from a posted fault; anything else in the entry, "route" included, stays
 * out of the plan.
 */
const FAULT_KEYS: (keyof FaultPlan)[] = ['status', 'times', 'latencyMs', 'body', 'hang', 'malformed', 'wrongType'];

/**
 * The admin routes, for browser tests that cannot reach the world's objects: JSON in, JSON out.
 * Admin calls are neither counted nor logged, and faults never touch them.
 */
export function createAdminService(world: FakeWorld, services: Service[]): Service {
  const state = (call: Call) => {
    const limit = Number(call.query.get('requests') ?? 200);
    return {
      urls: world.urls,
      settings: world.settings,
      faults: world.faults.list(),
      counters: world.counters,
      requests: world.requests.slice(-Math.max(0, limit)),
      ...Object.assign({}, ...services.map((service) => service.state?.() ?? {})),
    };
  };

  return {
    name: 'admin',
    prefix: '/admin',
    routes: [
      { id: 'admin.state', method: 'GET', path: '/state', handle: (call) => jsonReply(200, state(call)) },
      {
        id: 'admin.requests',
        method: 'GET',
        path: '/requests',
        handle(call) {
          const route = call.query.get('route');
          // The added dot makes a service name match all its routes without catching its
          // neighbours: "deezer" finds "deezer.search" but not "deezer2.search". Without a route
          // the whole log is returned.
          const matching = world.requests.filter((r) => !route || r.route === route || r.route.startsWith(`${route}.`));
          return jsonReply(200, { requests: matching });
        },
      },
      {
        id: 'admin.faults',
        method: 'GET',
        path: '/faults',
        handle: () => jsonReply(200, { faults: world.faults.list() }),
      },
      {
        id: 'admin.faults',
        method: 'POST',
        path: '/faults',
        handle(call) {
          const parsed = parse(call.body);
          if ('status' in parsed) return parsed;
          // One fault may be posted bare; it is treated as a list of one.
          const entries = Array.isArray(parsed.value) ? parsed.value : [parsed.value];
          // Checked in a loop of its own, so a bad third entry is refused before the first two are
          // set.
          for (const entry of entries) {
            if (!isObject(entry) || typeof entry.route !== 'string') return badRequest('each fault needs a "route" (text)');
          }
          for (const entry of entries as Record<string, unknown>[]) {
            // Keys missing from the entry are left out of the plan altogether, not set to
            // undefined.
            const plan = Object.fromEntries(FAULT_KEYS.filter((key) => key in entry).map((key) => [key, entry[key]])) as FaultPlan;
            world.faults.set(entry.route as string, plan);
          }
          return jsonReply(200, { faults: world.faults.list() });
        },
      },
      {
        id: 'admin.faults',
        method: 'POST',
        path: '/faults/clear',
        handle(call) {
          // An empty body is allowed here and means no route. A body whose route is not a text
          // ends the same way: the call below gets undefined, just like `clear()` without an
          // argument.
          const parsed = call.body.trim() ? parse(call.body) : { value: {} };
          if ('status' in parsed) return parsed;
          const route = isObject(parsed.value) && typeof parsed.value.route === 'string' ? parsed.value.route : undefined;
          world.faults.clear(route);
          return jsonReply(200, { faults: world.faults.list() });
        },
      },
      {
        id: 'admin.reset',
        method: 'POST',
        path: '/reset',
        handle() {
          world.reset();
          return jsonReply(200, { ok: true });
        },
      },
      { id: 'admin.settings', method: 'GET', path: '/settings', handle: () => jsonReply(200, world.settings) },
      {
        id: 'admin.settings',
        method: 'POST',
        path: '/settings',
        handle(call) {
          const parsed = parse(call.body);
          if ('status' in parsed) return parsed;
          if (!isObject(parsed.value)) return badRequest('expected an object of settings');
          for (const [key, value] of Object.entries(parsed.value)) {
            if (!(key in world.settings)) return badRequest(`unknown setting "${key}"`);
            // The current value serves as the type to match, so the text "true" is refused for a
            // setting that holds a boolean.
            if (typeof value !== typeof world.settings[key as keyof WorldSettings]) return badRequest(`setting "${key}" has the wrong type`);
          }
          // Writes into the existing object instead of replacing it, so code that already holds
          // the settings sees the change.
          Object.assign(world.settings, parsed.value);
          return jsonReply(200, world.settings);
        },
      },
    ],
    errorReply: (status) => jsonReply(status, { error: `status ${status}` }),
    notFound: () => jsonReply(404, { error: 'unknown admin route' }),
  };
}

/**
 * The parsed JSON is wrapped in `value`, so a body that has a "status" field of its own is not
 * mistaken for a reply.
 */
function parse(body: string): { value: unknown } | Reply {
  try {
    return { value: JSON.parse(body) };
  } catch {
    return badRequest('body is not JSON');
  }
}

function badRequest(message: string): Reply {
  return jsonReply(400, { error: message });
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` answers 'object' for null and for arrays too, hence the two extra tests.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
