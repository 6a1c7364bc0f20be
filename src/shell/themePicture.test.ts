/*
 * Exercises picture decoding, size limiting and colour sampling with hand-made decoders and colour
 * readers passed in as arguments, so no real image is ever decoded. The decoding cases record each
 * attempt and release, which lets them check the order of the fallbacks as well as the result. The
 * sampling cases count reads to tell a cached answer from a fresh measurement.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FAILED_SAMPLE,
  HEIC_JPEG_QUALITY,
  PictureReadError,
  decodeImageFile,
  resetSampleCache,
  sampleCacheSize,
  sampleImageAccent,
  themePictureSize,
  type DecodedPicture,
  type PictureDecoders,
} from './themePicture';

describe('decoding a picture file', () => {
  type Way = 'ordinary' | 'bitmap';
  /** A decoder per way that reads the blobs whose text names it (with a size), recording calls. */
  function standIns(converted: string | Error) {
    const calls: string[] = [];
    const released: string[] = [];
    // The blob's own text decides the outcome: for "ordinary=0x0 bitmap=5x2" the ordinary way
    // reports 0 × 0 and the bitmap way 5 × 2. A text that doesn't name the way makes it throw,
    // which moves the decoding on to the next way.
    const decode =
      (way: Way) =>
      async (blob: Blob): Promise<DecodedPicture> => {
        const text = await blob.text();
        // Recorded before the match, so failed attempts show up in the order too.
        calls.push(`${way}:${text}`);
        const m = new RegExp(`${way}=(\\d+)x(\\d+)`).exec(text);
        if (!m) throw new Error('cannot read');
        return {
          image: {} as CanvasImageSource,
          width: Number(m[1]),
          height: Number(m[2]),
          release: () => released.push(`${way}:${text}`),
        };
      };
    const decoders: PictureDecoders = {
      ordinary: decode('ordinary'),
      bitmap: decode('bitmap'),
      heicToJpeg: async (blob, quality) => {
        calls.push(`heic:${await blob.text()}@${quality}`);
        if (converted instanceof Error) throw converted;
        // The converted text becomes a new blob that goes through the same two ways again,
        // starting with the ordinary one.
        return new Blob([converted]);
      },
    };
    return { calls, released, decoders };
  }

  it.each([
    // file text, what the converter gives, the calls in order, the winning size
    ['ordinary=4x3', 'x', ['ordinary:ordinary=4x3'], [4, 3]],
    // a zero-size ordinary decode is released and the bitmap way tried
    [
      'ordinary=0x0 bitmap=5x2',
      'x',
      ['ordinary:ordinary=0x0 bitmap=5x2', 'bitmap:ordinary=0x0 bitmap=5x2'],
      [5, 2],
    ],
    [
      'heic',
      'ordinary=8x6',
      ['ordinary:heic', 'bitmap:heic', `heic:heic@${HEIC_JPEG_QUALITY}`, 'ordinary:ordinary=8x6'],
      [8, 6],
    ],
  ])('%s decodes through %j', async (file, converted, calls, size) => {
    const s = standIns(converted);
    const picture = await decodeImageFile(new Blob([file]), s.decoders);
    expect([picture.width, picture.height]).toEqual(size);
    expect(s.calls).toEqual(calls);
    // Only the rejected zero-size decode is released here; the winning picture stays held, because
    // its release is left to the caller.
    if (file.startsWith('ordinary=0x0')) expect(s.released).toEqual([`ordinary:${file}`]);
  });

  it.each([
    ['a failing converter', new Error('libheif: bad file')],
    ['a converted file nothing reads', 'garbage'],
  ])('%s fails with 图片读取失败', async (_name, converted) => {
    const s = standIns(converted);
    const failure = decodeImageFile(new Blob(['plain text']), s.decoders);
    await expect(failure).rejects.toBeInstanceOf(PictureReadError);
    await expect(failure).rejects.toThrow('图片读取失败');
  });
});

describe('the stored picture size', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [800, 600, 800, 600],
    [3000, 4000, 960, 1280],
    [1281, 10, 1280, 10],
    [1280, 1280, 1280, 1280],
  ])('%i × %i is stored at %i × %i', (w, h, sw, sh) => {
    // For 4000 × 3000 the scale is 1280 / 4000 = 0.32, giving 960; for 1281 × 10 the short side
    // becomes 9.99 and rounds back to 10.
    expect(themePictureSize(w, h)).toEqual({ width: sw, height: sh });
  });
});

describe('sampling a picture', () => {
  // The cache belongs to the module and outlives a test, so leftover entries would upset the read
  // counts and sizes below.
  beforeEach(() => resetSampleCache());

  it('measures each address once, failures included', async () => {
    const reads: string[] = [];
    const read = async (src: string): Promise<[number, number, number]> => {
      reads.push(src);
      if (src === 'bad') throw new Error('unreadable');
      return [20, 40, 90];
    };
    const first = await sampleImageAccent('a', read);
    // (0.2126 × 20 + 0.7152 × 40 + 0.0722 × 90) / 255 ≈ 0.1543.
    expect(first.lum).toBeCloseTo(0.1543, 3);
    expect(await sampleImageAccent('a', read)).toBe(first);
    expect(await sampleImageAccent('bad', read)).toEqual(FAILED_SAMPLE);
    expect(await sampleImageAccent('bad', read)).toEqual(FAILED_SAMPLE);
    expect(reads).toEqual(['a', 'bad']);
  });

  it('empties the cache when it holds more than eight pictures', async () => {
    const read = async (): Promise<[number, number, number]> => [1, 2, 3];
    for (let i = 1; i <= 9; i++) await sampleImageAccent(`p${i}`, read);
    // The limit is checked before inserting: the ninth picture finds eight entries and is added,
    // while the tenth finds nine, clears them and stands alone.
    expect(sampleCacheSize()).toBe(9);
    await sampleImageAccent('p10', read);
    expect(sampleCacheSize()).toBe(1);
    // p1 is measured again after the clearing
    let again = 0;
    await sampleImageAccent('p1', async () => {
      again++;
      return [1, 2, 3];
    });
    expect(again).toBe(1);
  });
});
