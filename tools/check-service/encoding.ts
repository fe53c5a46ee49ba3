// Decoding as the web view decodes. The Encoding Standard reads the labels "iso-8859-1",
// "latin1", "us-ascii" and their kin as windows-1252, whose bytes 0x80 to 0x9F are letters and
// marks ("€", "—", "“"); Node's TextDecoder names that encoding for those labels, but some Node
// releases decode the bytes as Latin-1 all the same, as the C1 controls U+0080 to U+009F. The
// check reads answers with the app's own code, which decodes through the global TextDecoder, so
// on such a Node the check puts a TextDecoder in its place that decodes windows-1252 as the
// standard (and every web view) does; every other encoding stays the runtime's own.

/** The characters of windows-1252's bytes 0x80 to 0x9F, from the Encoding Standard's index. */
const WINDOWS_1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

/** Whether `Decoder` reads windows-1252 as the standard does (0x80 is "€"). */
export function decodesWindows1252(Decoder: typeof TextDecoder): boolean {
  return new Decoder('windows-1252').decode(Uint8Array.of(0x80, 0x97)) === '\u20AC\u2014';
}

/** A TextDecoder over `Base` that reads windows-1252 by the standard's index. */
export function standardDecoder(Base: typeof TextDecoder): typeof TextDecoder {
  return class extends Base {
    override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
      const text = super.decode(input, options);
      if (this.encoding !== 'windows-1252') return text;
      // A single-byte decoding: each byte gave one character, so the C1 range holds exactly the
      // bytes 0x80 to 0x9F.
      return text.replace(/[\u0080-\u009F]/g, (char) => WINDOWS_1252_HIGH[char.charCodeAt(0) - 0x80]!);
    }
  };
}

/** On a runtime whose TextDecoder misreads windows-1252, puts the standard's in its place. */
export function decodeAsTheWebViewDoes(): void {
  if (!decodesWindows1252(globalThis.TextDecoder)) globalThis.TextDecoder = standardDecoder(globalThis.TextDecoder);
}
