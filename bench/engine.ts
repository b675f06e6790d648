/**
 * Engine benchmark: radio time against the fake Deezer with its quota on, the CPU time of the
 * three scores on the largest graph a radio can build, and the memory its caches hold.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startFakeWorld, type FakeWorld } from '../dev/fake-world';
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../src/platform/http';
import { createNodeSqlitePort } from '../src/platform/sqlite-node';
import { addEdge, type ArtistGraph } from '../src/services/engine/artist-graph';
import { seededRandom } from '../src/services/engine/random';
import { QUOTA_WINDOW_MS } from '../src/services/engine/rate-limiter';
import { NicheDbService } from '../src/services/niche-db-service';
import { OrlendaEngine } from '../src/services/orlenda-engine';

/**
 * Both the rate the engine is told to keep and the divisor of the lower bound, so the two always
 * describe the same pace.
 */
const QUOTA_PER_5S = 50;
const LATENCIES_MS = [25, 100];
/**
 * An odd count gives the median a true middle: 301 rounds are read at index 150, with 150 values
 * on either side.
 */
const SCORE_ROUNDS = 301;
const RADIOS_FOR_MEMORY = 20;
const MEMORY_COPIES = 50;

/** Counts the answers Deezer refused for the quota, as the engine received them. */
class QuotaWatch implements HttpClient {
  quotaErrors = 0;
  private readonly inner = new FetchHttpClient();
  /**
   * Passes the response on untouched, so the engine handles a refusal just as it would without the
   * watch. Both texts have to be present, because `"code":4` alone would also match a code such as
   * 40.
   */
  async request(url: string, options?: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.request(url, options);
    if (response.body.includes('"code":4') && response.body.includes('Quota limit exceeded')) this.quotaErrors += 1;
    return response;
  }
}

/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper of the two
 * middle values (4 values give index 2), and an empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

const round = (value: number, digits = 3) => Number(value.toFixed(digits));

/** Sequential round trips a cold radio cannot avoid: seed queries, depth 1, depth-2 batches, top-track groups. */
function criticalRoundTrips(seedQueries: number, progress: string[]): number {
  // Reads the count back out of the engine's own progress lines. The patterns depend on their
  // wording, "Expanding … (12 artists)" and "Fetching … for 40 artists"; a line that never came
  // counts as 0.
  const depth1 = Number(/\((\d+) artists\)/.exec(progress.find((l) => l.startsWith('Expanding')) ?? '')?.[1] ?? 0);
  const chosen = Number(/for (\d+) artists/.exec(progress.find((l) => l.startsWith('Fetching')) ?? '')?.[1] ?? 0);
  // Batches hold six artists and cost two trips each. One seed query, 12 related artists and 40
  // chosen ones give 1 + 2 + 2·2 + 2·7 = 21 trips.
  return seedQueries + (progress.length > 1 ? 2 : 0) + 2 * Math.ceil(depth1 / 6) + 2 * Math.ceil(chosen / 6);
}

async function radioAgainstQuota(world: FakeWorld, latencyMs: number) {
  // Resetting comes before the quota and the latency are set, so nothing it does can undo them.
  world.reset();
  world.settings.deezerQuota = true;
  world.faults.set('deezer', { latencyMs });
  const client = new QuotaWatch();
  const engine = new OrlendaEngine({
    httpClient: client,
    deezerBaseUrl: world.urls.deezer,
    deezerRequestsPer5s: QUOTA_PER_5S,
    nicheDb: new NicheDbService(createNodeSqlitePort()),
  });
  const progress: string[] = [];
  const started = performance.now();
  const tracks = await engine.generatePlaylist('Tool', 'Jambi', (line) => progress.push(line));
  const elapsedMs = performance.now() - started;
  const requests = world.counters['deezer'] ?? 0;
  const roundTrips = criticalRoundTrips(world.counters['deezer.search'] ?? 0, progress);
  // Two limits apply at once, so the larger one is the floor: 21 trips at 100 ms need 2100 ms,
  // while 120 requests at 50 per window need 2.4 windows. A ratio near 1 means that the engine
  // wastes little time.
  const lowerBoundMs = Math.max(roundTrips * latencyMs, (requests * QUOTA_WINDOW_MS) / QUOTA_PER_5S);
  // The latency must not carry over into whatever is measured next on the same world.
  world.faults.clear();
  return {
    latencyMs,
    tracks: tracks.length,
    requests,
    criticalRoundTrips: roundTrips,
    elapsedMs: Math.round(elapsedMs),
    lowerBoundMs: Math.round(lowerBoundMs),
    ratio: round(elapsedMs / lowerBoundMs),
    quotaErrorsSeenByEngine: client.quotaErrors,
  };
}

