/*
 * Serves a small fixed set of ListenBrainz playlists in JSPF. Plans describe the playlists of the
 * known users; when the service is created, each plan is turned into an id and a drawn track list,
 * kept in one map that both routes read. Titles and dates are worked out per request from the
 * world's clock, so they move on with time while ids and tracks stay the same. A client first
 * lists a user's playlists, which come without tracks, and then fetches one by the id at the end
 * of its identifier.
 */
import type { CatalogueTrack } from './catalogue';
import type { WorldContext } from './context';
import { type Call, header, intParam, jsonReply, type Reply, type Service, textReply } from './http-kit';
import { drawTracks, type TasteProfile } from './listeners';
import { stableUuid } from './random';

/** The JSPF extension keys ListenBrainz files its own data under. */
export const JSPF_PLAYLIST_EXTENSION = 'https://musicbrainz.org/doc/jspf#playlist';
export const JSPF_TRACK_EXTENSION = 'https://musicbrainz.org/doc/jspf#track';
/** User tokens the fake ListenBrainz accepts in "Authorization: Token …". */
export const LISTENBRAINZ_TOKENS = ['demo'];

const DAY_MS = 86_400_000;
/**
 * Indexed by getUTCDay, so Sunday has to come first.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * A recipe for one playlist, shared between users. Whatever depends on the user or the time is a
 * function, called when a request is answered.
 */
interface PlaylistPlan {
  /**
   * Part of the seed for the playlist's id and its tracks, so it must differ between the plans of
   * one user; a repeated kind would overwrite the earlier playlist in the map.
   */
  kind: string;
  /** Title from the user name and the date the playlist was made. */
  title: (user: string, made: Date) => string;
  /** When it was made, relative to now. */
  made: (now: number) => Date;
  annotation?: (user: string) => string;
  /** Absent for old playlists, which carry no additional_metadata at all. */
  sourcePatch?: string;
  /**
   * Has an effect only together with sourcePatch, because the expiry date is written inside
   * additional_metadata.
   */
  expires?: boolean;
  profile: TasteProfile;
  size: number;
}

/**
 * The day in UTC, whatever the time zone of the machine, in line with the UTC arithmetic of the
 * dates below.
 */
const isoDay = (date: Date) => date.toISOString().slice(0, 10);
const lastMonday = (now: number) => {
  const day = new Date(Math.floor(now / DAY_MS) * DAY_MS);
  // The remainder counts the days since Monday: Monday (1) gives 0, Wednesday (3) gives 2, Sunday
  // (0) gives 6. The rest puts the time at 00:42:58.954 UTC.
  return new Date(day.getTime() - ((day.getUTCDay() + 6) % 7) * DAY_MS + 42 * 60_000 + 58_954);
};
/**
 * Noon UTC on 3 January, far enough from New Year that taking a minute off does not change the
 * year.
 */
const startOfYear = (now: number) => new Date(Date.UTC(new Date(now).getUTCFullYear(), 0, 3, 12));
/**
 * Yearly playlists are made in January about the year before: one made on 3 January 2025 is titled
 * 2024.
 */
const lastYear = (made: Date) => made.getUTCFullYear() - 1;

const weeklyExploration: PlaylistPlan = {
  kind: 'weekly-exploration',
  // The fixed "Mon" is right because lastMonday always lands on a Monday.
  title: (user, made) => `Weekly Exploration for ${user}, week of ${isoDay(made)} Mon`,
  made: lastMonday,
  annotation: () =>
    "We made this Weekly Exploration playlist from your recommended tracks to create a comfortable playlist of music you've not listened to recently.",
  sourcePatch: 'weekly-exploration',
  expires: true,
  profile: { clusters: ['post-rock', 'shoegaze', 'ambient', 'doom-sludge'], obscure: true },
  size: 40,
};

const weeklyJams: PlaylistPlan = {
  kind: 'weekly-jams',
  title: (user, made) => `Weekly Jams for ${user}, week of ${isoDay(made)} Mon`,
  // About 107 seconds before Weekly Exploration, at 00:41:12.007. That is still Monday, so both
  // titles carry the same date, and Exploration stays the newer of the two.
  made: (now) => new Date(lastMonday(now).getTime() - 106_947),
  annotation: () => 'We made this Weekly Jams playlist from your recommended tracks to create a comfortable playlist of music you already like.',
  sourcePatch: 'weekly-jams',
  expires: true,
  profile: { clusters: ['prog-metal', 'alt-rock', 'doom-sludge'] },
  size: 40,
};

