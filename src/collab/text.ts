// Small pure helpers of collaboration: message previews as plain text, file sizes, the file
// messages' JSON, notice keys and contact avatars.
import type { Contact, NoticeReadMap, StoredFileRef } from './model';
import { conversationKey } from './model';

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return Number.isInteger(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return NAMED_REFERENCES[ref.toLowerCase()] ?? whole;
  });
}

/**
 * A message's rich text as a one-line plain preview: line breaks become spaces, other tags go,
 * then character references are decoded. Done on the text alone: parsing it into the page's
 * document would load its pictures and run its handlers.
 */
export function stripHtml(text: string): string {
  const noTags = text.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '');
  return decodeReferences(noTags);
}

const KB = 1024;

export function formatFileSize(bytes: number): string {
  if (bytes < KB) return `${Math.round(bytes)} B`;
  if (bytes < KB * KB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${(bytes / KB / KB).toFixed(1)} MB`;
}

export interface FileMessage extends StoredFileRef {
  duration?: number;
  transcript?: string;
}

/** The stored file of a file or voice message; any other text is no file. */
export function parseFileText(text: string): FileMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.id !== 'string' || typeof r.file !== 'string' || typeof r.name !== 'string')
    return null;
  if (typeof r.size !== 'number' || !Number.isFinite(r.size)) return null;
  const out: FileMessage = { name: r.name, size: r.size, id: r.id, file: r.file };
  if (typeof r.duration === 'number') out.duration = r.duration;
  if (typeof r.transcript === 'string') out.transcript = r.transcript;
  return out;
}

export function noticeKey(uid: string, key: string): string {
  return `${uid}|${key}`;
}

export function isNoticeRead(map: NoticeReadMap, uid: string, key: string): boolean {
  return Object.hasOwn(map, noticeKey(uid, key));
}

export function findContactAvatar(contacts: readonly Contact[], uid: string, did = ''): string {
  const key = conversationKey(uid, did);
  return contacts.find((c) => c.key === key)?.avatarB64 ?? '';
}
