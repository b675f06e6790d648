/*
 * Plays the part of Last.fm or Libre.fm on top of the generated catalogue, keeping the differences
 * in shape that a client has to cope with. Each listener's lists are drawn once, when the service
 * is created, so the pages of a list agree from one call to the next. A request reaches
 * answerJson, which picks a handler by the "method" parameter; the handler looks up its user or
 * artist, cuts out a page and wraps the rows. Lookups return either what was found or a complete
 * error Reply, and handlers tell them apart by "status". XML is derived from the JSON answer as a
 * last step.
 */
import type { CatalogueArtist, CatalogueTrack } from './catalogue';
import { pictureUrl, type WorldContext } from './context';
import { type Call, intParam, jsonReply, phpJsonReply, type Reply, type Service, textReply } from './http-kit';
import { drawTracks, favouriteArtists, type TasteProfile } from './listeners';
import { stableUuid } from './random';

/** API keys the fake Last.fm accepts. */
export const LASTFM_API_KEYS = ['demo'];

/**
 * Also the route prefix and the key into LISTENERS, so a new flavour needs its own set of users.
 */
type Flavour = 'lastfm' | 'librefm';

/**
 * Must not gain a field called "status": handlers take its presence to mean that the lookup
 * returned an error reply.
 */
interface Listener {
  topArtists: CatalogueArtist[];
  loved: CatalogueTrack[];
  topTracks: CatalogueTrack[];
}

/**
 * The three numbers are the lengths asked for. Zero and one matter most, since list() renders an
 * empty list and a single item differently from longer ones.
 */
interface ListenerPlan {
  profile: TasteProfile;
  artists: number;
  loved: number;
  top: number;
}

/** Users of each service: "demo" listens a lot, "solo" has exactly one of everything, "quiet" nothing. */
const LISTENERS: Record<Flavour, Record<string, ListenerPlan>> = {
  lastfm: {
    demo: { profile: { clusters: ['prog-metal', 'alt-rock', 'shoegaze', 'electronic'] }, artists: 12, loved: 50, top: 40 },
    solo: { profile: { clusters: ['jazz'] }, artists: 1, loved: 1, top: 1 },
    quiet: { profile: { clusters: ['jazz'] }, artists: 0, loved: 0, top: 0 },
  },
  librefm: {
    demo: { profile: { clusters: ['folk', 'punk', 'jazz'] }, artists: 10, loved: 30, top: 40 },
    solo: { profile: { clusters: ['soul'] }, artists: 1, loved: 1, top: 1 },
    quiet: { profile: { clusters: ['soul'] }, artists: 0, loved: 0, top: 0 },
  },
};

/**
 * The order counts: user.gettopartists turns the position into a play-count scale, with "overall"
 * first as the special case.
 */
const PERIODS = ['overall', '7day', '1month', '3month', '6month', '12month'];

/**
 * Every code that errorReply can choose (6, 10, 11, 16, 29) needs an entry here, because it reads
 * the message straight from this table.
 */
const LASTFM_ERRORS = {
  3: 'Invalid Method - No method with that name in this package',
  6: 'Invalid parameters - Your request is missing a required parameter',
  8: 'Operation failed - Most likely the backend service failed. Please try again.',
  10: 'Invalid API key - You must be granted a valid key by last.fm',
  11: 'Service Offline - This service is temporarily offline. Try again later.',
  16: 'There was a temporary error processing your request. Please try again',
  29: 'Rate Limit Exceeded - Your IP has made too many requests in a short period',
} as const;

/**
 * The "/2.0/" web service of Last.fm or Libre.fm (GNU FM), JSON form. Both render numbers as
 * texts and a one-element list as a bare object; Libre.fm also drops an empty list entirely and
 * answers its errors with status 200.
 */