const dailyJams: PlaylistPlan = {
  kind: 'daily-jams',
  title: (user, made) => `Daily Jams for ${user}, ${isoDay(made)} ${WEEKDAYS[made.getUTCDay()]}`,
  // 04:10 UTC on the current day, so the date and weekday in the title change at midnight UTC.
  made: (now) => new Date(Math.floor(now / DAY_MS) * DAY_MS + 4 * 3_600_000 + 10 * 60_000),
  annotation: () => "This Daily Jams playlist includes tracks you've recently heard, as we don't have enough listens to create a better playlist.",
  sourcePatch: 'daily-jams',
  expires: true,
  profile: { clusters: ['indie-pop', 'synthpop'] },
  size: 25,
};

const topDiscoveries: PlaylistPlan = {
  kind: 'top-discoveries',
  title: (user, made) => `Top Discoveries of ${lastYear(made)} for ${user}`,
  made: startOfYear,
  annotation: (user) =>
    `<p>\n              This playlist highlights tracks that ${user} first listened to last year and listened to more than once.\n              </p>`,
  sourcePatch: 'top-discoveries-for-year',
  profile: { clusters: ['electronic', 'synthpop', 'hip-hop'] },
  size: 30,
};

const topMissed: PlaylistPlan = {
  kind: 'top-missed',
  title: (user, made) => `Top Missed Recordings of ${lastYear(made)} for ${user}`,
  // One minute before Top Discoveries, which keeps the newest-first order and the same year in the
  // title.
  made: (now) => new Date(startOfYear(now).getTime() - 60_000),
  annotation: (user) => `<p>This playlist features recordings that were listened to by users similar to ${user}, but not by ${user}.</p>`,
  sourcePatch: 'top-missed-recordings-for-year',
  profile: { clusters: ['jazz', 'soul', 'folk'] },
  size: 30,
};

const oldRecommendations: PlaylistPlan = {
  kind: 'recommendations',
  title: (user) => `Recommendations for ${user}`,
  // Month 4 is May, as months count from 0. The date ignores the clock, so this playlist keeps its
  // age while the others are renewed.
  made: () => new Date(Date.UTC(2022, 4, 2, 9, 15)),
  profile: { clusters: ['punk', 'alt-rock'] },
  size: 15,
};

/** Users the fake knows, with their playlists newest first (as the real service orders them). */
const USERS: Record<string, PlaylistPlan[]> = {
  demo: [weeklyExploration, weeklyJams, topDiscoveries, topMissed, oldRecommendations],
  // Daily Jams newest, so a client that keys playlists by "jams" meets it before the weekly one.
  jammer: [dailyJams, weeklyExploration, weeklyJams],
  quiet: [],
};

interface BuiltPlaylist {
  mbid: string;
  user: string;
  plan: PlaylistPlan;
  tracks: CatalogueTrack[];
}

