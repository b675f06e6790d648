import { settings } from '../config/settings';
import { AppError } from '../errors';
import { ScoredArtist, type Track } from '../models/track';
import { createPlatform } from '../platform';
import { FetchHttpClient, type HttpClient } from '../platform/http';
import type { JsonValue } from './json-reader';
import { addEdge, type ArtistGraph, type RankMap } from './engine/artist-graph';
import { chooseArtistId, encodeQueryText, getDeezerObject, relatedArtistsOf, trackFromEntry } from './engine/deezer-api';
import { scoreJaccard, scorePopularity } from './engine/overlap-popularity';
import { drawTracks } from './engine/playlist-draw';
import { shuffleInPlace, unseededRandom, type RandomFactory } from './engine/random';
import { realClock, realSleep, TokenBucket, type Clock, type Sleep } from './engine/rate-limiter';
import { scoreGraphProximity } from './engine/spectral-proximity';
import { NicheDbService, type NicheCheck } from './niche-db-service';

export { _jacobiEigen, type _EigenResult } from './engine/spectral-proximity';
export type { ArtistGraph, RankMap } from './engine/artist-graph';

/** The one error a radio can end with. */
export const SEED_RESOLUTION_FAILED = 'Seed resolution failed on Deezer. Please check spelling.';

/** Related artists kept per artist (Deezer is asked for 15). */
const RELATED_KEPT = 12;
/** Lookups and top-track fetches that run at the same time. */
const BATCH_SIZE = 6;
const TOP_TRACKS_KEPT = 20;
const TOP_TRACK_ATTEMPTS = 3;
const TOP_TRACK_RETRY_WAIT_MS = 400;
const NICHE_VERIFIED_CAP = 15;
const NICHE_FALLBACK_SIZE = 25;
const NORMAL_SIZE = 40;

/** Receives one line of text at the start of each stage of a radio. */
export type ProgressCallback = (line: string) => void;

/** Where an `OrlendaEngine` gets what it works with; every member has the app's default. */
export interface OrlendaEngineOptions {
  /** Used for every Deezer request; a new `FetchHttpClient` by default. */
  httpClient?: HttpClient;
  /** Deezer public API base address, without a trailing "/"; the `deezerBaseUrl` setting by default. */
  deezerBaseUrl?: string;
  /** The niche check; by default a `NicheDbService` over the current platform's packaged database. */
  nicheDb?: NicheCheck;
  /** Makes a fresh generator for each top-track shuffle and each playlist draw; unseeded by default. */
  random?: RandomFactory;
  /**
   * Deezer requests allowed per 5 seconds, shared by all of the engine's requests; 0 turns the
   * limiter off. The `deezerRequestsPer5s` setting (Deezer's own quota, 50) by default.
   */
  deezerRequestsPer5s?: number;
  /** Waits: the 400 ms between top-track attempts and the limiter's pacing. */
  sleep?: Sleep;
  /** The limiter's clock, in milliseconds. */
  now?: Clock;
}

/** The ranked candidates of one radio and whether its seed is a niche artist. */
export interface RadioRanking {
  /** Best (lowest score) first. */
  candidates: ScoredArtist[];
  niche: boolean;
}

/** How one candidate's score came about; a rank the score left out counts as the graph size. */
export interface CandidateExplanation {
  name: string;
  score: number;
  proximity: number;
  overlap: number;
  popularity: number;
}

/** A finished radio with everything that decided it. */
export interface RadioReport {
  seed: Track;
  niche: boolean;
  /** The radio: the seed first, then up to 74 drawn tracks. */
  tracks: Track[];
  /** Every candidate in ranked order. */
  candidates: CandidateExplanation[];
}

/**
 * The seed-graph radio engine: resolves a seed on Deezer, grows a two-level graph of related
 * artists, ranks the candidates by spectral proximity, neighbourhood overlap and popularity, and
 * draws a weighted playlist from their top tracks. Keep one engine for the whole run: its caches
 * of related artists and fan counts make later radios cheaper and are never cleared.
 */
export class OrlendaEngine {
  private readonly _nicheDb: NicheCheck;
  private readonly _client: HttpClient;
  /** Requested artist name, exactly as passed → its related artist names. */
  private readonly _relatedCache = new Map<string, string[]>();
  /** Lower-cased artist name → Deezer fan count. */
  private readonly _fanCounts = new Map<string, number>();
  private readonly _baseUrl: string;
  private readonly _limiter: TokenBucket;
  private readonly _random: RandomFactory;
  private readonly _sleep: Sleep;

