// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAlerts } from './alerts';
import { cleanFileName, fileExtension } from './fileNames';
import { bytesToBase64 } from './base64';
import { exportOnPhone, saveImageIntoFolder, saveOrShareFile } from './saveFile';
import { installFakePhoneShell, type FakePhoneShell } from '../platform/fakePhone';
import { installFakeDesktopBridge } from '../platform/fakeDesktop';

/**
 * The clock is frozen at this instant because exported cache files carry the current milliseconds
 * in their names, so the expected paths below can be written out exactly.
 */
const NOW = Date.UTC(2026, 0, 5, 8, 30);
/**
 * Undo steps pushed by the tests that install a fake platform. They run after each test even when
 * an assertion fails, so a fake cannot leak into the next one.
 */
const cleanups: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  // The alert queue lives in a shared store, so without this reset the exact queue comparisons
  // would also see alerts from earlier tests.
  useAlerts.getState().reset();
});

afterEach(() => {
  // Popping undoes the newest installation first and leaves the list empty for the next test.
  while (cleanups.length) cleanups.pop()!();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('file names', () => {
  // The extension starts at the last dot and keeps its case. It is empty when nothing follows that
  // dot or a space does, while a name with only a leading dot counts wholly as extension.
  it.each([
    ['a.zip', '.zip'],
    ['报表.XLSX', '.XLSX'],
    ['x.tar.gz', '.gz'],
    ['readme', ''],
    ['v1.', ''],
    ['a.b c', ''],
    ['.env', '.env'],
  ])('the extension of %j is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  // Each forbidden character becomes one underscore, so "../../etc/passwd" keeps its dots but
  // loses its slashes. Empty, "." and ".." get the fallback name, yet "..." passes unchanged.
  it.each([
    ['周报.xlsx', '周报.xlsx'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['line\nbreak\u0000.txt', 'line_break_.txt'],
    ['', '未命名'],
    ['.', '未命名'],
    ['..', '未命名'],
    ['...', '...'],
  ])('%j is written as %j', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });
});

describe('saving a file in the phone app', () => {
  let phone: FakePhoneShell;
  // The byte 255 is not valid UTF-8, so a detour through text decoding would change the content
  // and fail the base64 comparisons.
  const bytes = new Uint8Array([0x50, 0x4b, 3, 4, 255, 0]);
  const base64 = bytesToBase64(bytes);

  beforeEach(() => {
    phone = installFakePhoneShell({ platform: 'android' });
    cleanups.push(() => phone.uninstall());
  });

  const alerts = () => useAlerts.getState().queue;

  // The cache path takes only the time and the extension from the export, while the share sheet
  // still shows the full original name.
  it.each([
    ['a.zip', `cache:exports/export-${NOW}.zip`],
    ['季度数据', `cache:exports/export-${NOW}`],
    ['x.tar.gz', `cache:exports/export-${NOW}.gz`],
  ])('%s goes to the share sheet from %s', async (name, file) => {
    expect(await exportOnPhone(name, new Blob([bytes]))).toBe('shared');
    expect([...phone.files]).toEqual([[file, base64]]);
    expect(phone.shares).toEqual([
      { title: name, files: [`file:///fake/${file.replace(':', '/')}`], dialogTitle: name },
    ]);
    expect(alerts()).toEqual([]);
  });

  // The three messages differ in wording and letter case, yet each must count as the user closing
  // the sheet: no alert, and no second copy beside the cache file.
  it.each([['User cancelled'], ['Share ABORTED'], ['sheet dismissed']])(
    'a closed sheet (%s) is silent and writes nothing else',
    async (message) => {
      phone.shareError = new Error(message);
      expect(await exportOnPhone('a.zip', new Blob([bytes]))).toBe('canceled');
      expect([...phone.files.keys()]).toEqual([`cache:exports/export-${NOW}.zip`]);
      expect(alerts()).toEqual([]);
    },
  );

  it('another failure lands the same bytes in Orvane/{name} with the two-line alert', async () => {
    phone.shareError = new Error('no activity found');
    expect(await exportOnPhone('a/b.zip', new Blob([bytes]))).toBe('saved');
    expect(phone.files.get('documents:Orvane/a_b.zip')).toBe(base64);
    expect(alerts()).toEqual([
      '已保存到手机「文档 / Orvane」文件夹：a_b.zip\n可在文件管理中查看或发送',
    ]);
  });

  it('when the folder cannot be written either, the export is said to have failed', async () => {
    phone.failWrites = true;
    expect(await exportOnPhone('a.zip', new Blob([bytes]))).toBe('failed');
    expect(phone.files.size).toBe(0);
    expect(alerts()).toEqual(['导出失败，请检查存储权限后重试']);
  });

  it('returns at once and does the work in the background; a text takes its media type', async () => {
    expect(saveOrShareFile('data.json', '{"a":1}', 'application/json')).toBeUndefined();
    expect(phone.shares).toEqual([]);
    // Advancing by zero moves no time but lets the pending promise steps run, which finishes the
    // background export.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.files.get(`cache:exports/export-${NOW}.json`)).toBe(btoa('{"a":1}'));
    expect(phone.shares).toHaveLength(1);
  });
});

describe('saving a file in a browser or the desktop app', () => {
  it('downloads under its name and releases the object address afterwards', async () => {
    const made: Blob[] = [];
    const released: string[] = [];
    URL.createObjectURL = (b: Blob | MediaSource) => {
      made.push(b as Blob);
      return 'blob:fake/1';
    };
    URL.revokeObjectURL = (u: string) => void released.push(u);
    const clicks: { href: string; download: string; inPage: boolean }[] = [];
    // A plain function is needed here because an arrow function would not receive the clicked
    // anchor as "this". Whether it is in the page is noted during the click, since it is gone
    // afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download, inPage: this.isConnected });
    });
    saveOrShareFile('名单.csv', 'a,b', 'text/csv');
    expect(clicks).toEqual([{ href: 'blob:fake/1', download: '名单.csv', inPage: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(made[0].type).toBe('text/csv');
    expect(await made[0].text()).toBe('a,b');
    // The address must outlive the click so the download can still read it; it is released only
    // once the fake clock moves on.
    expect(released).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(released).toEqual(['blob:fake/1']);
  });

  it('hands a folder save the cleaned name', async () => {
    const desktop = installFakeDesktopBridge({ only: ['share'] });
    cleanups.push(() => desktop.uninstall());
    expect(await saveImageIntoFolder('D:/卡片', 'data:image/png;base64,AA', 'a:b?.png')).toEqual({
      ok: true,
      path: 'D:/卡片/a_b_.png',
    });
    // The bridge itself receives "a_b_.png", which shows the name is cleaned before the call and
    // not merely in the returned path.
    expect(desktop.calls[0].args).toEqual(['D:/卡片', 'data:image/png;base64,AA', 'a_b_.png']);
  });
});