/** ListenBrainz: playlists created for a user, and one playlist in JSPF. */
export function createListenBrainzService(ctx: WorldContext): Service {
  const { catalogue } = ctx;
  // Keyed by id. A Map keeps insertion order, so the listing shows a user's playlists in the order
  // of USERS; nothing sorts them by date later.
  const playlists = new Map<string, BuiltPlaylist>();
  for (const [user, plans] of Object.entries(USERS)) {
    for (const plan of plans) {
      const mbid = stableUuid(`listenbrainz:${user}:${plan.kind}`);
      playlists.set(mbid, { mbid, user, plan, tracks: drawTracks(catalogue, `lb:${user}:${plan.kind}`, plan.profile, plan.size) });
    }
  }

  // Builds the JSPF form for both routes; withTracks is false for the listing, which then carries
  // an empty track array.
  const jspf = (built: BuiltPlaylist, withTracks: boolean) => {
    const { plan, user } = built;
    const made = plan.made(ctx.now());
    const date = made.toISOString().replace('Z', '+00:00');
    const extension: Record<string, unknown> = { public: true, creator: 'listenbrainz', created_for: user };
    // Without a source patch, last_modified_at is left out as well, so a client has to manage with
    // date alone.
    if (plan.sourcePatch) {
      extension.last_modified_at = date;
      extension.additional_metadata = {
        ...(plan.expires ? { expires_at: new Date(made.getTime() + 14 * DAY_MS).toISOString().replace('Z', '') } : {}),
        algorithm_metadata: { source_patch: plan.sourcePatch },
      };
    }
    return {
      creator: 'listenbrainz',
      title: plan.title(user, made),
      identifier: `https://listenbrainz.org/playlist/${built.mbid}`,
      date,
      ...(plan.annotation ? { annotation: plan.annotation(user) } : {}),
      extension: { [JSPF_PLAYLIST_EXTENSION]: extension },
      track: withTracks ? built.tracks.map((track, index) => trackJson(track, date, index)) : [],
    };
  };

  const trackJson = (track: CatalogueTrack, addedAt: string, index: number) => {
    // The assertions rely on tracks coming from this same catalogue; a track with an unknown
    // artist or album id would throw on the property reads below.
    const artist = catalogue.artistById(track.artistId)!;
    const album = catalogue.albumById(track.albumId)!;
    const artistMbid = stableUuid(`artist:${artist.id}`);
    const extension = {
      [JSPF_TRACK_EXTENSION]: {
        added_by: 'listenbrainz',
        added_at: addedAt,
        artist_identifiers: [`https://musicbrainz.org/artist/${artistMbid}`],
        additional_metadata: {
          caa_id: 27_000_000_000 + track.albumId,
          caa_release_mbid: stableUuid(`release:${album.id}`),
          artists: [{ artist_credit_name: artist.name, artist_mbid: artistMbid, join_phrase: '' }],
        },
      },
    };
    const identifier = [`https://musicbrainz.org/recording/${stableUuid(`recording:${track.id}`)}`];
    // Now and then a recording without metadata: the server then sends only identifier and extension.
    if (index === 7) return { identifier, extension };
    // The catalogue holds seconds and JSPF wants milliseconds: 215 becomes 215000.
    return { identifier, creator: artist.name, album: album.title, title: track.title, duration: track.durationSec * 1000, extension };
  };

  // Ignores case and returns the spelling used in USERS, so "Demo" finds the playlists stored
  // under "demo".
  const userFor = (name: string) => Object.keys(USERS).find((user) => user.toLowerCase() === name.toLowerCase());

  /** The token is optional, but one that is sent must be valid. */
  const checkToken = (call: Call): Reply | undefined => {
    // Runs ahead of the handlers, so a bad token gives 401 even when the user or playlist does not
    // exist. "Bearer demo" fails on the header form, "Token wrong" on the token itself.
    const value = header(call.headers, 'authorization');
    if (value === undefined) return undefined;
    const token = /^Token (\S+)$/.exec(value)?.[1];
    if (!token) return lbError(401, 'Provided Authorization header is invalid.');
    return LISTENBRAINZ_TOKENS.includes(token) ? undefined : lbError(401, 'Invalid authorization token.');
  };

  return {
    name: 'listenbrainz',
    prefix: '/listenbrainz',
    routes: [
      {
        id: 'listenbrainz.createdfor',
        method: 'GET',
        path: '/1/user/:user/playlists/createdfor',
        handle(call) {
          const user = userFor(call.params.user);
          if (!user) return lbError(404, `Cannot find user: ${call.params.user}`);
          // Clamped to 0–100, with 25 when absent or not a number: 500 becomes 100 and -3 becomes
          // 0.
          const count = Math.min(Math.max(intParam(call.query, 'count', 25), 0), 100);
          const offset = Math.max(intParam(call.query, 'offset', 0), 0);
          // The user quiet is known but has no playlists, so the answer is 200 with an empty list,
          // not 404.
          const own = [...playlists.values()].filter((p) => p.user === user);
          return jsonReply(200, {
            playlists: own.slice(offset, offset + count).map((p) => ({ playlist: jspf(p, false) })),
            playlist_count: own.length,
            offset,
            count,
          });
        },
      },
      {
        id: 'listenbrainz.playlist',
        method: 'GET',
        path: '/1/playlist/:mbid',
        handle(call) {
          const mbid = call.params.mbid;
          // Checks only the form, so a well-formed id that was never created passes and ends as
          // 404. Upper case is accepted because the lookup lowers it.
          if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(mbid)) return lbError(400, 'Provided playlist ID is invalid.');
          const built = playlists.get(mbid.toLowerCase());
          return built ? jsonReply(200, { playlist: jspf(built, true) }) : lbError(404, `Cannot find playlist: ${mbid}`);
        },
      },
    ],
    before: checkToken,
    errorReply(status) {
      // The rate limit answer is a plain sentence sent as text/html, unlike the JSON errors, so a
      // client must not parse it blindly; the waiting time is in the headers.
      if (status === 429) {
        const reply = textReply(
          429,
          'You have exceeded your rate limit. See the X-RateLimit-* response headers for more information on your current rate limit.',
          'text/html; charset=utf-8',
        );
        return { ...reply, headers: { ...reply.headers, 'X-RateLimit-Limit': '30', 'X-RateLimit-Remaining': '0', 'X-RateLimit-Reset-In': '9' } };
      }
      return lbError(status, status >= 500 ? 'An unknown error occured.' : 'Bad request');
    },
    notFound: () => lbError(404, 'The requested URL was not found on the server.'),
  };
}

/**
 * The body repeats the HTTP status as code. The content type is passed explicitly because the
 * default of jsonReply adds a charset.
 */
function lbError(code: number, error: string): Reply {
  return jsonReply(code, { code, error }, 'application/json');
}
