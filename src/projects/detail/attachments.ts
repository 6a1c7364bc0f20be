// Attachment rules apart from the screen: the limits, the preview kind of a name, the checks a
// pick must pass, and the bytes of a preview re-typed to its kind so that none can run code.
import { formatFileSize } from '../../collab';
import type { TaskAttachment } from '../../core/types';

export const MAX_ATTACHMENTS_PER_TASK = 10;
export const MAX_ATTACHMENT_BYTES_PER_TASK = 5 * 1024 * 1024 * 1024;
export const MAX_PREVIEW_BYTES = 200 * 1024 * 1024;
/** How long a download's object address lives after its link was clicked, in ms. */
export const DOWNLOAD_URL_LIFE_MS = 10_000;
/** The most of a text file a preview shows, in characters. */
export const TEXT_PREVIEW_CHARS = 200_000;
/** How far into a file the PDF signature is looked for, in bytes. */
export const PDF_SIGNATURE_WINDOW_BYTES = 1024;

export type PreviewKind = 'image' | 'pdf' | 'text' | 'video' | 'audio' | 'sheet' | 'doc';
export type ViewKind = PreviewKind | 'other';

const KIND_OF_EXT: Record<string, PreviewKind> = {};
const EXTS: Record<PreviewKind, string[]> = {
  image: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg', 'heic'],
  pdf: ['pdf'],
  text: ['txt', 'md', 'log', 'json', 'csv'],
  video: ['mp4', 'mov', 'webm', 'm4v'],
  audio: ['mp3', 'm4a', 'wav', 'aac', 'ogg'],
  sheet: ['xlsx', 'xls'],
  doc: ['docx'],
};
for (const [kind, exts] of Object.entries(EXTS))
  for (const ext of exts) KIND_OF_EXT[ext] = kind as PreviewKind;

export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

export function attachmentPreviewKind(name: string): PreviewKind | null {
  return KIND_OF_EXT[fileExtension(name)] ?? null;
}

/** The only types an object address of a preview is made with; never the server's answer. */
const SAFE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
};

export function safePreviewType(name: string): string {
  return SAFE_TYPES[fileExtension(name)] ?? 'text/plain;charset=utf-8';
}

export function totalBytes(list: readonly { size: number }[]): number {
  return list.reduce((s, a) => s + (a.size || 0), 0);
}

/** The message a press of the add button stops at, before the picker opens; null opens it. */
export function checkBeforePick(loggedIn: boolean, count: number): string | null {
  if (!loggedIn) return '登录账号后才能上传附件';
  if (count >= MAX_ATTACHMENTS_PER_TASK) return `每个任务最多 ${MAX_ATTACHMENTS_PER_TASK} 个附件`;
  return null;
}

/** The message that keeps a picked set from uploading, or null to upload it. */
export function checkPicked(
  present: readonly { size: number }[],
  picked: readonly { size: number }[],
): string | null {
  if (present.length + picked.length > MAX_ATTACHMENTS_PER_TASK)
    return `附件数量超出上限：现有 ${present.length} 个，最多 ${MAX_ATTACHMENTS_PER_TASK} 个`;
  const now = totalBytes(present);
  if (now + totalBytes(picked) > MAX_ATTACHMENT_BYTES_PER_TASK)
    return `附件总大小超限：当前 ${formatFileSize(now)}，单任务上限 5GB`;
  return null;
}

export function attachmentTitle(a: TaskAttachment): string {
  return attachmentPreviewKind(a.name)
    ? `预览 ${a.name}`
    : `打开 ${a.name}（不支持预览的格式会提示下载）`;
}

/** A file whose name says PDF but whose first bytes carry no PDF signature is not shown as one. */
export async function looksLikePdf(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, PDF_SIGNATURE_WINDOW_BYTES).arrayBuffer());
  const sig = [0x25, 0x50, 0x44, 0x46, 0x2d]; // %PDF-
  outer: for (let i = 0; i + sig.length <= head.length; i++) {
    for (let j = 0; j < sig.length; j++) if (head[i + j] !== sig[j]) continue outer;
    return true;
  }
  return false;
}
