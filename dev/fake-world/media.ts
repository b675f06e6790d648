import { crc32, deflateSync } from 'node:zlib';
import { hashText } from './random';

const SAMPLE_RATE = 22_050;
const PREVIEW_SECONDS = 4;

/**
 * A short mono 16-bit WAV preview: two alternating notes whose pitches come from the track id,
 * so every track sounds different and one can hear which row is playing.
 */
export function previewWav(trackId: number): Buffer {
  const hash = hashText(`tone:${trackId}`);
  const base = 196 * Math.pow(2, (hash % 24) / 12);
  const second = base * Math.pow(2, [3, 4, 5, 7][(hash >>> 8) % 4] / 12);
  const beat = 0.25 + ((hash >>> 12) % 4) * 0.125;
  const samples = SAMPLE_RATE * PREVIEW_SECONDS;
  const data = Buffer.alloc(samples * 2);
  let phase = 0;
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE;
    const frequency = Math.floor(t / beat) % 2 === 0 ? base : second;
    phase += (2 * Math.PI * frequency) / SAMPLE_RATE;
    const fade = Math.min(1, t / 0.05, (PREVIEW_SECONDS - t) / 0.3);
    const withinBeat = (t % beat) / beat;
    const pluck = 0.35 + 0.65 * Math.exp(-4 * withinBeat);
    data.writeInt16LE(Math.round(Math.sin(phase) * pluck * fade * 0.3 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Image sizes Deezer offers (small, medium, big, xl). */
export const IMAGE_SIZES = [56, 250, 500, 1000] as const;

/**
 * A square RGB PNG cover: a diagonal gradient between two colours picked from the label, with a
 * ring in the middle, so covers of different albums are easy to tell apart.
 */
export function coverPng(label: string, size: number): Buffer {
  const hash = hashText(`cover:${label}`);
  const from = hsl((hash % 360) / 360, 0.55, 0.45);
  const to = hsl((((hash >>> 9) % 360) / 360 + 0.35) % 1, 0.6, 0.25);
  const ring = hsl(((hash >>> 18) % 360) / 360, 0.7, 0.7);
  const rowLength = size * 3 + 1;
  const raw = Buffer.alloc(rowLength * size);
  const centre = size / 2;
  const outer = size * (0.22 + ((hash >>> 4) % 10) / 100);
  const inner = outer * 0.55;
  for (let y = 0; y < size; y++) {
    raw[y * rowLength] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const mix = (x + y) / (2 * size);
      const distance = Math.hypot(x - centre, y - centre);
      const colour = distance < outer && distance > inner ? ring : blend(from, to, mix);
      raw.set(colour, y * rowLength + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0, 0);
  return Buffer.concat([length, typed, crc]);
}

type Rgb = [number, number, number];

function blend(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

function hsl(h: number, s: number, l: number): Rgb {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const k = (t + 1) % 1;
    if (k < 1 / 6) return p + (q - p) * 6 * k;
    if (k < 1 / 2) return q;
    if (k < 2 / 3) return p + (q - p) * (2 / 3 - k) * 6;
    return p;
  };
  return [channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((v) => Math.round(v * 255)) as Rgb;
}
