// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SHARE_APPS,
  copyImageToClipboard,
  dataUrlToBlob,
  nativeShareImage,
  saveImageFile,
  shareBridge,
} from './imageShare';
import { installFakeDesktopBridge, type FakeDesktopBridge } from '../platform/fakeDesktop';
import { installFakePhoneShell } from '../platform/fakePhone';

/**
 * The payload is just the eight-byte PNG signature, listed byte by byte in the dataUrlToBlob
 * cases; it is not a complete picture.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const NOW = Date.UTC(2026, 0, 5, 8, 30);
/**
 * Undo steps of the fakes a test installed. They run in afterEach, newest first, so a failed test
 * also leaves no bridge or shell behind.
 */
const cleanups: (() => void)[] = [];

beforeEach(() => {
  // The clock is frozen because the shared file's name contains the current time.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Installs a desktop shell with the share bridge alone and registers its removal. Tests then
 * replace single members on the returned fake to choose the answer.
 */
function desktop(): FakeDesktopBridge {
  const fake = installFakeDesktopBridge({ only: ['share'] });
  cleanups.push(() => fake.uninstall());
  return fake;
}

it('offers the four messaging apps in order, each with its icon beside the page', () => {
  expect(SHARE_APPS.map((a) => [a.key, a.name])).toEqual([
    ['dingtalk', '钉钉'],
    ['wechat', '微信'],
    ['feishu', '飞书'],
    ['wework', '企业微信'],
  ]);
  expect(SHARE_APPS.map((a) => a.icon)).toEqual(SHARE_APPS.map((a) => `/share-apps/${a.key}.png`));
});

// A data URL without a type counts as image/png.
it.each([
  [PNG, 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['data:;base64,AAE=', 'image/png', [0, 1]],
  ['data:image/jpeg;base64,/w==', 'image/jpeg', [255]],
])('dataUrlToBlob(%s) is %s', async (url, type, bytes) => {
  const blob = dataUrlToBlob(url);
  expect(blob.type).toBe(type);
  expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
});

describe('the phone share sheet', () => {
  it.each([
    [null, 'shared'],
    [new Error('Share canceled'), 'canceled'],
    [new Error('no app can take it'), 'failed'],
  ])('with the sheet failing as %s answers %s', async (error, answer) => {
    const phone = installFakePhoneShell();
    cleanups.push(() => phone.uninstall());
    phone.shareError = error;
    // The name passed in does not show up in the cache path, which is built from the time instead.
    expect(await nativeShareImage(PNG, 'card.png')).toBe(answer);
    // Only the base64 part is stored, without the data URL prefix. The file is written before the
    // sheet opens, so it is there after a cancel or failure too.
    expect(phone.files.get(`cache:notify-cards/tovix-share-${NOW}.png`)).toBe('iVBORw0KGgo=');
    if (answer === 'shared') {
      expect(phone.shares).toEqual([
        {
          title: 'Orvane',
          files: [`file:///fake/cache/notify-cards/tovix-share-${NOW}.png`],
          dialogTitle: '分享图片',
        },
      ]);
    }
  });

  it('without the phone shell it fails without throwing', async () => {
    expect(await nativeShareImage(PNG)).toBe('failed');
  });
});

describe('with the desktop share bridge', () => {
  // Canceled is told apart from failed only by the canceled flag; a bridge that answers nothing
  // counts as failed.
  it.each([
    [{ ok: true }, 'saved'],
    [{ ok: false, canceled: true }, 'canceled'],
    [{ ok: false }, 'failed'],
    [undefined, 'failed'],
  ])('saveImage answering %j gives %s', async (bridgeAnswer, result) => {
    const fake = desktop();
    fake.bridges.share!.saveImage = async () => bridgeAnswer;
    expect(await saveImageFile(PNG, '周报.png')).toBe(result);
  });

  it('saveImage is asked with the picture and the suggested name', async () => {
    const fake = desktop();
    await saveImageFile(PNG, '周报.png');
    expect(fake.calls).toEqual([{ bridge: 'share', member: 'saveImage', args: [PNG, '周报.png'] }]);
  });

  // Only a plain true counts as copied. An object such as { ok: true }, the form saveImage answers
  // with, gives false.
  it.each([
    [true, true],
    [false, false],
    [{ ok: true }, false],
  ])('copyImage answering %j gives %s', async (bridgeAnswer, copied) => {
    const fake = desktop();
    fake.bridges.share!.copyImage = async () => bridgeAnswer;
    // Makes sure the bridge is in place, so that a false answer comes from it and not from the
    // browser path.
    expect(shareBridge()?.copyImage).toBeTypeOf('function');
    expect(await copyImageToClipboard(PNG)).toBe(copied);
  });

  // An error thrown by the bridge is passed on as a rejection, whereas a refusing browser
  // clipboard gives false. Callers have to handle both.
  it('a failing bridge call reaches the caller', async () => {
    const fake = desktop();
    fake.bridges.share!.copyImage = async () => {
      throw new Error('shell gone');
    };
    await expect(copyImageToClipboard(PNG)).rejects.toThrow('shell gone');
  });
});

describe('in a browser', () => {
  it('copy answers false when the clipboard refuses or is missing', async () => {
    // No bridge is installed here, so the calls below take the browser path.
    expect(shareBridge()).toBeNull();
    expect(await copyImageToClipboard(PNG)).toBe(false);
    // With both globals stubbed the clipboard exists but its write is refused, unlike the missing
    // clipboard above.
    vi.stubGlobal('ClipboardItem', class {});
    vi.stubGlobal('navigator', {
      clipboard: { write: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    expect(await copyImageToClipboard(PNG)).toBe(false);
    // The shared afterEach does not undo stubbed globals, so they are removed here before the next
    // test.
    vi.unstubAllGlobals();
  });

  it('a save answers "saved" once the link is clicked, "failed" when the click throws', async () => {
    // The click is replaced so that no real navigation starts; restoreAllMocks in afterEach puts
    // the original back.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await saveImageFile(PNG, 'a.png')).toBe('saved');
    expect(click).toHaveBeenCalledTimes(1);
    // The same spy now throws, which must come back as an answer and not as a rejection.
    click.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await saveImageFile(PNG, 'a.png')).toBe('failed');
  });
});
