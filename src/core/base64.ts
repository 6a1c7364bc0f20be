// Standard base64 of image bytes, one line, for the phone file and browser storage places.

const CHUNK = 0x8000;

type WithBase64 = Uint8Array & { toBase64?: () => string };
type Uint8ArrayCtor = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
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
