/**
 * The radio engine on the command line: one radio for a seed artist and song.
 *
 *   npm run radio -- "<artist>" "<song>" [--json] [--explain] [--deezer-base URL] [--deezer-quota N]
 *
 * Progress lines go to standard error as the engine reports them; the radio goes to standard
 * output as a numbered list, or with --json as one object { seed, niche, tracks } (with --explain
 * also every ranked candidate's ranks and the progress lines). --deezer-base replaces the Deezer
 * base address (e.g. the fake world's); --deezer-quota sets the requests allowed per 5 seconds
 * (0 turns the limiter off). Exit status: 0 on success, 1 when the seed cannot be resolved (or
 * anything else fails), 2 on a usage error.
 */
import { parseArgs } from 'node:util';
import { settings } from '../src/config/settings';
import { errorText, isAppError } from '../src/errors';
import type { Track } from '../src/models/track';
import { createPlatform } from '../src/platform';
import type { HttpClient } from '../src/platform/http';
import { NicheDbService } from '../src/services/niche-db-service';
import { OrlendaEngine, type RadioReport } from '../src/services/orlenda-engine';
import { readArgsOrReport, runCli, UsageError, type CliIo } from './cli';

const USAGE = 'Usage: npm run radio -- "<artist>" "<song>" [--json] [--explain] [--deezer-base URL] [--deezer-quota N]';

export type { CliIo };

/** What the command line asks for. */
export interface RadioArgs {
  artist: string;
  song: string;
  json: boolean;
  explain: boolean;
  deezerBaseUrl: string;
  deezerRequestsPer5s: number;
}

/** Reads the arguments; throws a `UsageError` naming what is wrong. */
export function readArgs(argv: string[]): RadioArgs {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        json: { type: 'boolean', default: false },
        explain: { type: 'boolean', default: false },
        'deezer-base': { type: 'string' },
        'deezer-quota': { type: 'string' },
      },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 2) throw new UsageError('Give the seed artist and the song, two texts');
  const [artist, song] = positionals.map((text) => text.trim());
  if (!artist || !song) throw new UsageError('The artist and the song must not be empty');
  const quotaText = values['deezer-quota'];
  const quota = quotaText === undefined ? settings().deezerRequestsPer5s : Number(quotaText);
  if (!Number.isInteger(quota) || quota < 0) throw new UsageError('--deezer-quota must be a whole number, 0 or more');
  return {
    artist,
    song,
    json: values.json ?? false,
    explain: values.explain ?? false,
    deezerBaseUrl: values['deezer-base'] ?? settings().deezerBaseUrl,
    deezerRequestsPer5s: quota,
  };
}

/** The radio as a numbered list, seed first: "1. Jambi — Tool (Seed)". */
export function radioText(tracks: readonly Track[]): string {
  return tracks.map((track, i) => `${i + 1}. ${track.trackName} — ${track.artistName}${i === 0 ? ' (Seed)' : ''}`).join('\n');
}

/** The ranked candidates, one per line, with the three ranks that make up each score. */
export function candidatesText(report: RadioReport): string {
  const lines = [`Candidates${report.niche ? ' (niche seed)' : ''}: score = proximity + overlap + popularity`];
  report.candidates.forEach((c, i) => lines.push(`${i + 1}. ${c.name}  ${c.score} = ${c.proximity} + ${c.overlap} + ${c.popularity}`));
  return lines.join('\n');
}

/** The radio as one JSON object; with `explain`, the candidates and progress lines as well. */
export function radioJson(report: RadioReport, progress: readonly string[] | undefined): string {
  const body: Record<string, unknown> = {
    seed: report.seed.toJson(),
    niche: report.niche,
    tracks: report.tracks.map((track) => track.toJson()),
  };
  if (progress) {
    body.candidates = report.candidates.map(({ name, score, proximity, overlap, popularity }) => ({ name, score, proximity, overlap, popularity }));
    body.progress = progress;
  }
  return JSON.stringify(body, null, 2);
}

/** Runs one radio; resolves to the exit status. `httpClient` replaces the real HTTP client (tests). */
export async function main(argv: string[], io: CliIo, httpClient?: HttpClient): Promise<number> {
  const args = readArgsOrReport(argv, readArgs, USAGE, io);
  if (!args) return 2;
  const engine = new OrlendaEngine({
    httpClient,
    deezerBaseUrl: args.deezerBaseUrl,
    deezerRequestsPer5s: args.deezerRequestsPer5s,
    nicheDb: new NicheDbService(createPlatform().sqlite()),
  });
  const progress: string[] = [];
  let report: RadioReport;
  try {
    report = await engine.generatePlaylistReport(args.artist, args.song, (line) => {
      progress.push(line);
      io.err(line);
    });
  } catch (error) {
    io.err(isAppError(error) ? error.message : errorText(error));
    return 1;
  }
  if (args.json) io.out(radioJson(report, args.explain ? progress : undefined));
  else io.out(args.explain ? `${radioText(report.tracks)}\n\n${candidatesText(report)}` : radioText(report.tracks));
  return 0;
}

if (require.main === module) runCli(main);
