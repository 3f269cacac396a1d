import { FormatError } from './errors';

interface TextEncoderLike {
  encode(input: string): Uint8Array;
}
interface TextDecoderLike {
  decode(input: Uint8Array): string;
}
interface TextCodecGlobals {
  TextEncoder?: new () => TextEncoderLike;
  TextDecoder?: new (
    label: string,
    options: { fatal: boolean; ignoreBOM: boolean },
  ) => TextDecoderLike;
}

const codecs = globalThis as TextCodecGlobals;

// One codec per constructor: both are stateless between calls, and building one costs more
// than a short encode. Keyed on the global so a platform that swaps it is still followed.
let encoderClass: TextCodecGlobals['TextEncoder'];
let encoder: TextEncoderLike | undefined;
let decoderClass: TextCodecGlobals['TextDecoder'];
let decoder: TextDecoderLike | undefined;

export function utf8Encode(text: string): Uint8Array {
  const Encoder = codecs.TextEncoder;
  if (Encoder === undefined) throw new Error('TextEncoder is not available on this platform');
  if (encoder === undefined || encoderClass !== Encoder) {
    encoder = new Encoder();
    encoderClass = Encoder;
  }
  return encoder.encode(text);
}

/** Strict UTF-8: malformed input is a format error, never replaced by U+FFFD. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  const Decoder = codecs.TextDecoder;
  if (Decoder === undefined) return decodeUtf8Fallback(bytes);
  if (decoder === undefined || decoderClass !== Decoder) {
    decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    decoderClass = Decoder;
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FormatError('Invalid UTF-8');
  }
}

/** For runtimes without TextDecoder (Hermes); same results as a fatal TextDecoder with ignoreBOM. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  const fail = (): never => {
    throw new FormatError('Invalid UTF-8');
  };
  const continuation = (index: number): number => {
    const byte = bytes[index];
    if (byte === undefined || (byte & 0xc0) !== 0x80) return fail();
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i]!;
    let codePoint: number;
    if (lead < 0x80) {
      codePoint = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = ((lead & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      codePoint = ((lead & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (codePoint < 0x800 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) fail();
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      codePoint =
        ((lead & 0x07) << 18) |
        (continuation(i + 1) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      if (codePoint < 0x10000 || codePoint > 0x10ffff) fail();
      i += 4;
    } else {
      return fail();
    }
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units.push(0xd800 | (offset >> 10), 0xdc00 | (offset & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
