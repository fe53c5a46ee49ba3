// The loading spinner: a ring of twelve indigo dots with a fading tail that runs round once a
// second. Every pixel is computed here; the GIF holds one palette of white-to-indigo shades.
import gifenc from 'gifenc';

import type { Rgba } from './png.ts';

const SIZE = 64;
const DOTS = 12;
const FRAMES = 24;
const FRAME_MS = 40;
const RING = 21.5;
const INDIGO: readonly [number, number, number] = [0x4f, 0x46, 0xe5];
const SHADES = 255;

/**
 * How strongly dot `dot` shows at `frame`: 1 at the head, falling off along the tail. The head moves
 * half a dot a frame, so the tail brightens and fades in half steps.
 */
function strength(dot: number, frame: number): number {
  const head = (frame * DOTS) / FRAMES;
  const behind = (((head - dot) % DOTS) + DOTS) % DOTS;
  return Math.max(0.16, 1 - behind / 9.5);
}

/** Ink (0..1) of each pixel of one frame, sampled 4 x 4 per pixel for smooth edges. */
function ink(frame: number): Float32Array {
  const out = new Float32Array(SIZE * SIZE);
  const dots = Array.from({ length: DOTS }, (_, dot) => {
    const angle = (dot / DOTS) * 2 * Math.PI - Math.PI / 2;
    const s = strength(dot, frame);
    return {
      x: SIZE / 2 + RING * Math.cos(angle),
      y: SIZE / 2 + RING * Math.sin(angle),
      r: 3 + 2.1 * s,
      s,
    };
  });
  const n = 4;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let sum = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = px + (sx + 0.5) / n;
          const y = py + (sy + 0.5) / n;
          let best = 0;
          for (const d of dots) {
            if ((x - d.x) ** 2 + (y - d.y) ** 2 <= d.r * d.r) best = Math.max(best, d.s);
          }
          sum += best;
        }
      }
      out[py * SIZE + px] = sum / (n * n);
    }
  }
  return out;
}

// Index 0 is transparent; index k > 0 is white blended k / SHADES of the way to indigo, which is
// how the dot would look composited on a white page.
function palette(): number[][] {
  const colours: number[][] = [[255, 255, 255]];
  for (let k = 1; k <= SHADES; k++) {
    const t = k / SHADES;
    colours.push(INDIGO.map((c) => Math.round(255 + (c - 255) * t)));
  }
  return colours;
}

function indices(amount: Float32Array): Uint8Array {
  const out = new Uint8Array(amount.length);
  for (let i = 0; i < amount.length; i++) {
    const a = amount[i] ?? 0;
    out[i] = a < 0.04 ? 0 : Math.max(1, Math.round(a * SHADES));
  }
  return out;
}

/** The animated GIF, looping forever. */
export function spinnerGif(): Uint8Array {
  const gif = gifenc.GIFEncoder();
  const colours = palette();
  for (let frame = 0; frame < FRAMES; frame++) {
    gif.writeFrame(indices(ink(frame)), SIZE, SIZE, {
      ...(frame === 0 ? { palette: colours, repeat: 0 } : {}),
      delay: FRAME_MS,
      transparent: true,
      transparentIndex: 0,
      dispose: 2,
    });
  }
  gif.finish();
  return gif.bytes();
}

/** One frame as RGBA on white, for looking at. */
export function spinnerFrame(frame: number): Rgba {
  const colours = palette();
  const index = indices(ink(frame));
  const data = new Uint8Array(SIZE * SIZE * 4);
  index.forEach((k, i) => {
    const c = colours[k] ?? [255, 255, 255];
    data.set([c[0] ?? 255, c[1] ?? 255, c[2] ?? 255, 255], i * 4);
  });
  return { width: SIZE, height: SIZE, data };
}