  /** @param options every member defaults to the app's own setting or platform service. */
  constructor(options: OrlendaEngineOptions = {}) {
    this._nicheDb = options.nicheDb ?? new NicheDbService(createPlatform().sqlite());
    this._client = options.httpClient ?? new FetchHttpClient();
    this._baseUrl = (options.deezerBaseUrl ?? settings().deezerBaseUrl).replace(/\/+$/, '');
    this._random = options.random ?? unseededRandom;
    this._sleep = options.sleep ?? realSleep;
    this._limiter = new TokenBucket({
      requestsPer5s: options.deezerRequestsPer5s ?? settings().deezerRequestsPer5s,
      now: options.now ?? realClock,
      sleep: this._sleep,
    });
  }

  /**
   * Finds the seed track: first the field query artist:"…" track:"…", then the plain query
   * "artist song". Throws an `AppError` with `SEED_RESOLUTION_FAILED` when neither finds a track.
   */
  async resolveSeed(artist: string, song: string): Promise<Track> {
    for (const query of [`artist:"${artist}" track:"${song}"`, `${artist} ${song}`]) {
      try {
        const body = await this._get(`/search?q=${encodeQueryText(query)}&limit=1`);
        const hits = body.member('data').arrayOrEmpty();
        if (hits.length > 0) return trackFromEntry(hits[0], artist, song);
      } catch {
        // This query failed; the next one may still find the track.
      }
    }
    throw new AppError(SEED_RESOLUTION_FAILED);
  }

  /**
   * Up to 12 artists related to `artistName` on Deezer, recording the fan counts of every named
   * entry (up to 15) on the way. A successful answer is cached under the exact name; failures
   * answer an empty list and cache nothing. Never throws.
   */
  async getRelatedArtists(artistName: string): Promise<string[]> {
    const cached = this._relatedCache.get(artistName);
    if (cached) return [...cached];
    try {
      const id = await this._findArtistId(artistName);
      if (id === undefined) return [];
      const related = relatedArtistsOf(await this._get(`/artist/${id}/related?limit=15`));
      for (const artist of related) this._fanCounts.set(artist.name.toLowerCase(), artist.fans);
      const names = related.slice(0, RELATED_KEPT).map((artist) => artist.name);
      this._relatedCache.set(artistName, names);
      return [...names];
    } catch {
      return [];
    }
  }

  /**
   * Up to 20 of the artist's top tracks in random order, in up to 3 attempts with a 400 ms wait
   * after each failed one. An artist Deezer does not know, or one without top tracks, answers an
   * empty list at once; so do three failed attempts. Never throws; nothing is cached.
   */
  async fetchDeezerTracks(artistName: string): Promise<Track[]> {
    for (let attempt = 0; attempt < TOP_TRACK_ATTEMPTS; attempt++) {
      try {
        const id = await this._findArtistId(artistName);
        if (id === undefined) return [];
        const entries = (await this._get(`/artist/${id}/top?limit=30`)).member('data').arrayOrEmpty();
        if (entries.length === 0) return [];
        shuffleInPlace(entries, this._random());
        return entries.slice(0, TOP_TRACKS_KEPT).map((entry) => trackFromEntry(entry, artistName, ''));
      } catch {
        await this._sleep(TOP_TRACK_RETRY_WAIT_MS);
      }
    }
    return [];
  }

  /**
   * Builds the artist graph around `seedArtist` (its related artists, then theirs, six lookups at
   * a time), checks whether the seed is niche and ranks every other artist by the sum of its
   * three ranks. Reports "Building depth-1 artist graph...", "Expanding depth-2 artist graph (N
   * artists)..." and "Scoring N artists..." through `onProgress`. Never throws.
   */
  async generateRadio(seedArtist: string, onProgress: ProgressCallback): Promise<RadioRanking> {
    const { explained, niche } = await this._rankCandidates(seedArtist, onProgress);
    return { candidates: explained.map((c) => new ScoredArtist(c.name, c.score)), niche };
  }

  /**
   * Ranks the candidates by following: for a niche seed, closeness to the seed's fan count;
   * otherwise the most fans first. Names without a fan count have 0 fans.
   */
  scorePopularity(graph: ArtistGraph, seed: string, fanCounts: ReadonlyMap<string, number>, niche: boolean): RankMap {
    return scorePopularity(graph, seed, fanCounts, niche);
  }

  /** Ranks the candidates by the Jaccard index of their neighbours with the seed's, highest first. */
  scoreJaccard(graph: ArtistGraph, seed: string): RankMap {
    return scoreJaccard(graph, seed);
  }

  /** Ranks the seed's component by distance from the seed in the Laplacian's spectral plane. */
  scoreGraphProximity(graph: ArtistGraph, seed: string): RankMap {
    return scoreGraphProximity(graph, seed);
  }

