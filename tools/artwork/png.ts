// Just enough PNG for the artwork generator: read the 8-bit RGB/RGBA images Chromium writes,
// and write RGBA, RGB or one-colour palette images (the palette form keeps the pictures small: a
// glyph of one colour needs only its coverage, in 16 steps, 4 bits a pixel).
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * The form in which pictures pass between the decoder and the encoders: rows run top to bottom
 * without padding, so pixel (x, y) starts at byte (y * width + x) * 4. The encoders index `data`
 * by `width` and `height`, so the three must agree.
 */
export interface Rgba {
  width: number;
  height: number;
  /** width * height * 4 bytes, straight (not premultiplied) alpha. */
  data: Uint8Array;
}

const SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Decodes a non-interlaced PNG into RGBA: 8-bit greyscale, RGB, palette, with or without alpha,
 * and palettes of 1, 2 or 4 bits.
 */
export function decodePng(file: Uint8Array): Rgba {
  for (let i = 0; i < SIGNATURE.length; i++) {
    if (file[i] !== SIGNATURE[i]) throw new Error('not a PNG file');
  }
  // The bytes may be a window into a larger buffer, so the view needs the offset; without it,
  // chunk lengths would be read from the wrong place.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  let width = 0;
  let height = 0;
  let colourType = -1;
  let depth = 8;
  // One zlib stream may be split over several IDAT chunks, so the pieces are gathered in file
  // order and inflated only once joined.
  const idat: Uint8Array[] = [];
  let plte: Uint8Array = new Uint8Array(0);
  let trns: Uint8Array = new Uint8Array(0);
  for (let at = 8; at + 8 <= file.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = body[8] ?? 0;
      colourType = body[9] ?? -1;
      const interlace = body[12];
      // Depths below 8 bits are accepted only for palette images, whose single channel lets
      // `unpack` treat each packed value as one pixel.
      const depthOk = depth === 8 || (colourType === 3 && [1, 2, 4].includes(depth));
      if (!depthOk || interlace !== 0 || ![0, 2, 3, 4, 6].includes(colourType)) {
        throw new Error(`unsupported PNG layout (depth ${depth}, colour type ${colourType})`);
      }
    } else if (type === 'PLTE') plte = body;
    else if (type === 'tRNS') trns = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // Besides its body, a chunk has 4 bytes each of length, type and CRC.
    at += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType as 0 | 2 | 3 | 4 | 6];
  const raw = inflateSync(Buffer.concat(idat));
  // Rows end on a whole byte: 5 pixels of 4 bits are 20 bits, so 3 bytes.
  const stride = Math.ceil((width * channels * depth) / 8);
  // Filters work on packed bytes, so they must be undone before the indexes are spread out. For
  // 8-bit samples `channels` is also the bytes per pixel, and for packed palettes it is 1, the
  // distance PNG prescribes there.
  const pixels = unpack(unfilter(raw, stride, height, channels), width, height, stride, depth);
  const data = new Uint8Array(width * height * 4);
  for (let p = 0, q = 0; p < width * height; p++, q += channels) {
    if (colourType === 3) {
      const k = pixels[q] ?? 0;
      // tRNS may be shorter than the palette; colours beyond its end are opaque.
      data.set([plte[k * 3] ?? 0, plte[k * 3 + 1] ?? 0, plte[k * 3 + 2] ?? 0, trns[k] ?? 255], p * 4);
      continue;
    }
    const grey = channels <= 2;
    const v = (k: number) => pixels[q + k] ?? 0;
    data[p * 4] = v(0);
    data[p * 4 + 1] = grey ? v(0) : v(1);
    data[p * 4 + 2] = grey ? v(0) : v(2);
    data[p * 4 + 3] = channels === 2 ? v(1) : channels === 4 ? v(3) : 255;
  }
  return { width, height, data };
}

/** Writes an RGBA PNG. */
export function encodeRgbaPng(image: Rgba): Uint8Array {
  return encode(image.width, image.height, 6, 4, image.data, []);
}

/** Writes an opaque RGB PNG (the alpha of `image` is dropped). */
export function encodeRgbPng(image: Rgba): Uint8Array {
  const rgb = new Uint8Array(image.width * image.height * 3);
  for (let p = 0; p < image.width * image.height; p++) rgb.set(image.data.subarray(p * 4, p * 4 + 3), p * 3);
  return encode(image.width, image.height, 2, 3, rgb, []);
}

/**
 * Writes a glyph of one colour (`rgb`) as a 4-bit palette PNG: each pixel keeps only its coverage,
 * rounded to one of 16 steps, which the eye cannot tell from 256 on an edge a few pixels wide.
 */
