// Drawing the report poster as a PNG and delivering it: the phone's documents folder or share
// sheet, the desktop shell's chosen folder, save dialog and messaging apps, or the browser's
// download and clipboard. Each delivery ends in one message line for the view.
import {
  copyImageToClipboard,
  nativeShareImage,
  saveImageFile,
  shareBridge,
} from '../core/imageShare';
import { PHONE_EXPORT_FOLDER, saveImageIntoFolder } from '../core/saveFile';
import { isNativeApp, writePhoneFile } from '../platform/phone';

export const REPORT_PIXEL_RATIO = 2;
/** A data address shorter than this holds no real picture, in characters. */
export const MIN_PNG_DATA_URL_CHARS = 1000;

export const REPORT_TEXTS = {
  failed: '汇报生成失败，请重试',
  savedPhone: `已保存到手机「文档 / ${PHONE_EXPORT_FOLDER}」文件夹`,
  savedTo: (path: string) => `已保存：${path}`,
  folderFailed: '保存失败，请重新选择保存位置',
  saved: '汇报图片已保存，可直接发送或插入汇报材料',
  saveFailed: '保存失败，请重试',
  sharedPhone: '已调起系统分享面板，选择联系人或群聊即可发送',
  sharePhoneFailed: '分享失败，请改用「保存图片」后手动发送',
  copiedOpened: (name: string) =>
    `汇报图已复制，已为你打开${name} —— 在联系人或群聊中粘贴（⌘V / Ctrl+V）即可发送`,
  copiedNotOpened: (name: string) => `汇报图已复制，但未找到${name}客户端，请手动打开后粘贴发送`,
  copyFailedBridge: '复制失败，请改用「保存图片」后手动发送',
  copiedPreview: (name: string) =>
    `汇报图已复制到剪贴板（预览模式不唤起客户端），到${name}中粘贴即可发送`,
  copyFailed: '复制失败，请改用「保存图片」',
  folderUpdated: (path: string) => `保存位置已更新：${path}`,
} as const;

export class ReportRenderError extends Error {
  constructor(reason: 'not-mounted' | 'empty') {
    super(`report image: ${reason}`);
    this.name = 'ReportRenderError';
  }
}

/** Draws the mounted poster; the capture library is loaded on the first picture. */
export async function drawReportPoster(element: HTMLElement | null): Promise<string> {
  if (!element) throw new ReportRenderError('not-mounted');
  const { renderElementToPng } = await import('../ui/elementImage');
  // the preview shows the card scaled: its layout size, not its on-screen box, is the picture's
  const png = await renderElementToPng(element, {
    pixelRatio: REPORT_PIXEL_RATIO,
    width: element.offsetWidth,
    height: element.offsetHeight,
  });
  if (typeof png !== 'string' || png.length < MIN_PNG_DATA_URL_CHARS) {
    throw new ReportRenderError('empty');
  }
  return png;
}

const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

/** Saves the picture; the message to show, empty for a cancelled save. */
export async function saveReportImage(
  render: () => Promise<string>,
  fileName: string,
  folder: string,
): Promise<string> {
  try {
    const png = await render();
    if (isNativeApp()) {
      const written = await writePhoneFile(
        { dir: 'documents', path: `${PHONE_EXPORT_FOLDER}/${fileName}` },
        base64Of(png),
        'base64',
      );
      if (!written.ok) throw written.error;
      return REPORT_TEXTS.savedPhone;
    }
    if (folder) {
      const answer = await saveImageIntoFolder(folder, png, fileName);
      if (answer) {
        return answer.ok ? REPORT_TEXTS.savedTo(answer.path ?? folder) : REPORT_TEXTS.folderFailed;
      }
    }
    const saved = await saveImageFile(png, fileName);
    if (saved === 'saved') return REPORT_TEXTS.saved;
    if (saved === 'canceled') return '';
    return REPORT_TEXTS.saveFailed;
  } catch {
    return REPORT_TEXTS.failed;
  }
}

/** Shares the picture to a messaging app; the message to show, empty for a cancelled share. */
export async function shareReportImage(
  render: () => Promise<string>,
  appKey: string,
  appName: string,
): Promise<string> {
  try {
    const png = await render();
    if (isNativeApp()) {
      const shared = await nativeShareImage(png);
      if (shared === 'shared') return REPORT_TEXTS.sharedPhone;
      if (shared === 'canceled') return '';
      return REPORT_TEXTS.sharePhoneFailed;
    }
    const copied = await copyImageToClipboard(png);
    const bridge = shareBridge();
    if (bridge) {
      // the app is opened even when the copy failed: the user may still paste a saved file
      const opened = bridge.openApp ? (await bridge.openApp(appKey))?.ok === true : false;
      if (!copied) return REPORT_TEXTS.copyFailedBridge;
      return opened ? REPORT_TEXTS.copiedOpened(appName) : REPORT_TEXTS.copiedNotOpened(appName);
    }
    return copied ? REPORT_TEXTS.copiedPreview(appName) : REPORT_TEXTS.copyFailed;
  } catch {
    return REPORT_TEXTS.failed;
  }
}
