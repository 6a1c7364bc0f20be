// The picture side of the theme engine: a picture file of the user's own (HEIC from a phone
// included) becomes a JPEG data address of bounded size, and a picture address gives the
// accent and brightness its theme takes, measured on a 48 × 48 copy and cached.
import { heicToJpeg } from '../core/heic';
import { accentFromColor, luminanceOf, rgbToHex } from './themeColors';

/** The longer side of a stored theme picture, in px; pictures are never enlarged. */
export const THEME_PICTURE_MAX_SIDE_PX = 1280;
export const THEME_PICTURE_JPEG_QUALITY = 0.82;
export const HEIC_JPEG_QUALITY = 0.92;
/** Side of the copy a picture's colours are measured on, in px. */
export const SAMPLE_SIDE_PX = 48;
/** The sample cache is emptied when it holds more than this many pictures. */
export const SAMPLE_CACHE_LIMIT = 8;
/** What a picture that cannot be loaded stands for: a light palette with the standard blue. */
export const FAILED_SAMPLE: PictureSample = { accent: '#007aff', lum: 0.8 };

export type PictureFailure = 'unreadable';

export const PICTURE_FAILURE_TEXTS: Record<PictureFailure, string> = {
  unreadable: '图片读取失败',
};

export class PictureReadError extends Error {
  readonly reason: PictureFailure = 'unreadable';
  constructor(cause?: unknown) {
    super(PICTURE_FAILURE_TEXTS.unreadable, { cause });
    this.name = 'PictureReadError';
  }
}

export interface DecodedPicture {
  image: CanvasImageSource;
  width: number;
  height: number;
  /** Lets go of what the decode holds (a bitmap, an object address). */
  release(): void;
}

/** The three ways a file may decode, in the order they are tried. */
export interface PictureDecoders {
  ordinary(blob: Blob): Promise<DecodedPicture>;
  bitmap(blob: Blob): Promise<DecodedPicture>;
  /** The HEIC-to-JPEG converter, loaded only when the browser reads neither way. */
  heicToJpeg(blob: Blob, quality: number): Promise<Blob>;
}

function loadImageElement(src: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const img = new Image();
    img.onload = () => done(img);
    img.onerror = () => fail(new Error('the picture did not load'));
    img.src = src;
  });
}

export const browserDecoders: PictureDecoders = {
  async ordinary(blob) {
    const url = URL.createObjectURL(blob);
    try {
      const img = await loadImageElement(url);
      return {
        image: img,
        width: img.naturalWidth,
        height: img.naturalHeight,
        release: () => URL.revokeObjectURL(url),
      };
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
  },
  async bitmap(blob) {
    const bmp = await createImageBitmap(blob);
    return { image: bmp, width: bmp.width, height: bmp.height, release: () => bmp.close() };
  },
  heicToJpeg,
};

async function firstDecode(
  blob: Blob,
  ways: ((b: Blob) => Promise<DecodedPicture>)[],
): Promise<DecodedPicture | null> {
  for (const way of ways) {
    try {
      const picture = await way(blob);
      if (picture.width > 0 && picture.height > 0) return picture;
      picture.release();
    } catch {
      // the next way may read it
    }
  }
  return null;
}

/** A picture file decoded; fails with `PictureReadError` ("图片读取失败"). */
export async function decodeImageFile(
  file: Blob,
  decoders: PictureDecoders = browserDecoders,
): Promise<DecodedPicture> {
  const plain = await firstDecode(file, [decoders.ordinary, decoders.bitmap]);
  if (plain) return plain;
  let jpeg: Blob;
  try {
    jpeg = await decoders.heicToJpeg(file, HEIC_JPEG_QUALITY);
  } catch (error) {
    throw new PictureReadError(error);
  }
  const converted = await firstDecode(jpeg, [decoders.ordinary, decoders.bitmap]);
  if (converted) return converted;
  throw new PictureReadError();
}

/** Width and height of the stored copy: the longer side at most 1280 px, never enlarged. */
export function themePictureSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, THEME_PICTURE_MAX_SIDE_PX / Math.max(width, height));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** A picture file as the JPEG data address a picture theme stores. */
export async function imageToThemeDataUrl(
  file: Blob,
  decoders: PictureDecoders = browserDecoders,
): Promise<string> {
  const picture = await decodeImageFile(file, decoders);
  try {
    const size = themePictureSize(picture.width, picture.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PictureReadError();
    ctx.drawImage(picture.image, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', THEME_PICTURE_JPEG_QUALITY);
    if (!url.startsWith('data:image/jpeg')) throw new PictureReadError();
    return url;
  } finally {
    picture.release();
  }
}

export interface PictureSample {
  accent: string;
  /** Brightness 0..1 of the picture's mean colour. */
  lum: number;
}

/** Mean red, green and blue (0..255) of a picture address; rejects when it cannot be read. */
export type PictureMeansReader = (src: string) => Promise<[number, number, number]>;

async function canvasMeans(src: string): Promise<[number, number, number]> {
  const img = await loadImageElement(src);
  const canvas = document.createElement('canvas');
  canvas.width = SAMPLE_SIDE_PX;
  canvas.height = SAMPLE_SIDE_PX;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(img, 0, 0, SAMPLE_SIDE_PX, SAMPLE_SIDE_PX);
  const data = ctx.getImageData(0, 0, SAMPLE_SIDE_PX, SAMPLE_SIDE_PX).data;
  let r = 0;
  let g = 0;
  let b = 0;
  // alpha is left out: a transparent corner counts by its colour like any other pixel
  for (let i = 0; i < data.length; i += 4) {
    r += data[i];
    g += data[i + 1];
    b += data[i + 2];
  }
  const n = SAMPLE_SIDE_PX * SAMPLE_SIDE_PX;
  return [r / n, g / n, b / n];
}

/** How the engine reads a picture's mean colour; tests put a stand-in here. */
export const pictureSampling: { readMeans: PictureMeansReader } = { readMeans: canvasMeans };

const sampleCache = new Map<string, PictureSample>();

export function resetSampleCache(): void {
  sampleCache.clear();
}

export function sampleCacheSize(): number {
  return sampleCache.size;
}

/** The accent and brightness of a picture; each address is measured once while cached. */
export async function sampleImageAccent(
  src: string,
  readMeans: PictureMeansReader = pictureSampling.readMeans,
): Promise<PictureSample> {
  const cached = sampleCache.get(src);
  if (cached) return cached;
  let result: PictureSample;
  try {
    const [r, g, b] = await readMeans(src);
    result = { accent: accentFromColor(r, g, b), lum: luminanceOf(rgbToHex(r, g, b)) };
  } catch {
    result = FAILED_SAMPLE;
  }
  if (sampleCache.size > SAMPLE_CACHE_LIMIT) sampleCache.clear();
  sampleCache.set(src, result);
  return result;
}
