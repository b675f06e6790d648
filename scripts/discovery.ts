/**
 * Previews the discovery playlists of one source as the Discovery tab would fetch them.
 *
 *   npm run discovery -- --source listenbrainz|lastfm|librefm --user NAME
 *                        [--token T | --api-key K] [--base URL] [--json]
 *
 * --token is the ListenBrainz user token, --api-key the Last.fm API key; --base replaces the
 * source's configured base address (e.g. the fake world's). Exit status: 0 on success, 1 when
 * the fetch fails (its text form goes to standard error), 2 on a usage error.
 */
import { parseArgs } from 'node:util';
import { errorText } from '../src/errors';
import type { HttpClient } from '../src/platform/http';
import { memoryPreferenceStore } from '../src/platform/preferences';
import { MemorySecureStore } from '../src/platform/secure-store';
import { DiscoveryRegistry } from '../src/services/discovery/discovery-registry';
import { DiscoveryServiceType, type DiscoveryPlaylist } from '../src/services/discovery/discovery-service';
import { StorageService } from '../src/services/storage-service';
import { readArgsOrReport, runCli, UsageError, type CliIo } from './cli';

/** Tracks listed under each playlist in the text form. */
export const PREVIEW_TRACKS = 5;

const USAGE =
  'Usage: npm run discovery -- --source listenbrainz|lastfm|librefm --user NAME [--token T | --api-key K] [--base URL] [--json]';

export type { CliIo };

/** What the command line asks for. */
export interface DiscoveryArgs {
  type: DiscoveryServiceType;
  user: string;
  token?: string;
  apiKey?: string;
  base?: string;
  json: boolean;
}

/** Reads the arguments; throws a `UsageError` naming what is wrong. */
export function readArgs(argv: string[]): DiscoveryArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        source: { type: 'string' },
        user: { type: 'string' },
        token: { type: 'string' },
        'api-key': { type: 'string' },
        base: { type: 'string' },
        json: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const type = DiscoveryServiceType.values.find((member) => member.id === values.source);
  if (!type) throw new UsageError(`--source must be one of ${DiscoveryServiceType.values.map((t) => t.id).join(', ')}`);
  if (!values.user?.trim()) throw new UsageError('--user is required');
  if (values.token !== undefined && type !== DiscoveryServiceType.listenBrainz) throw new UsageError('--token is for listenbrainz');
  if (values['api-key'] !== undefined && type !== DiscoveryServiceType.lastFm) throw new UsageError('--api-key is for lastfm');
  return { type, user: values.user, token: values.token, apiKey: values['api-key'], base: values.base, json: values.json ?? false };
}

/** An in-memory settings store holding the given credentials for the chosen source. */
export async function storageFor(args: DiscoveryArgs): Promise<StorageService> {
  const storage = new StorageService(await memoryPreferenceStore(), new MemorySecureStore());
  await storage.setDiscoveryServiceType(args.type);
  if (args.type === DiscoveryServiceType.listenBrainz) {
    await storage.setListenBrainzUsername(args.user);
    if (args.token !== undefined) await storage.setListenBrainzToken(args.token);
  } else if (args.type === DiscoveryServiceType.lastFm) {
    await storage.setLastFmUsername(args.user);
    if (args.apiKey !== undefined) await storage.setLastFmApiKey(args.apiKey);
  } else {
    await storage.setLibreFmUsername(args.user);
  }
  return storage;
}

/** The playlists as JSON, tracks in their serial form. */
export function playlistsJson(playlists: readonly DiscoveryPlaylist[]): string {
  const records = playlists.map(({ key, title, description, serviceId, tracks }) => ({
    key,
    title,
    description,
    serviceId,
    tracks: tracks.map((track) => track.toJson()),
  }));
  return JSON.stringify(records, null, 2);
}

/** The playlists as the Discovery tab lists them: key and title, count and description, first tracks. */
export function playlistsText(sourceName: string, playlists: readonly DiscoveryPlaylist[]): string {
  const lines = [`${sourceName}: ${playlists.length} playlist${playlists.length === 1 ? '' : 's'}`];
  for (const playlist of playlists) {
    lines.push('', `${playlist.key}  ${playlist.title}`, `  ${playlist.tracks.length} tracks • ${playlist.description}`);
    playlist.tracks.slice(0, PREVIEW_TRACKS).forEach((track, index) => {
      lines.push(`  ${String(index + 1).padStart(2)}. ${track.artistName} – ${track.trackName}`);
    });
    if (playlist.tracks.length > PREVIEW_TRACKS) lines.push(`  + ${playlist.tracks.length - PREVIEW_TRACKS} more tracks`);
  }
  return lines.join('\n');
}

/** Runs the preview; resolves to the exit status. `httpClient` replaces the real HTTP client (tests). */
export async function main(argv: string[], io: CliIo, httpClient?: () => HttpClient): Promise<number> {
  const args = readArgsOrReport(argv, readArgs, USAGE, io);
  if (!args) return 2;
  const source = DiscoveryRegistry.forType(args.type, { baseUrl: args.base, httpClient });
  let playlists: DiscoveryPlaylist[];
  try {
    playlists = await source.fetchPlaylists(await storageFor(args));
  } catch (error) {
    io.err(errorText(error));
    return 1;
  }
  io.out(args.json ? playlistsJson(playlists) : playlistsText(source.displayName, playlists));
  return 0;
}

if (require.main === module) runCli(main);
