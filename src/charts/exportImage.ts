// The chart page as a PNG: the content area drawn at twice its size on the theme's canvas
// colour, then shared (phone app), saved, or put on the clipboard when saving failed.
import { isNativeApp } from '../platform/phone';

export const CHART_IMAGE_PIXEL_RATIO = 2;
const DEFAULT_CANVAS = '#f5f5f7';
// characters no folder takes in a file name; a project named A/B must still save
const FILE_NAME_UNSAFE_RE = /[\\/:*?"<>|]/g;

export function chartImageFileName(projectName: string): string {
  return `${projectName.replace(FILE_NAME_UNSAFE_RE, '')}-数据图表.png`;
}

export type SaveImageResult = 'saved' | 'canceled' | 'failed';

/** Where the picture goes; the app's own share and save helpers stand behind it. */
export interface ChartImageOut {
  isNativeApp(): boolean;
  nativeShareImage(dataUrl: string, fileName?: string): Promise<unknown>;
  saveImageFile(dataUrl: string, fileName: string): Promise<SaveImageResult>;
  copyImageToClipboard(dataUrl: string): Promise<boolean>;
  renderPng(element: HTMLElement, pixelRatio: number, background: string): Promise<string>;
}

export function canvasColor(root: Element = document.documentElement): string {
  return getComputedStyle(root).getPropertyValue('--canvas').trim() || DEFAULT_CANVAS;
}

/** Draws and hands out the picture; every failure is swallowed, as the screen reports none. */
export async function exportChartImage(
  element: HTMLElement,
  projectName: string,
  out: ChartImageOut,
): Promise<void> {
  try {
    const dataUrl = await out.renderPng(element, CHART_IMAGE_PIXEL_RATIO, canvasColor());
    const fileName = chartImageFileName(projectName);
    if (out.isNativeApp()) {
      await out.nativeShareImage(dataUrl, fileName);
      return;
    }
    const saved = await out.saveImageFile(dataUrl, fileName);
    if (saved === 'failed') await out.copyImageToClipboard(dataUrl);
  } catch (error) {
    console.error(error);
  }
}

function dataUrlToBlob(dataUrl: string): Blob {
  const [head, body] = dataUrl.split(',', 2);
  const type = /data:([^;]+)/.exec(head)?.[1] ?? 'image/png';
  const bytes = Uint8Array.from(atob(body ?? ''), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/** The browser's side of the helpers, until the app's share and save helpers take over. */
export const browserImageOut: ChartImageOut = {
  isNativeApp,
  async nativeShareImage() {
    return 'failed';
  },
  async saveImageFile(dataUrl, fileName) {
    try {
      const a = document.createElement('a');
      a.href = dataUrl;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return 'saved';
    } catch {
      return 'failed';
    }
  },
  async copyImageToClipboard(dataUrl) {
    try {
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': dataUrlToBlob(dataUrl) })]);
      return true;
    } catch {
      return false;
    }
  },
  async renderPng(element, pixelRatio, background) {
    // the capture library is large and only the export needs it
    const { domToPng } = await import('modern-screenshot');
    return domToPng(element, { scale: pixelRatio, backgroundColor: background });
  },
};
