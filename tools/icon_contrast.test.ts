// The launcher icon's edge stands out from dark and light wallpapers: read back from the drawn PNGs, the
// pixels just inside each shape's rim, all round it, against each wallpaper (the navy alone was 1.04:1 on a
// dark one).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ICONS } from './make_icons.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');

interface Picture {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, row after row. */
  rgba: Uint8Array;
}

/** Reads an 8-bit RGBA PNG without interlacing, as Chromium writes them. */
function readPng(path: string): Picture {
  const b = readFileSync(path);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < b.length) {
    const len = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const body = b.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      expect([body[8], body[9], body[12]], `${path}: 8-bit RGBA, not interlaced`).toEqual([8, 6, 0]);
    } else if (type === 'IDAT') data.push(body);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const ul = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const paeth = () => {
        const p = a + up - ul;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - up), Math.abs(p - ul)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? up : ul;
      };
      const pred = [0, a, up, (a + up) >> 1, filter === 4 ? paeth() : 0][filter];
      rgba[y * stride + x] = (v + pred) & 0xff;
    }
  }
  return { width, height, rgba };
}

/** Relative luminance of an sRGB colour, 0..1. */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hexRgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * The colours seen just inside the shape's rim over a wallpaper, walking in from the picture's edge towards
 * the centre along rays all round: the first two pixels at least half opaque on each ray, laid over the
 * wallpaper (at 48 px a rim of a few dp is two pixels wide, the outer one smoothed).
 */
function rimColours(p: Picture, paper: number[], rays = 48): number[][][] {
  const out: number[][][] = [];
  const c = (p.width - 1) / 2;
  for (let i = 0; i < rays; i++) {
    const t = (i / rays) * 2 * Math.PI;
    const reach = c / Math.max(Math.abs(Math.cos(t)), Math.abs(Math.sin(t)));
    const seen: number[][] = [];
    let last = -1;
    for (let d = reach; d > 0 && seen.length < 2; d -= 0.5) {
      const x = Math.round(c + d * Math.cos(t));
      const y = Math.round(c + d * Math.sin(t));
      const o = (y * p.width + x) * 4;
      const alpha = p.rgba[o + 3] / 255;
      if (o === last || alpha < 0.5) continue;
      last = o;
      seen.push([0, 1, 2].map((i) => p.rgba[o + i] * alpha + paper[i] * (1 - alpha)));
    }
    out.push(seen);
  }
  expect(out).toHaveLength(rays);
  return out;
}

describe('launcher icon edge', () => {
  const pictures = ['ic_launcher', 'ic_launcher_round'].flatMap((name) =>
    Object.keys(ICONS.densities).map((d) => join(res, `mipmap-${d}`, `${name}.png`)),
  );

  it.each(Object.entries(ICONS.wallpapers))('reads on a %s wallpaper (%s), all round', (_, paper) => {
    for (const path of pictures) {
      const rims = rimColours(readPng(path), hexRgb(paper));
      const worst = Math.min(...rims.map((rim) => Math.max(...rim.map((c) => contrast(c, hexRgb(paper))))));
      expect(worst, `${path} on ${paper}`).toBeGreaterThanOrEqual(ICONS.edgeContrast);
    }
  });

  it('would not with the navy alone', () => {
    expect(contrast(hexRgb('#03045E'), hexRgb(ICONS.wallpapers.dark))).toBeLessThan(1.1);
  });
});
