import type { FakeWorld } from '../dev/fake-world';
import { Track } from '../src/models/track';
import { WebSecureCrypto } from '../src/platform/crypto';
import { FetchHttpClient, type HttpClient } from '../src/platform/http';
import { memoryPreferenceStore } from '../src/platform/preferences';
import { MemorySecureStore } from '../src/platform/secure-store';
import type { WebAuthenticator, WebAuthResult } from '../src/platform/web-auth';
import { StorageService } from '../src/services/storage-service';
import { type ExportProgress, TidalService, type TidalServiceOptions } from '../src/services/tidal-service';

export const TIDAL_REDIRECT = 'orlendaengine://callback';

const unescapeHtml = (text: string) => text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

/**
 * Plays the user in front of the fake Tidal's authorisation page: loads the page, presses
 * "Allow" (or "Deny") by posting its form, and hands back the redirect it answers with.
 */
export class FakeTidalBrowser implements WebAuthenticator {
  readonly redirectUri = TIDAL_REDIRECT;
  /** Authorisation URLs opened, in order. */
  readonly opened: string[] = [];
  decision: 'allow' | 'deny' | 'close' = 'allow';
  /** Changes the redirect before the app sees it, as a forged redirect would. */
  rewrite?: (redirect: string) => string;

  async open(url: string, redirectUri: string): Promise<WebAuthResult> {
    this.opened.push(url);
    if (this.decision === 'close') return { type: 'dismiss' };
    const page = await (await fetch(url)).text();
    const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
    if (!action) return { type: 'dismiss' };
    const form = new URLSearchParams();
    for (const [, name, value] of page.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
      form.append(unescapeHtml(name), unescapeHtml(value));
    }
    form.set('decision', this.decision);
    const answer = await fetch(unescapeHtml(action), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
    });
    const location = answer.headers.get('location') ?? '';
    if (!location.startsWith(redirectUri)) return { type: 'dismiss' };
    return { type: 'success', url: this.rewrite ? this.rewrite(location) : location };
  }
}

/** A `TidalService` wired to the fake world, with its store, browser, clock and recorded waits. */
export interface TidalHarness {
  tidal: TidalService;
  storage: StorageService;
  browser: FakeTidalBrowser;
  /** Milliseconds of every wait, in order; no real time passes. */
  waits: number[];
  /** The shared clock of store and service; move `now` to let time pass. */
  clock: { now: Date };
  /** `(text, fraction)` of every report made to `onProgress`. */
  progress: [string, number][];
  onProgress: ExportProgress;
}

export async function tidalHarness(world: FakeWorld, options: Partial<TidalServiceOptions> & { http?: HttpClient } = {}): Promise<TidalHarness> {
  const clock = { now: new Date(2026, 11, 1, 12, 0, 0, 0) };
  const storage = new StorageService(await memoryPreferenceStore(), new MemorySecureStore(), () => clock.now);
  const browser = new FakeTidalBrowser();
  const waits: number[] = [];
  const tidal = new TidalService(storage, {
    http: new FetchHttpClient(),
    loginBaseUrl: world.urls.tidalLogin,
    authBaseUrl: world.urls.tidalAuth,
    apiBaseUrl: world.urls.tidalApi,
    clientId: world.tidal.clientId,
    webAuth: browser,
    crypto: new WebSecureCrypto(),
    sleep: async (ms) => {
      waits.push(ms);
    },
    clock: () => clock.now,
    ...options,
  });
  const progress: [string, number][] = [];
  return { tidal, storage, browser, waits, clock, progress, onProgress: (text, fraction) => progress.push([text, fraction]) };
}

/** A harness whose store already holds a token pair the fake Tidal issued. */
export async function loggedInHarness(world: FakeWorld, options: Partial<TidalServiceOptions> = {}): Promise<TidalHarness> {
  const harness = await tidalHarness(world, options);
  const issued = world.tidal.issueToken();
  await harness.storage.saveTidalTokens(issued.accessToken, issued.expiresIn, issued.refreshToken);
  return harness;
}

/** `count` catalogue tracks that the fake Tidal carries, as the app's `Track`s. */
export function carriedTracks(world: FakeWorld, count: number): Track[] {
  const tracks = world.catalogue.tracks
    .filter((track) => track.tidalId)
    .slice(0, count)
    .map((track) => new Track(world.catalogue.artistById(track.artistId)!.name, track.title));
  if (tracks.length < count) throw new Error(`The catalogue carries only ${tracks.length} tracks on Tidal`);
  return tracks;
}

/** A track no search can find. */
export const UNKNOWN_TRACK = new Track('Zzqxqzzq', 'Qqzxzq');