  /**
   * Makes a radio: the seed track first, then up to 74 tracks drawn from the top tracks of the best
   * candidates (at most 75 in all). `artist` and `song` come trimmed and non-empty. `onProgress`
   * receives one line at the start of each stage, from "Resolving seed track on Deezer..." to
   * "Fetching top tracks for N artists...".
   *
   * @throws AppError with `SEED_RESOLUTION_FAILED` when the seed is not found; nothing else fails:
   * artists without tracks drop out, and a radio may come out shorter, down to the seed alone.
   */
  async generatePlaylist(artist: string, song: string, onProgress: ProgressCallback = () => {}): Promise<Track[]> {
    return (await this.generatePlaylistReport(artist, song, onProgress)).tracks;
  }

  /** `generatePlaylist`, with the seed, the niche flag and every candidate's ranks as well. */
  async generatePlaylistReport(artist: string, song: string, onProgress: ProgressCallback = () => {}): Promise<RadioReport> {
    onProgress('Resolving seed track on Deezer...');
    const seed = await this.resolveSeed(artist, song);
    const { explained, niche } = await this._rankCandidates(seed.artistName, onProgress);
    const report = (tracks: Track[]): RadioReport => ({ seed, niche, tracks: [seed, ...tracks], candidates: explained });
    if (explained.length === 0) return report([]);
    const candidates = explained.map((c) => new ScoredArtist(c.name, c.score));

    const chosen = niche ? await this._chooseNiche(candidates, onProgress) : candidates.slice(0, NORMAL_SIZE);
    onProgress(`Fetching top tracks for ${chosen.length} artists...`);
    const trackTable = new Map<string, Track[]>();
    for (let start = 0; start < chosen.length; start += BATCH_SIZE) {
      const group = chosen.slice(start, start + BATCH_SIZE);
      const answers = await Promise.all(group.map((candidate) => this.fetchDeezerTracks(candidate.name)));
      group.forEach((candidate, i) => {
        if (answers[i].length > 0) trackTable.set(candidate.name, answers[i]);
      });
    }
    const pool = chosen.filter((candidate) => trackTable.has(candidate.name));
    if (pool.length === 0) return report([]);
    const random = this._random();
    const drawn = drawTracks(pool, trackTable, random);
    shuffleInPlace(drawn, random);
    return report(drawn);
  }

  /** The verified niche candidates (at most 15), or the first 25 when none is verified. */
  private async _chooseNiche(candidates: ScoredArtist[], onProgress: ProgressCallback): Promise<ScoredArtist[]> {
    onProgress('Niche artist detected: verifying candidates...');
    const verified: ScoredArtist[] = [];
    for (const candidate of candidates) {
      if (verified.length >= NICHE_VERIFIED_CAP) break;
      if (await this._nicheDb.isNicheArtist(candidate.name)) verified.push(candidate);
    }
    return verified.length > 0 ? verified : candidates.slice(0, NICHE_FALLBACK_SIZE);
  }

  private async _rankCandidates(
    seed: string,
    onProgress: ProgressCallback,
  ): Promise<{ explained: CandidateExplanation[]; niche: boolean }> {
    const graph: ArtistGraph = new Map([[seed, new Set<string>()]]);
    onProgress('Building depth-1 artist graph...');
    const depth1 = await this.getRelatedArtists(seed);
    for (const name of depth1) addEdge(graph, seed, name);

    onProgress(`Expanding depth-2 artist graph (${depth1.length} artists)...`);
    for (let start = 0; start < depth1.length; start += BATCH_SIZE) {
      const batch = depth1.slice(start, start + BATCH_SIZE);
      const answers = await Promise.all(batch.map((name) => this.getRelatedArtists(name)));
      batch.forEach((name, i) => {
        for (const neighbour of answers[i]) addEdge(graph, name, neighbour);
      });
    }

    const niche = await this._nicheDb.isNicheArtist(seed);
    onProgress(`Scoring ${graph.size} artists...`);
    const proximity = this.scoreGraphProximity(graph, seed);
    const overlap = this.scoreJaccard(graph, seed);
    const popularity = this.scorePopularity(graph, seed, this._fanCounts, niche);

    const n = graph.size;
    const lowerSeed = seed.toLowerCase();
    const explained: CandidateExplanation[] = [];
    for (const name of graph.keys()) {
      if (name.toLowerCase() === lowerSeed) continue;
      const ranks = { proximity: proximity.get(name) ?? n, overlap: overlap.get(name) ?? n, popularity: popularity.get(name) ?? n };
      explained.push({ name, score: ranks.proximity + ranks.overlap + ranks.popularity, ...ranks });
    }
    explained.sort((a, b) => a.score - b.score);
    return { explained, niche };
  }

  private async _findArtistId(name: string): Promise<number | undefined> {
    return chooseArtistId(await this._get(`/search/artist?q=${encodeQueryText(name)}&limit=5`), name);
  }

  private _get(pathAndQuery: string): Promise<JsonValue> {
    return getDeezerObject(this._client, this._limiter, `${this._baseUrl}${pathAndQuery}`);
  }
}
