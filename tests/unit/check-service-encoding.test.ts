// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodesWindows1252, standardDecoder } from '../../tools/check-service/encoding.ts';

/** A runtime's decoder that reads windows-1252 as Latin-1, as some Node releases do. */
class Latin1Reading extends TextDecoder {
  override decode(input?: AllowSharedBufferSource): string {
    if (this.encoding !== 'windows-1252') return super.decode(input);
    return String.fromCharCode(...new Uint8Array(input as ArrayBuffer));
  }
}

describe('decoding windows-1252 as the web view does', () => {
  const high = Uint8Array.from({ length: 32 }, (_, i) => 0x80 + i);

  it('reads the bytes 0x80 to 0x9F by the Encoding Standard, under every label that means windows-1252', () => {
    expect(decodesWindows1252(Latin1Reading)).toBe(false);
    const Decoder = standardDecoder(Latin1Reading);
    expect(decodesWindows1252(Decoder)).toBe(true);
    for (const label of ['iso-8859-1', 'latin1', 'us-ascii', 'windows-1252']) {
      expect(new Decoder(label).decode(high)).toBe('€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ');
    }
    expect(new Decoder('iso-8859-1').decode(Uint8Array.of(0xe2, 0x80, 0x94, 0x41, 0xe9))).toBe('â€”Aé');
  });

  it('leaves every other encoding as the runtime reads it', () => {
    const Decoder = standardDecoder(Latin1Reading);
    // U+0085 in UTF-8, and a C1 byte in ISO-8859-2, stay what they are.
    expect(new Decoder('utf-8').decode(Uint8Array.of(0xc2, 0x85))).toBe('\u0085');
    expect(new Decoder('iso-8859-2').decode(Uint8Array.of(0x85))).toBe('\u0085');
  });
});