export function encodeGlyphPng(image: Rgba, rgb: readonly [number, number, number]): Uint8Array {
  const steps = 16;
  // The steps are 17 alpha levels apart, from 0 (clear) to 255 (solid).
  const palette = Array.from({ length: steps }, (_, i) => [...rgb, Math.round((i * 255) / (steps - 1))]);
  const stride = Math.ceil(image.width / 2);
  const packed = new Uint8Array(stride * image.height);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const alpha = image.data[(y * image.width + x) * 4 + 3] ?? 0;
      // An alpha of 128 gives 7.53, so step 8, which is shown as alpha 136.
      const step = Math.round((alpha * (steps - 1)) / 255);
      const at = y * stride + (x >> 1);
      // The left pixel of each pair takes the high four bits; the OR keeps it when the right one
      // is added. With an odd width the last low half stays 0.
      packed[at] = (packed[at] ?? 0) | (x % 2 === 0 ? step << 4 : step);
    }
  }
  const plte = Uint8Array.from(palette.flatMap(([r, g, b]) => [r ?? 0, g ?? 0, b ?? 0]));
  const trns = Uint8Array.from(palette.map((colour) => colour[3] ?? 255));
  return encode(
    image.width,
    image.height,
    3,
    1,
    packed,
    [
      ['PLTE', plte],
      ['tRNS', trns],
    ],
    4,
  );
}

/**
 * Filters and compresses the rows and wraps them in chunks. `pixels` must already be packed to
 * `depth`, each row starting on a new byte; `extra` goes between IHDR and IDAT, where a palette
 * has to stand, with PLTE before tRNS.
 */
function encode(
  width: number,
  height: number,
  colourType: number,
  channels: number,
  pixels: Uint8Array,
  extra: [string, Uint8Array][],
  depth = 8,
): Uint8Array {
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  // The three zeros are the standard compression method, the standard filter method and no
  // interlacing.
  header.set([depth, colourType, 0, 0, 0], 8);
  const stride = Math.ceil((width * channels * depth) / 8);
  const filtered = filter(pixels, stride, height, channels, colourType === 3);
  const compressed = deflateSync(filtered, { level: 9, memLevel: 9 });
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...extra.map(([type, body]) => chunk(type, body)),
    chunk('IDAT', compressed),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  // The CRC covers type and body but not the length, so it can be computed only after both are in
  // place.
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

// Each row gets the filter that leaves the smallest sum of absolute differences, the usual
// heuristic; palette images compress best unfiltered.
function filter(pixels: Uint8Array, stride: number, height: number, bpp: number, palette: boolean): Uint8Array {
  const out = new Uint8Array((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    // Prediction uses the original row above, not its filtered form, because a decoder has already
    // restored that row when it needs it.
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : undefined;
    let best = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    let bestRow: Uint8Array = row;
    for (const type of palette ? [0] : [0, 1, 2, 3, 4]) {
      const bytes = type === 0 ? row : candidate;
      if (type !== 0) {
        for (let x = 0; x < stride; x++) {
          const a = x >= bpp ? (row[x - bpp] ?? 0) : 0;
          const b = above?.[x] ?? 0;
          const c = x >= bpp ? (above?.[x - bpp] ?? 0) : 0;
          candidate[x] = ((row[x] ?? 0) - predict(type, a, b, c)) & 0xff;
        }
      }
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const v = bytes[x] ?? 0;
        // Differences wrap at 256, so a byte counts by its distance from 0 either way: 250 stands
        // for -6 and scores 6.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = type;
        // `candidate` is overwritten by the next filter type, so a winning row has to be copied.
        bestRow = type === 0 ? row : candidate.slice();
      }
    }
    out[y * (stride + 1)] = best;
    out.set(bestRow, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Reverses `filter`. The neighbours come from `out`, not `raw`, since prediction needs restored
 * bytes; this is why rows go top to bottom and bytes left to right. Sums wrap, so 250 + 10 gives
 * 4.
 */
function unfilter(raw: Uint8Array, stride: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)] ?? 0;
    const src = y * (stride + 1) + 1;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? (out[y * stride + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (out[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (out[(y - 1) * stride + x - bpp] ?? 0) : 0;
      out[y * stride + x] = ((raw[src + x] ?? 0) + predict(type, a, b, c)) & 0xff;
    }
  }
  return out;
}

/** Spreads packed palette indexes of 1, 2 or 4 bits out to one byte each. */
function unpack(pixels: Uint8Array, width: number, height: number, stride: number, depth: number): Uint8Array {
  if (depth === 8) return pixels;
  const out = new Uint8Array(width * height);
  const perByte = 8 / depth;
  const mask = (1 << depth) - 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const byte = pixels[y * stride + Math.floor(x / perByte)] ?? 0;
      // The leftmost pixel sits in the highest bits. At depth 2, pixel 5 is the second in byte 1,
      // so the shift is (4 - 1 - 1) * 2 = 4.
      out[y * width + x] = (byte >> ((perByte - 1 - (x % perByte)) * depth)) & mask;
    }
  }
  return out;
}

/**
 * Guesses a byte from its left (`a`), upper (`b`) and upper-left (`c`) neighbours. Encoding and
 * decoding share it, so both sides always agree.
 */
function predict(type: number, a: number, b: number, c: number): number {
  switch (type) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4: {
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Picks the neighbour closest to a + b - c: for 10, 20 and 12 the estimate is 18, so `b`
      // wins. Ties must go to `a`, then `b`, as other PNG readers do.
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    }
    default:
      return 0;
  }
}

/**
 * The CRC-32 remainder of every byte value, worked out once on load so `crc32` takes a byte per
 * step instead of a bit.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift by zero makes it unsigned again.
  return (c ^ 0xffffffff) >>> 0;
}
