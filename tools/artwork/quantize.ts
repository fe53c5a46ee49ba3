// Colour reduction for the soft backgrounds: a weighted median cut over the picture's exact
// colours. Such a picture spans a small corner of the colour space, so 256 colours land about
// one level apart and the washes stay smooth (a fixed-grid quantizer would leave visible rings).

interface Entry {
  rgb: [number, number, number];
  count: number;
}

export interface Reduced {
  palette: number[][];
  /** One palette index per pixel. */
  index: Uint8Array;
}

/** Reduces opaque RGBA pixels to at most `max` colours. */
export function reduceColours(data: Uint8Array, max = 256): Reduced {
  const counts = new Map<number, number>();
  for (let i = 0; i < data.length; i += 4) {
    const key = ((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const entries: Entry[] = [...counts].map(([key, count]) => ({
    rgb: [key >> 16, (key >> 8) & 0xff, key & 0xff],
    count,
  }));
  const boxes: Entry[][] = [entries];
  while (boxes.length < max) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const score = widest(box).range * Math.sqrt(weight(box));
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick] ?? [];
    const { channel } = widest(box);
    box.sort((a, b) => a.rgb[channel] - b.rgb[channel]);
    const half = weight(box) / 2;
    let cut = 1;
    for (let sum = 0; cut < box.length - 1; cut++) {
      sum += box[cut - 1]?.count ?? 0;
      if (sum >= half) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  const palette = boxes.map((box) => {
    const total = weight(box);
    return [0, 1, 2].map((c) => Math.round(box.reduce((sum, e) => sum + e.rgb[c as 0 | 1 | 2] * e.count, 0) / total));
  });
  const nearest = new Map<number, number>();
  for (const key of counts.keys()) {
    const r = key >> 16;
    const g = (key >> 8) & 0xff;
    const b = key & 0xff;
    let best = 0;
    let bestDistance = Number.POSITIVE_INFINITY;
    palette.forEach((p, i) => {
      const d = 2 * (r - (p[0] ?? 0)) ** 2 + 4 * (g - (p[1] ?? 0)) ** 2 + 3 * (b - (p[2] ?? 0)) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    nearest.set(key, best);
  }
  const index = new Uint8Array(data.length / 4);
  for (let p = 0; p < index.length; p++) {
    const key = ((data[p * 4] ?? 0) << 16) | ((data[p * 4 + 1] ?? 0) << 8) | (data[p * 4 + 2] ?? 0);
    index[p] = nearest.get(key) ?? 0;
  }
  return { palette, index };
}

function weight(box: Entry[]): number {
  return box.reduce((sum, e) => sum + e.count, 0);
}

function widest(box: Entry[]): { channel: 0 | 1 | 2; range: number } {
  let channel: 0 | 1 | 2 = 0;
  let range = -1;
  for (const c of [0, 1, 2] as const) {
    let lo = 255;
    let hi = 0;
    for (const e of box) {
      lo = Math.min(lo, e.rgb[c]);
      hi = Math.max(hi, e.rgb[c]);
    }
    if (hi - lo > range) {
      range = hi - lo;
      channel = c;
    }
  }
  return { channel, range };
}

/**
 * Evens out the one-level dither Chromium lays over gradients (a 3 x 3 tent filter). The dither is
 * invisible but costs a lot of bytes; the filter leaves shapes nearly as sharp.
 */
export function soften(data: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let dy = -1; dy <= 1; dy++) {
          const yy = Math.min(height - 1, Math.max(0, y + dy));
          for (let dx = -1; dx <= 1; dx++) {
            const xx = Math.min(width - 1, Math.max(0, x + dx));
            sum += (data[(yy * width + xx) * 4 + c] ?? 0) * (dx === 0 ? 2 : 1) * (dy === 0 ? 2 : 1);
          }
        }
        out[(y * width + x) * 4 + c] = Math.round(sum / 16);
      }
    }
  }
  return out;
}