export function createAudioscrobblerService(ctx: WorldContext, flavour: Flavour): Service {
  const { catalogue } = ctx;
  const lastFm = flavour === 'lastfm';
  const site = lastFm ? 'https://www.last.fm/music' : 'https://libre.fm/artist';
  const listeners = new Map<string, Listener>();
  for (const [user, plan] of Object.entries(LISTENERS[flavour])) {
    // Loved and top tracks are drawn from the same profile, so apart from the length only the
    // label sets the two draws apart.
    const label = `${flavour}:${user}`;
    listeners.set(user, {
      topArtists: favouriteArtists(catalogue, label, plan.profile, plan.artists),
      loved: drawTracks(catalogue, `${label}:loved`, plan.profile, plan.loved),
      topTracks: drawTracks(catalogue, `${label}:top`, plan.profile, plan.top),
    });
  }

  const reply = (status: number, value: unknown): Reply => (lastFm ? jsonReply(status, value) : phpJsonReply(status, value));
  // Writes spaces as "+", so "Alice In Chains" becomes "Alice+In+Chains". A real plus sign is
  // already "%2B" by then and cannot be confused with a space.
  const plus = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  const artistUrl = (artist: CatalogueArtist) => `${site}/${plus(artist.name)}${lastFm ? '' : '/'}`;
  const trackUrl = (track: CatalogueTrack) => {
    const artist = catalogue.artistById(track.artistId)!;
    return lastFm ? `${site}/${plus(artist.name)}/_/${plus(track.title)}` : `${site}/${plus(artist.name)}/track/${plus(track.title)}`;
  };
  // Last.fm sizes map to pictures of 56 (small), 500 (extralarge) and 250 for the two between;
  // Libre.fm lists three sizes and has no extralarge.
  const images = (artist: CatalogueArtist) =>
    (lastFm ? ['small', 'medium', 'large', 'extralarge'] : ['small', 'medium', 'large']).map((size) => ({
      '#text': lastFm ? pictureUrl(ctx, artist.id, size === 'small' ? 56 : size === 'extralarge' ? 500 : 250) : '',
      size,
    }));
  const shortArtist = (artist: CatalogueArtist) =>
    lastFm
      ? { url: artistUrl(artist), name: artist.name, mbid: stableUuid(`artist:${artist.id}`) }
      : { name: artist.name, mbid: '', url: artistUrl(artist) };
  // Falls off with the rank and never drops below 1: a seed of 1200 gives 1200, 857 at index 1 and
  // 400 at index 5. Callers pass the index within the whole list, not within the page, so counts
  // keep falling from page to page.
  const playcount = (seed: number, index: number) => String(Math.max(1, Math.round(seed / (1 + index * 0.4))));

  /**
   * A list as the XML-to-JSON bridges of both services render it: several elements as an array,
   * one as a bare object; none as [] on Last.fm and as no list at all on Libre.fm.
   */
  const list = (key: string, items: unknown[], attrs: Record<string, string>): Record<string, unknown> => {
    if (items.length === 0 && !lastFm) return { '#text': '', ...attrs };
    return { [key]: items.length === 1 ? items[0] : items, '@attr': attrs };
  };

  // Cuts one page and describes the whole list in texts. With 70 items, a limit of 50 and page 2
  // it returns the last 20, offset 50 and totalPages "2". Limit and page are raised to at least 1,
  // which also keeps the division sound; a page past the end is empty but still reports the true
  // totals.
  const paged = <T>(call: Call, items: T[], defaultLimit: number) => {
    const limit = Math.max(intParam(call.query, 'limit', defaultLimit), 1);
    const page = Math.max(intParam(call.query, 'page', 1), 1);
    return {
      items: items.slice((page - 1) * limit, page * limit),
      offset: (page - 1) * limit,
      attrs: { page: String(page), perPage: String(limit), totalPages: String(Math.ceil(items.length / limit)), total: String(items.length) },
    };
  };

  // Libre.fm gets status 200 whatever the caller asked for. Code 7 is used only on its side, in a
  // nested form with the code as a text, so the message table has no entry for it.
  const error = (code: keyof typeof LASTFM_ERRORS | 6 | 7, message?: string, status = 200): Reply => {
    if (!lastFm && code === 7) return reply(200, { error: { '#text': 'Invalid resource specified', code: '7' } });
    return reply(lastFm ? status : 200, { error: code, message: message ?? LASTFM_ERRORS[code as keyof typeof LASTFM_ERRORS] });
  };

  // Names match regardless of case. On Last.fm a missing name answers with status 200 but an
  // unknown one with 404.
  const userOf = (call: Call): Listener | Reply => {
    const name = call.query.get('user');
    if (!name) return error(6);
    const found = [...listeners.entries()].find(([user]) => user.toLowerCase() === name.toLowerCase());
    if (!found) return lastFm ? error(6, 'User not found', 404) : error(7);
    return found[1];
  };

  const artistOf = (call: Call): CatalogueArtist | Reply => {
    const name = call.query.get('artist');
    if (!name) return error(6);
    return catalogue.artistByName(name) ?? (lastFm ? error(6, 'The artist you supplied could not be found', 404) : error(7));
  };

  // Keys must be in lower case, because the requested method name is lower-cased before the
  // lookup.
  const methods: Record<string, (call: Call) => Reply> = {
    'user.gettopartists'(call) {
      const user = userOf(call);
      if ('status' in user) return user;
      const period = call.query.get('period') ?? 'overall';
      // "overall" (index 0) and unknown periods (index -1) both get 40; the others grow with their
      // length, from 4 for "7day" to 20 for "12month". Times 30, the top artist has 1200, 120 or
      // 600 plays.
      const scale = PERIODS.indexOf(period) <= 0 ? 40 : PERIODS.indexOf(period) * 4;
      const { items, offset, attrs } = paged(call, user.topArtists, 50);
      const artists = items.map((artist, i) => ({
        streamable: '0',
        image: images(artist),
        mbid: lastFm ? stableUuid(`artist:${artist.id}`) : '',
        url: artistUrl(artist),
        playcount: playcount(scale * 30, offset + i),
        '@attr': { rank: String(offset + i + 1) },
        name: artist.name,
      }));
      return reply(200, { topartists: list('artist', artists, { user: call.query.get('user')!, ...attrs }) });
    },
    'artist.getsimilar'(call) {
      const artist = artistOf(call);
      if ('status' in artist) return artist;
      // The list is cut before it is scored, so the match values depend on the limit: four artists
      // get 1, 0.8, 0.6 and 0.4, and none reaches 0.
      const similar = artist.related.slice(0, Math.max(intParam(call.query, 'limit', 100), 1)).map((id, i, all) => {
        const other = catalogue.artistById(id)!;
        return {
          name: other.name,
          mbid: lastFm ? stableUuid(`artist:${other.id}`) : '',
          match: i === 0 ? '1' : (1 - i / (all.length + 1)).toFixed(6),
          url: artistUrl(other),
          image: images(other),
          streamable: '0',
        };
      });
      return reply(200, { similarartists: list('artist', similar, { artist: artist.name }) });
    },
    'artist.gettoptracks'(call) {
      const artist = artistOf(call);
      if ('status' in artist) return artist;
      const { items, offset, attrs } = paged(call, artist.tracks, 50);
      const tracks = items.map((track, i) => ({
        name: track.title,
        playcount: playcount(artist.fans * 3 + 100, offset + i),
        listeners: playcount(artist.fans / 2 + 50, offset + i),
        mbid: lastFm ? stableUuid(`recording:${track.id}`) : '',
        url: trackUrl(track),
        streamable: '0',
        artist: shortArtist(artist),
        image: images(artist),
        '@attr': { rank: String(offset + i + 1) },
      }));
      return reply(200, { toptracks: list('track', tracks, { artist: artist.name, ...attrs }) });
    },
    'user.getlovedtracks'(call) {
      const user = userOf(call);
      if ('status' in user) return user;
      const { items, offset, attrs } = paged(call, user.loved, 50);
      const tracks = items.map((track, i) => {
        const artist = catalogue.artistById(track.artistId)!;
        // Each track was loved 37 hours before the one above it, counted from the world's clock,
        // so the list runs from newest to oldest across pages. As 37 is not a multiple of 24, the
        // time of day varies too.
        const loved = new Date(ctx.now() - (offset + i + 1) * 37 * 3_600_000);
        const date = { uts: String(Math.floor(loved.getTime() / 1000)), '#text': lovedDate(loved, lastFm) };
        // Libre.fm rows carry neither images nor a streamable flag.
        return lastFm
          ? { artist: shortArtist(artist), date, mbid: '', url: trackUrl(track), name: track.title, image: images(artist), streamable: { fulltrack: '0', '#text': '0' } }
          : { name: track.title, mbid: '', url: trackUrl(track), date: { '#text': date['#text'], uts: date.uts }, artist: shortArtist(artist) };
      });
      return reply(200, { lovedtracks: list('track', tracks, { user: call.query.get('user')!, ...attrs }) });
    },
    'user.gettoptracks'(call) {
      const user = userOf(call);
      if ('status' in user) return user;
      // Only echoed back, as "type" on Libre.fm; unlike for top artists, it does not change the
      // counts.
      const period = call.query.get('period') ?? 'overall';
      const { items, offset, attrs } = paged(call, user.topTracks, lastFm ? 50 : 10);
      const tracks = items.map((track, i) => {
        const artist = catalogue.artistById(track.artistId)!;
        const count = playcount(60, offset + i);
        return lastFm
          ? { streamable: { fulltrack: '0', '#text': '0' }, mbid: '', name: track.title, image: images(artist), artist: shortArtist(artist), url: trackUrl(track), duration: String(track.durationSec), '@attr': { rank: String(offset + i + 1) }, playcount: count }
          : { name: track.title, duration: String(track.durationSec), playcount: count, mbid: '', url: trackUrl(track), streamable: '0', artist: shortArtist(artist), image: images(artist), '@attr': { rank: String(offset + i + 1) } };
      });
      const wrapper = lastFm ? { user: call.query.get('user')!, ...attrs } : { user: call.query.get('user')!, type: period, ...attrs };
      return reply(200, { toptracks: list('track', tracks, wrapper) });
    },
  };

  const method = (call: Call) => (call.query.get('method') ?? '').toLowerCase();

  const answerJson = (call: Call): Reply => {
    // The key is checked before the method, so a bad key reports error 10 even when the method is
    // unknown too. Libre.fm calls need no key.
    if (lastFm && !LASTFM_API_KEYS.includes(call.query.get('api_key') ?? '')) return error(10, undefined, 403);
    const handler = methods[method(call)];
    return handler ? handler(call) : error(3, undefined, 400);
  };

  return {
    name: flavour,
    prefix: `/${flavour}`,
    routes: ['/2.0/', '/2.0'].map((path) => ({
      id: `${flavour}.call`,
      method: 'GET' as const,
      path,
      handle(call: Call) {
        const answer = answerJson(call);
        // Without format=json both services answer XML; a client that forgets it gets no JSON.
        return call.query.get('format') === 'json' ? answer : asXml(answer);
      },
    })),
    // All calls share one URL, so the method name is what tells them apart, as in
    // "lastfm.artist.getsimilar". An unknown method yields undefined.
    routeIdFor: (call) => (methods[method(call)] ? `${flavour}.${method(call)}` : undefined),
    errorReply(status) {
      // 503 has to be tested before the general 5xx case: it gives 11, while 500 and 502 give 16.
      // Statuses not named here, such as 404, end as 6.
      const code = status === 429 ? 29 : status === 403 || status === 401 ? 10 : status === 503 ? 11 : status >= 500 ? 16 : 6;
      return reply(status, { error: code, message: LASTFM_ERRORS[code] });
    },
    notFound: () => textReply(404, 'Not Found'),
  };
}

