// Saving any file the app produces (workbooks, archives, templates): a download in a browser
// and the desktop app; in the phone app the system share sheet, and when sharing fails the
// phone's documents folder, each told to the user by the app's own alert.
import { bytesToBase64 } from './base64';
import { showAlert } from './alerts';
import { cleanFileName, fileExtension } from './fileNames';
import { after } from './timers';
import { bridgeMember } from '../platform/desktop';
import {
  isNativeApp,
  isShareDismissed,
  openShareSheet,
  phoneFileUri,
  writePhoneFile,
  type PhoneFileRef,
} from '../platform/phone';

export const DEFAULT_MEDIA_TYPE = 'application/octet-stream';
/** The phone's documents folder the app saves into. */
export const PHONE_EXPORT_FOLDER = 'Orvane';
/** The download link's object address is released this long after the click, in ms. */
const OBJECT_URL_RELEASE_MS = 1000;

export type PhoneExportOutcome = 'shared' | 'canceled' | 'saved' | 'failed' | 'unreadable';

export const SAVE_FILE_TEXTS = {
  savedToDocuments: (name: string) =>
    `已保存到手机「文档 / ${PHONE_EXPORT_FOLDER}」文件夹：${name}\n可在文件管理中查看或发送`,
  failed: '导出失败，请检查存储权限后重试',
};

function toBlob(data: string | Blob, mediaType: string): Blob {
  return typeof data === 'string' ? new Blob([data], { type: mediaType }) : data;
}

/** Clicks a download link for an address; the link leaves the page at once. */
export function clickDownload(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  try {
    clickDownload(url, name);
  } finally {
    // some browsers start reading the address only after the click's task: release it a
    // moment later, never keep it for the page's life
    after(OBJECT_URL_RELEASE_MS, () => URL.revokeObjectURL(url));
  }
}

async function written(ref: PhoneFileRef, base64: string): Promise<string> {
  const write = await writePhoneFile(ref, base64, 'base64');
  if (!write.ok) throw write.error;
  const uri = await phoneFileUri(ref);
  if (!uri.ok) throw uri.error;
  return uri.value;
}

/** The phone app's part, in the background: share sheet first, the documents folder second. */
export async function exportOnPhone(name: string, blob: Blob): Promise<PhoneExportOutcome> {
  let base64: string;
  try {
    base64 = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  } catch {
    return 'unreadable';
  }
  try {
    const ref: PhoneFileRef = {
      dir: 'cache',
      path: `exports/export-${Date.now()}${fileExtension(name)}`,
    };
    const uri = await written(ref, base64);
    const share = await openShareSheet({ title: name, files: [uri], dialogTitle: name });
    if (!share.ok) throw share.error;
    return 'shared';
  } catch (error) {
    if (isShareDismissed(error)) return 'canceled';
  }
  const safeName = cleanFileName(name);
  const saved = await writePhoneFile(
    { dir: 'documents', path: `${PHONE_EXPORT_FOLDER}/${safeName}` },
    base64,
    'base64',
  );
  if (saved.ok) {
    showAlert(SAVE_FILE_TEXTS.savedToDocuments(safeName));
    return 'saved';
  }
  showAlert(SAVE_FILE_TEXTS.failed);
  return 'failed';
}

/**
 * Saves or shares a file under its name; returns at once and reports nothing to the caller,
 * since every outcome the user must hear of is shown by the app's alert.
 */
export function saveOrShareFile(
  name: string,
  data: string | Blob,
  mediaType: string = DEFAULT_MEDIA_TYPE,
): void {
  const blob = toBlob(data, mediaType);
  if (!isNativeApp()) {
    downloadBlob(blob, name);
    return;
  }
  void exportOnPhone(name, blob);
}

/**
 * Writes a picture into a folder the user chose before in the desktop app, under the cleaned
 * name; null without the bridge member. A failing bridge call reaches the caller.
 */
export async function saveImageIntoFolder(
  dir: string,
  dataUrl: string,
  fileName: string,
): Promise<{ ok: boolean; path?: string } | null> {
  const saveTo = bridgeMember('share', 'saveImageTo');
  if (!saveTo) return null;
  const answer = await saveTo(dir, dataUrl, cleanFileName(fileName));
  return {
    ok: answer?.ok === true,
    path: typeof answer?.path === 'string' ? answer.path : undefined,
  };
}