/** The largest graph a radio builds: the seed, 12 related artists, 12 more behind each. */
function maximalGraph(): ArtistGraph {
  const graph: ArtistGraph = new Map([['Seed', new Set<string>()]]);
  const depth1 = Array.from({ length: 12 }, (_, i) => `Related ${i}`);
  // No name is used twice, which is what makes the graph as large as it can get: 1 + 12 + 144 =
  // 157 artists.
  for (const name of depth1) addEdge(graph, 'Seed', name);
  depth1.forEach((name, i) => {
    for (let j = 0; j < 12; j++) addEdge(graph, name, `Second ${i}-${j}`);
  });
  return graph;
}

/** 157 keys again, every artist linked to about 40 others: denser than any radio's graph. */
function denseGraph(): ArtistGraph {
  // A fixed seed draws the same edges on every run, so timings from different runs can be
  // compared.
  const random = seededRandom(157);
  const names = ['Seed', ...Array.from({ length: 156 }, (_, i) => `Artist ${i}`)];
  const graph: ArtistGraph = new Map(names.map((name) => [name, new Set<string>()]));
  for (const name of names) {
    // A repeated draw leaves the set unchanged and is simply drawn again. The loop can end because
    // there are 156 other artists to choose from, well above the 40 it asks for.
    while (graph.get(name)!.size < 40) {
      const other = names[random.nextInt(names.length)];
      if (other !== name) addEdge(graph, name, other);
    }
  }
  return graph;
}

function scoreTimes(engine: OrlendaEngine, graph: ArtistGraph) {
  // Spreads fan counts over 0 to 99,999 without randomness: index 1 gives 7919 and index 13 gives
  // 102,947 % 100,000 = 2947. Keys are lower-cased names, not the graph's own spelling.
  const fans = new Map([...graph.keys()].map((name, i) => [name.toLowerCase(), (i * 7919) % 100_000]));
  const cpu: number[] = [];
  const wall: number[] = [];
  for (let i = 0; i < SCORE_ROUNDS; i++) {
    // The CPU reading is started first and taken last, so it encloses the wall-clock span. It
    // covers the whole process in microseconds, hence the division by 1000 below.
    const cpuStart = process.cpuUsage();
    const wallStart = performance.now();
    engine.scoreGraphProximity(graph, 'Seed');
    engine.scoreJaccard(graph, 'Seed');
    engine.scorePopularity(graph, 'Seed', fans, false);
    wall.push(performance.now() - wallStart);
    const used = process.cpuUsage(cpuStart);
    cpu.push((used.user + used.system) / 1000);
  }
  return { keys: graph.size, medianCpuMs: round(median(cpu)), medianWallMs: round(median(wall)), rounds: SCORE_ROUNDS };
}

