// The chart page as a PNG: the content area drawn at twice its size on the theme's canvas
// colour, then shared (phone app), saved, or put on the clipboard when saving failed.
import type { SaveImageResult } from '../core/imageShare';
import { isNativeApp } from '../platform/phone';

export const CHART_IMAGE_PIXEL_RATIO = 2;
const DEFAULT_CANVAS = '#f5f5f7';
// characters no folder takes in a file name; a project named A/B must still save
const FILE_NAME_UNSAFE_RE = /[\\/:*?"<>|]/g;

export function chartImageFileName(projectName: string): string {
  return `${projectName.replace(FILE_NAME_UNSAFE_RE, '')}-数据图表.png`;
}

export type { SaveImageResult };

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

// the capture library and the share helpers are large and only the export needs them
const shareHelpers = () => import('../core/imageShare');

/** The app's own share, save and capture helpers, loaded on the first export. */
export const appImageOut: ChartImageOut = {
  isNativeApp,
  nativeShareImage: async (dataUrl, fileName) =>
    (await shareHelpers()).nativeShareImage(dataUrl, fileName),
  saveImageFile: async (dataUrl, fileName) =>
    (await shareHelpers()).saveImageFile(dataUrl, fileName),
  copyImageToClipboard: async (dataUrl) => (await shareHelpers()).copyImageToClipboard(dataUrl),
  renderPng: async (element, pixelRatio, backgroundColor) =>
    (await import('../ui/elementImage')).renderElementToPng(element, {
      pixelRatio,
      backgroundColor,
    }),
};
