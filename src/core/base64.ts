// Standard base64 of image bytes, one line, for the phone file and browser storage places.

type WithBase64 = Uint8Array & { toBase64?: () => string };
type Uint8ArrayCtor = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // '='

let asciiDecoder: TextDecoder | null = null;

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // the characters are written as bytes and decoded once: building the text from character
  // codes and btoa took four times as long, and the whole save of a large image waited on it
  const n = bytes.length;
  const whole = n - (n % 3);
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let k = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[k] = CODES[v >> 18];
    out[k + 1] = CODES[(v >> 12) & 63];
    out[k + 2] = CODES[(v >> 6) & 63];
    out[k + 3] = CODES[v & 63];
    k += 4;
  }
  if (n > whole) {
    const v = (bytes[whole] << 16) | (n - whole === 2 ? bytes[whole + 1] << 8 : 0);
    out[k] = CODES[v >> 18];
    out[k + 1] = CODES[(v >> 12) & 63];
    out[k + 2] = n - whole === 2 ? CODES[(v >> 6) & 63] : PAD;
    out[k + 3] = PAD;
  }
  // base64 is plain ASCII, which every single-byte decoder gives back unchanged
  asciiDecoder ??= new TextDecoder('latin1');
  return asciiDecoder.decode(out);
}

/** Throws on a text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as Uint8ArrayCtor).fromBase64;
  if (typeof native === 'function') return native(text.trim());
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