function collectGarbage(): () => void {
  // The flag only affects contexts created after it is set, so `gc` is fetched from a new context
  // instead of the current global object.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function cacheMemory(world: FakeWorld) {
  world.reset();
  world.settings.deezerQuota = false;
  const gc = collectGarbage();
  const engine = new OrlendaEngine({ deezerBaseUrl: world.urls.deezer, deezerRequestsPer5s: 0, nicheDb: new NicheDbService(createNodeSqlitePort()) });
  // Spaces the seeds evenly over the catalogue: 500 artists give a step of 25 and seeds 0, 25, …
  // 475. It takes at least 20 artists for the step to be above 0 and the seeds to differ.
  const step = Math.floor(world.catalogue.artists.length / RADIOS_FOR_MEMORY);
  const seeds = Array.from({ length: RADIOS_FOR_MEMORY }, (_, i) => world.catalogue.artists[i * step]);
  for (const artist of seeds) await engine.generatePlaylist(artist.name, artist.tracks[0].title);
  // Bracket access reaches private members while TypeScript still checks their names and types.
  const related = engine['_relatedCache'];
  const fans = engine['_fanCounts'];
  const entries = { relatedLists: related.size, relatedNames: [...related.values()].reduce((n, list) => n + list.length, 0), fanCounts: fans.size };
  // Measure a deep copy built while nothing else runs: the live caches share the process with the
  // fake world, whose garbage would blur a before-and-after of the caches themselves.
  const settledHeap = () => {
    for (let i = 0; i < 3; i++) gc();
    return process.memoryUsage().heapUsed;
  };
  // Going through bytes makes a new string. Reusing the original would share its characters with
  // the live caches, and the copy would then weigh little more than its maps and arrays.
  const fresh = (text: string) => Buffer.from(text, 'utf8').toString('utf8');
  const copyCaches = () => ({
    related: new Map([...related].map(([name, list]) => [fresh(name), list.map(fresh)])),
    fans: new Map([...fans].map(([name, count]) => [fresh(name), count])),
  });
  copyCaches(); // once unmeasured, so that compiling the copy is not counted
  // Many copies, so that the collector's own housekeeping (flushed bytecode) averages out.
  const before = settledHeap();
  const copies = Array.from({ length: MEMORY_COPIES }, copyCaches);
  // Reading `copies.length` after the second measurement also keeps the copies reachable while the
  // collector runs; otherwise they could be freed before they are weighed.
  const heldBytes = (settledHeap() - before) / copies.length;
  return { radios: RADIOS_FOR_MEMORY, ...entries, heapHeldKiB: Math.round(heldBytes / 1024) };
}

/** Runs the engine benchmark, prints its figures and returns them. */
export async function runEngineBench(): Promise<Record<string, unknown>> {
  // Port 0 lets the system pick a free port, which works because the engine is handed the address
  // at run time.
  const world = await startFakeWorld({ port: 0, deezerQuota: true, tidalRateLimit: false });
  try {
    const radios = [];
    for (const latencyMs of LATENCIES_MS) {
      const result = await radioAgainstQuota(world, latencyMs);
      // Progress goes to stderr, leaving stdout to the JSON that bench/index.ts prints at the end.
      console.error(
        `radio at ${latencyMs} ms: ${result.elapsedMs} ms for ${result.requests} requests, lower bound ${result.lowerBoundMs} ms, ` +
          `ratio ${result.ratio}, ${result.tracks} tracks, ${result.quotaErrorsSeenByEngine} quota errors seen`,
      );
      radios.push(result);
    }
    const engine = new OrlendaEngine({ deezerBaseUrl: world.urls.deezer, nicheDb: { isNicheArtist: async () => false } });
    const scores = { maximal: scoreTimes(engine, maximalGraph()), dense: scoreTimes(engine, denseGraph()) };
    console.error(`three scores, ${scores.maximal.keys} keys: median ${scores.maximal.medianCpuMs} ms CPU (dense: ${scores.dense.medianCpuMs} ms)`);
    const memory = await cacheMemory(world);
    console.error(
      `caches after ${memory.radios} radios: ${memory.relatedLists} related lists (${memory.relatedNames} names), ` +
        `${memory.fanCounts} fan counts, about ${memory.heapHeldKiB} KiB`,
    );
    return { quotaPer5s: QUOTA_PER_5S, radios, scores, memory };
  } finally {
    await world.stop();
  }
}
