// Sharing and saving PNG pictures (task cards, reports, charts, assessments) in the three
// settings: the phone's share sheet, the desktop shell's share bridge, a browser's clipboard
// and downloads. Loaded on demand by the screens that export.
import { base64ToBytes } from './base64';
import { clickDownload } from './saveFile';
import { desktopBridge, type ShareBridge } from '../platform/desktop';
import {
  isNativeApp,
  isShareDismissed,
  openShareSheet,
  phoneFileUri,
  writePhoneFile,
} from '../platform/phone';

export { isNativeApp };

export interface ShareApp {
  key: 'dingtalk' | 'wechat' | 'feishu' | 'wework';
  name: string;
  /** Address of the app's icon, a PNG shipped beside the page. */
  icon: string;
}

const iconAt = (file: string): string => `${import.meta.env.BASE_URL}share-apps/${file}`;

export const SHARE_APPS: readonly ShareApp[] = [
  { key: 'dingtalk', name: '钉钉', icon: iconAt('dingtalk.png') },
  { key: 'wechat', name: '微信', icon: iconAt('wechat.png') },
  { key: 'feishu', name: '飞书', icon: iconAt('feishu.png') },
  { key: 'wework', name: '企业微信', icon: iconAt('wework.png') },
];

/** The desktop shell's share bridge, with only the members it really offers. */
export function shareBridge(): Partial<ShareBridge> | null {
  return desktopBridge('share');
}

function base64Part(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const header = comma < 0 ? dataUrl : dataUrl.slice(0, comma);
  const semi = header.indexOf(';');
  const type = header.slice('data:'.length, semi < 0 ? undefined : semi) || 'image/png';
  const bytes = base64ToBytes(base64Part(dataUrl));
  return new Blob([bytes as BlobPart], { type });
}

export type NativeShareResult = 'shared' | 'canceled' | 'failed';

/** Opens the phone's share sheet with the picture; never fails to its caller. */
export async function nativeShareImage(
  dataUrl: string,
  _fileName?: string,
): Promise<NativeShareResult> {
  try {
    const ref = { dir: 'cache' as const, path: `notify-cards/tovix-share-${Date.now()}.png` };
    const write = await writePhoneFile(ref, base64Part(dataUrl), 'base64');
    if (!write.ok) throw write.error;
    const uri = await phoneFileUri(ref);
    if (!uri.ok) throw uri.error;
    const share = await openShareSheet({
      title: 'Orvane',
      files: [uri.value],
      dialogTitle: '分享图片',
    });
    if (!share.ok) throw share.error;
    return 'shared';
  } catch (error) {
    return isShareDismissed(error) ? 'canceled' : 'failed';
  }
}

/** Puts a PNG on the clipboard; a desktop bridge failure reaches the caller. */
export async function copyImageToClipboard(dataUrl: string): Promise<boolean> {
  const copy = shareBridge()?.copyImage;
  if (copy) return (await copy(dataUrl)) === true;
  try {
    const blob = dataUrlToBlob(dataUrl);
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
    return true;
  } catch {
    return false;
  }
}

export type SaveImageResult = 'saved' | 'canceled' | 'failed';

/**
 * Saves a picture under a suggested name. In a browser "saved" means the download was started:
 * the browser does not tell whether the user kept the file.
 */
export async function saveImageFile(dataUrl: string, fileName: string): Promise<SaveImageResult> {
  const save = shareBridge()?.saveImage;
  if (save) {
    const answer = await save(dataUrl, fileName);
    if (answer?.ok) return 'saved';
    return answer?.canceled ? 'canceled' : 'failed';
  }
  try {
    clickDownload(dataUrl, fileName);
    return 'saved';
  } catch {
    return 'failed';
  }
}
