/*
 * Serves generated audio previews and square PNG images over HTTP for items found in the
 * catalogue. The route handlers look up the id from the path first and answer 404 when it is
 * unknown, so bytes are generated just for known items. Both image routes share one bounded cache,
 * while a preview is rebuilt per request and then cut to the byte range asked for.
 */
import type { WorldContext } from './context';
import { type Call, type Reply, type Service, textReply } from './http-kit';
import { coverPng, IMAGE_SIZES, previewWav } from './media';

const CACHE_LIMIT = 2_000;

/** Generated previews (WAV) and covers (PNG) that the catalogue's addresses point at. */
export function createMediaService(ctx: WorldContext): Service {
  const images = new Map<string, Buffer>();

  const image = (label: string, sizeText: string): Reply => {
    // The back reference demands a square: '250x250.png' gives 250, while '250x500.png' gives NaN,
    // which is not in the size list and ends in the 404.
    const match = /^(\d+)x\1\.png$/.exec(sizeText);
    const size = match ? Number(match[1]) : NaN;
    if (!IMAGE_SIZES.includes(size as (typeof IMAGE_SIZES)[number])) return textReply(404, 'no such image size');
    const key = `${label}@${size}`;
    let png = images.get(key);
    if (!png) {
      png = coverPng(label, size);
      // A Map iterates in insertion order, so the first key is the oldest entry. A hit does not
      // move its entry, so eviction is first in, first out.
      if (images.size >= CACHE_LIMIT) images.delete(images.keys().next().value!);
      images.set(key, png);
    }
    return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' }, body: png };
  };

  return {
    name: 'media',
    prefix: '/media',
    routes: [
      {
        id: 'media.preview',
        method: 'GET',
        path: '/preview/:file',
        handle(call) {
          const match = /^(\d+)\.wav$/.exec(call.params.file);
          const track = match ? ctx.catalogue.trackById(Number(match[1])) : undefined;
          if (!track) return textReply(404, 'no such preview');
          return withRange(call, previewWav(track.id));
        },
      },
      {
        id: 'media.cover',
        method: 'GET',
        path: '/cover/:albumId/:size',
        handle(call) {
          const album = ctx.catalogue.albumById(Number(call.params.albumId));
          return album ? image(`album:${album.id}`, call.params.size) : textReply(404, 'no such cover');
        },
      },
      {
        id: 'media.picture',
        method: 'GET',
        path: '/artist/:artistId/:size',
        handle(call) {
          const artist = ctx.catalogue.artistById(Number(call.params.artistId));
          return artist ? image(`artist:${artist.id}`, call.params.size) : textReply(404, 'no such picture');
        },
      },
    ],
    errorReply: (status) => textReply(status, `fault ${status}`),
    notFound: () => textReply(404, 'not found'),
  };
}

/** Audio elements ask for byte ranges; answer a single range with 206. */
function withRange(call: Call, bytes: Buffer): Reply {
  const headers: Record<string, string> = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=86400' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(call.headers.range ?? ''));
  // A list of several ranges does not match the pattern either and gets the whole file with 200.
  if (!range || (range[1] === '' && range[2] === '')) return { status: 200, headers, body: bytes };
  let start: number;
  let end: number;
  // A suffix range counts from the end: 'bytes=-100' of 176444 bytes starts at 176344.
  if (range[1] === '') {
    start = Math.max(0, bytes.length - Number(range[2]));
    end = bytes.length - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
  }
  if (start > end || start >= bytes.length) {
    return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${bytes.length}` }, body: '' };
  }
  // Range ends are inclusive but the end of subarray is exclusive, hence the + 1: 'bytes=0-99'
  // yields 100 bytes.
  return {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` },
    body: bytes.subarray(start, end + 1),
  };
}
