// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge, type FakeDesktopBridge } from '../platform/fakeDesktop';
import { installFakePhoneShell, type FakePhoneShell } from '../platform/fakePhone';
import { saveReportImage, shareReportImage } from './reportImage';

/**
 * The part after the comma is 11 + 1188 + 1 = 1200 characters, a multiple of four, so it has the
 * length of complete, padded base64.
 */
const PNG = `data:image/png;base64,iVBORw0KGgo${'A'.repeat(1188)}=`;
const NAME = '工作汇报-市场-2026-03-02~2026-03-08.png';
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Popping undoes the newest installation first and leaves the list empty, so no test runs
  // another test's cleanup.
  while (cleanups.length) cleanups.pop()!();
  vi.unstubAllGlobals();
});

const render = async () => PNG;
/**
 * Rejects like a poster that is not on the page; both functions under test catch this and answer
 * with a message instead of throwing.
 */
const broken = async (): Promise<string> => {
  throw new Error('not mounted');
};

/**
 * Installs the share bridge alone. Members in `over` replace the fake's own, so a case states only
 * the answer it changes.
 */
function desktop(over: Record<string, unknown> = {}): FakeDesktopBridge {
  const fake = installFakeDesktopBridge({ only: ['share'] });
  Object.assign(fake.bridges.share!, over);
  cleanups.push(() => fake.uninstall());
  return fake;
}

/**
 * Unlike `desktop`, the overrides are settings on the fake itself, not replacement functions.
 */
function phone(over: Partial<Pick<FakePhoneShell, 'failWrites' | 'shareError'>> = {}) {
  const fake = installFakePhoneShell();
  Object.assign(fake, over);
  cleanups.push(() => fake.uninstall());
  return fake;
}

/** A browser clipboard that takes PNG pictures, or refuses them. */
function browserClipboard(works: boolean) {
  vi.stubGlobal(
    'ClipboardItem',
    class {
      constructor(readonly items: Record<string, Blob>) {}
    },
  );
  // The refusal is a rejected promise, yet the expected text is the copy failure, not the general
  // one: the rejection must become a false result before it reaches the outer catch of
  // `shareReportImage`.
  vi.stubGlobal('navigator', {
    ...navigator,
    clipboard: { write: works ? async () => {} : () => Promise.reject(new Error('denied')) },
  });
}

describe('saveReportImage', () => {
  it('writes into the phone’s documents folder', async () => {
    const fake = phone();
    // A folder is passed to show that the phone branch comes first and never looks at it.
    expect(await saveReportImage(render, NAME, '/ignored')).toBe(
      '已保存到手机「文档 / Orvane」文件夹',
    );
    // The phone file receives bare base64, so the expected content starts after the comma of the
    // data address.
    expect(fake.files.get(`documents:Orvane/${NAME}`)).toBe(PNG.slice(PNG.indexOf(',') + 1));
  });

  // Each row holds a title, a setup, the folder and the message. A refused folder ends there
  // without trying the dialog, while '/stale' in a browser gets no folder answer and falls through
  // to the download.
  it.each([
    ['a phone write that fails', () => phone({ failWrites: true }), '', '汇报生成失败，请重试'],
    ['the chosen folder', () => desktop(), '/pics', `已保存：/pics/${NAME}`],
    [
      'a chosen folder the shell refuses',
      () => desktop({ saveImageTo: async () => ({ ok: false }) }),
      '/pics',
      '保存失败，请重新选择保存位置',
    ],
    ['the save dialog', () => desktop(), '', '汇报图片已保存，可直接发送或插入汇报材料'],
    [
      'a cancelled save dialog',
      () => desktop({ saveImage: async () => ({ ok: false, canceled: true }) }),
      '',
      '',
    ],
    [
      'a failed save dialog',
      () => desktop({ saveImage: async () => ({ ok: false }) }),
      '',
      '保存失败，请重试',
    ],
    [
      'a save dialog that throws',
      () => desktop({ saveImage: () => Promise.reject(new Error('x')) }),
      '',
      '汇报生成失败，请重试',
    ],
    ['a browser download', () => null, '/stale', '汇报图片已保存，可直接发送或插入汇报材料'],
  ] as [string, () => unknown, string, string][])('%s', async (_name, setup, folder, message) => {
    // Setup runs inside the test, not while the table is built, so each fake exists for its own
    // case only.
    setup();
    expect(await saveReportImage(render, NAME, folder)).toBe(message);
  });

  it('says so when the picture cannot be drawn', async () => {
    const fake = desktop();
    expect(await saveReportImage(broken, NAME, '')).toBe('汇报生成失败，请重试');
    // Drawing comes before any delivery, so a failed drawing must leave the bridge untouched.
    expect(fake.calls).toEqual([]);
  });
});

describe('shareReportImage', () => {
  it.each([
    ['the phone share sheet', () => phone(), '已调起系统分享面板，选择联系人或群聊即可发送'],
    ['a dismissed phone share sheet', () => phone({ shareError: new Error('Share canceled') }), ''],
    [
      'a failed phone share sheet',
      () => phone({ shareError: new Error('no activity') }),
      '分享失败，请改用「保存图片」后手动发送',
    ],
    [
      'a copy and an opened client',
      () => desktop(),
      '汇报图已复制，已为你打开飞书 —— 在联系人或群聊中粘贴（⌘V / Ctrl+V）即可发送',
    ],
    [
      'a copy without the client',
      () => {
        const fake = desktop();
        fake.openAppAnswer = { ok: false };
      },
      '汇报图已复制，但未找到飞书客户端，请手动打开后粘贴发送',
    ],
    [
      'a failed copy in the desktop app',
      () => desktop({ copyImage: async () => false }),
      '复制失败，请改用「保存图片」后手动发送',
    ],
    [
      'a browser copy',
      () => browserClipboard(true),
      '汇报图已复制到剪贴板（预览模式不唤起客户端），到飞书中粘贴即可发送',
    ],
    ['a refused browser copy', () => browserClipboard(false), '复制失败，请改用「保存图片」'],
  ] as [string, () => unknown, string][])('%s', async (_name, setup, message) => {
    setup();
    expect(await shareReportImage(render, 'feishu', '飞书')).toBe(message);
  });

  it('opens the client even when the copy failed', async () => {
    const fake = desktop({ copyImage: async () => false });
    await shareReportImage(render, 'wework', '企业微信');
    // The nested list means exactly one call, made with the app key 'wework' and not the display
    // name.
    expect(fake.calls.filter((c) => c.member === 'openApp').map((c) => c.args)).toEqual([
      ['wework'],
    ]);
  });

  it('says so when the picture cannot be drawn', async () => {
    desktop();
    expect(await shareReportImage(broken, 'dingtalk', '钉钉')).toBe('汇报生成失败，请重试');
  });
});
