// Reads a PNG screenshot's pixels (8-bit RGB or RGBA, not interlaced: what browsers
// write), so a test can look at what the display showed at a point.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Every pixel's channels, row by row. */
  readonly data: Buffer;
  /** The pixel at (x, y) in device pixels, as [r, g, b]. */
  at(x: number, y: number): [number, number, number];
}

export function readPng(png: Buffer): Pixels {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colour, , , interlace] = [...png.subarray(24, 29)];
  const channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
  if (depth !== 8 || channels === 0 || interlace !== 0)
    throw new Error(`unsupported PNG: depth ${String(depth)}, colour type ${String(colour)}`);
  const chunks: Buffer[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    if (png.toString('latin1', offset + 4, offset + 8) === 'IDAT')
      chunks.push(png.subarray(offset + 8, offset + 8 + length));
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] ?? 0;
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i] ?? 0;
      const left = i >= channels ? (out[y * stride + i - channels] ?? 0) : 0;
      const up = y > 0 ? (out[(y - 1) * stride + i] ?? 0) : 0;
      const upLeft = y > 0 && i >= channels ? (out[(y - 1) * stride + i - channels] ?? 0) : 0;
      const paeth = (): number => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predicted = [0, left, up, (left + up) >> 1, paeth()][filter] ?? 0;
      out[y * stride + i] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    data: out,
    at(x, y) {
      const i = Math.round(y) * stride + Math.round(x) * channels;
      return [out[i] ?? 0, out[i + 1] ?? 0, out[i + 2] ?? 0];
    },
  };
}

/** How far a channel may differ between two renderings of one picture: the edge of a scaled dot may come out one step lighter or darker from one run to the next. */
const RENDERING_NOISE = 2;

function samePicture(a: Pixels, b: Pixels): boolean {
  if (a.width !== b.width || a.height !== b.height || a.data.length !== b.data.length) return false;
  for (let i = 0; i < a.data.length; i++) {
    if (Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)) > RENDERING_NOISE) return false;
  }
  return true;
}

/**
 * Writes `png` to `path` unless the file there already shows the same picture: the same
 * pixels may be encoded as different bytes, and a few edge pixels may differ by a step,
 * neither of which should change a tracked file.
 */
export function writePngIfChanged(path: string, png: Buffer): void {
  if (existsSync(path) && samePicture(readPng(readFileSync(path)), readPng(png))) return;
  writeFileSync(path, png);
}
