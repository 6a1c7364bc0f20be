// Standard base64 of image bytes, one line, for the phone file and browser storage places.

const CHUNK = 3 * 0x2000;

type WithBase64 = Uint8Array & { toBase64?: () => string };
type Uint8ArrayCtor = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // chunks of a multiple of 3 bytes encode without padding, so their texts join into one
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // apply, not a spread: V8 spreads a typed array several times slower
    const codes = bytes.subarray(i, i + CHUNK) as unknown as number[];
    parts.push(btoa(String.fromCharCode.apply(null, codes)));
  }
  return parts.join('');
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