/**
 * Uses UTC getters throughout, so the text does not depend on the machine's time zone. Day 5 at
 * 7:09 reads "05 Mar …, 07:09" on Last.fm and "5 Mar … 07:09 GMT" on Libre.fm.
 */
function lovedDate(date: Date, lastFm: boolean): string {
  const day = date.getUTCDate();
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][date.getUTCMonth()];
  const time = `${String(date.getUTCHours()).padStart(2, '0')}:${String(date.getUTCMinutes()).padStart(2, '0')}`;
  return lastFm ? `${String(day).padStart(2, '0')} ${month} ${date.getUTCFullYear()}, ${time}` : `${day} ${month} ${date.getUTCFullYear()} ${time} GMT`;
}

/** The XML form of an answer, rebuilt from its JSON ("@attr" as attributes, "#text" as text). */
function asXml(reply: Reply): Reply {
  // Replaces each special character by its numeric reference in a single pass, so the "&" of a
  // reference just written is not escaped again.
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const element = (name: string, value: unknown): string => {
    // An array becomes one sibling element per item under the same name. A one-element list,
    // already a bare object in the JSON, therefore comes out in the same form as a longer one.
    if (Array.isArray(value)) return value.map((item) => element(name, item)).join('');
    if (value === null || typeof value !== 'object') return `<${name}>${escape(String(value ?? ''))}</${name}>`;
    const { '@attr': attrs, '#text': text, ...children } = value as Record<string, unknown>;
    const attributes = Object.entries((attrs ?? {}) as Record<string, unknown>)
      .map(([key, v]) => ` ${key}="${escape(String(v))}"`)
      .join('');
    const inner = Object.entries(children).map(([key, v]) => element(key, v)).join('') + escape(String(text ?? ''));
    return `<${name}${attributes}>${inner}</${name}>`;
  };
  const value = (reply.json ?? {}) as Record<string, unknown>;
  const failed = 'error' in value;
  // An error holds its code either directly or, for code 7 on Libre.fm, inside a nested object;
  // both end in the same attribute.
  const body = failed
    ? `<error code="${escape(String(typeof value.error === 'object' ? (value.error as Record<string, unknown>).code : value.error))}">${escape(String(value.message ?? ''))}</error>`
    : Object.entries(value).map(([key, v]) => element(key, v)).join('');
  return {
    status: reply.status,
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<lfm status="${failed ? 'failed' : 'ok'}">${body}</lfm>`,
  };
}
