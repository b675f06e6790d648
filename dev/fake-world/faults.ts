/**
 * What a fault does to the calls it matches. Fields combine: latency first, then either a hang,
 * a replaced answer (status and/or body), or a corrupted real answer.
 */
export interface FaultPlan {
  /** Answer with this status; the body is the service's own error form unless `body` is given. */
  status?: number;
  /** Apply to the next N matching calls only; without it the fault stays until cleared. */
  times?: number;
  /** Wait this long before answering. */
  latencyMs?: number;
  /** Answer this body instead: a text as it is, anything else as JSON (status 200 unless `status`). */
  body?: unknown;
  /** Never answer; the connection stays open until the client gives up or the world stops. */
  hang?: boolean;
  /** Answer the real body cut off in the middle, so it is not valid JSON. */
  malformed?: boolean;
  /** Answer the real JSON with its values swapped for ones of the wrong type (lists become objects, …). */
  wrongType?: boolean;
}

export interface ActiveFault extends FaultPlan {
  route: string;
  /** Calls this fault has affected so far. */
  hits: number;
}

/**
 * Faults by route. A fault set for "deezer" matches every "deezer.*" route, "*" matches every
 * service route; the most specific fault wins.
 */
export class FaultRegistry {
  private readonly faults = new Map<string, ActiveFault>();

  /** Sets (or replaces) the fault of a route. */
  set(route: string, plan: FaultPlan): void {
    if (plan.times !== undefined && plan.times <= 0) {
      this.faults.delete(route);
      return;
    }
    this.faults.set(route, { ...plan, route, hits: 0 });
  }

  /** Clears one route's fault, or all of them. */
  clear(route?: string): void {
    if (route === undefined) this.faults.clear();
    else this.faults.delete(route);
  }

  list(): ActiveFault[] {
    return [...this.faults.values()].map((fault) => ({ ...fault }));
  }

  /** Finds the fault for a call and uses up one of its `times`. */
  take(routeId: string): ActiveFault | undefined {
    const fault = this.lookup(routeId);
    if (!fault) return undefined;
    fault.hits++;
    if (fault.times !== undefined) {
      fault.times--;
      if (fault.times <= 0) this.faults.delete(fault.route);
    }
    return { ...fault };
  }

  private lookup(routeId: string): ActiveFault | undefined {
    const parts = routeId.split('.');
    for (let n = parts.length; n > 0; n--) {
      const fault = this.faults.get(parts.slice(0, n).join('.'));
      if (fault) return fault;
    }
    return this.faults.get('*');
  }
}

/** The real answer's JSON with every value replaced by one of another type. */
export function wrongTyped(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return depth >= 1 ? { '0': value[0] ?? null } : value.map((v) => wrongTyped(v, depth + 1));
  if (value !== null && typeof value === 'object') {
    if (depth >= 2) return 'object';
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTyped(v, depth + 1)]));
  }
  if (typeof value === 'string') return value === '' ? 0 : 12345;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return value;
}
