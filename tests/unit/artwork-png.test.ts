import { describe, expect, it } from 'vitest';
import { decodePng, encodeGlyphPng, encodeRgbaPng, type Rgba } from '../../tools/artwork/png.ts';

/** A white glyph of odd width: coverage rising across each row, from none to full. */
function glyph(width: number, height: number): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([255, 255, 255, Math.round((x * 255) / (width - 1))], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

describe('encodeGlyphPng', () => {
  it.each([
    [7, 3],
    [64, 64],
    [1, 1],
  ])('keeps a %i x %i glyph in its colour, its coverage within half a step of 16', (width, height) => {
    const image = width === 1 ? { width, height, data: Uint8Array.from([255, 255, 255, 200]) } : glyph(width, height);
    const back = decodePng(encodeGlyphPng(image, [255, 255, 255]));
    expect([back.width, back.height]).toEqual([width, height]);
    for (let p = 0; p < width * height; p++) {
      expect([...back.data.subarray(p * 4, p * 4 + 3)]).toEqual([255, 255, 255]);
      expect(Math.abs((back.data[p * 4 + 3] ?? 0) - (image.data[p * 4 + 3] ?? 0))).toBeLessThanOrEqual(255 / 30 + 0.5);
    }
  });

  it('is smaller than the same glyph as RGBA', () => {
    const image = glyph(192, 192);
    expect(encodeGlyphPng(image, [255, 255, 255]).length).toBeLessThan(encodeRgbaPng(image).length);
  });
});
