// The sticker set drawn for this app: sixteen round yellow faces, "s01" to "s16", among the
// build's pictures. A code without its picture has an empty address.
const PICTURES = import.meta.glob<string>('./stickers/s*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const STICKER_COUNT = 16;

export interface Sticker {
  code: string;
  url: string;
}

export const STICKERS: readonly Sticker[] = Array.from({ length: STICKER_COUNT }, (_, i) => {
  const code = `s${String(i + 1).padStart(2, '0')}`;
  return { code, url: PICTURES[`./stickers/${code}.webp`] ?? '' };
});

export const STICKER_PACKS = [{ key: '3d', label: '小黄脸 3D' }] as const;

export function isStickerCode(code: string): boolean {
  return STICKERS.some((s) => s.code === code);
}

export function stickerUrl(code: string): string {
  return STICKERS.find((s) => s.code === code)?.url ?? '';
}
