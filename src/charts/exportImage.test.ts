// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { exportChartImage, type ChartImageOut, type SaveImageResult } from './exportImage';

/** A sink that records what reached it, in order. */
function sink(native: boolean, saved: SaveImageResult, renderFails = false) {
  // The fakes append here as they are called, except isNativeApp, which only answers; comparing
  // the array checks both which steps ran and their order.
  const calls: string[] = [];
  const out: ChartImageOut = {
    isNativeApp: () => native,
    nativeShareImage: async (_url, name) => void calls.push(`share ${name}`),
    saveImageFile: async (_url, name) => {
      calls.push(`save ${name}`);
      return saved;
    },
    copyImageToClipboard: async () => {
      calls.push('clipboard');
      return true;
    },
    renderPng: async (_el, ratio, background) => {
      // Throws before logging, so a failed capture leaves calls empty unless a later step runs by
      // mistake.
      if (renderFails) throw new Error('capture failed');
      calls.push(`render ${ratio} ${background}`);
      return 'data:image/png;base64,AA==';
    },
  };
  return { out, calls };
}

describe('where the exported picture goes', () => {
  // In the phone row the save result has no effect, because sharing returns before saving. Only
  // "failed" leads on to the clipboard; a cancelled save ends there.
  test.each([
    ['the phone app shares it', true, 'saved', ['render 2 #123456', 'share 周报-数据图表.png']],
    ['elsewhere it is saved', false, 'saved', ['render 2 #123456', 'save 周报-数据图表.png']],
    [
      'a cancelled save does nothing more',
      false,
      'canceled',
      ['render 2 #123456', 'save 周报-数据图表.png'],
    ],
    [
      'a failed save goes to the clipboard',
      false,
      'failed',
      ['render 2 #123456', 'save 周报-数据图表.png', 'clipboard'],
    ],
  ] as [string, boolean, SaveImageResult, string[]][])('%s', async (_n, native, saved, calls) => {
    // The spaces around the colour check that it is trimmed before it reaches renderPng.
    document.documentElement.style.setProperty('--canvas', ' #123456 ');
    const s = sink(native, saved);
    await exportChartImage(document.body, '周报', s.out);
    expect(s.calls).toEqual(calls);
  });

  test('a failing capture reaches no caller and saves nothing; no canvas colour means #f5f5f7', async () => {
    // The cases above set this property on the same document, so it has to be removed for the
    // default to show.
    document.documentElement.style.removeProperty('--canvas');
    // The caught error is logged with console.error; the mock keeps that expected message out of
    // the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = sink(false, 'saved', true);
    await expect(exportChartImage(document.body, '周报', failing.out)).resolves.toBeUndefined();
    expect(failing.calls).toEqual([]);
    quiet.mockRestore();
    const plain = sink(false, 'saved');
    await exportChartImage(document.body, '周报', plain.out);
    expect(plain.calls[0]).toBe('render 2 #f5f5f7');
  });
});
