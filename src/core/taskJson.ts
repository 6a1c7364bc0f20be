// Parsers of the JSON columns of the task image. Each gives its empty value on malformed JSON
// and drops elements it cannot use, so that one bad cell never makes a whole image unreadable.
import { normalizeChartDoc, type ChartDoc } from './chartDoc';
import type { TaskAttachment, TaskTool, TaskToolItem } from './types';

/**
 * Blank and malformed text both give undefined, but the valid text "null" gives null, so callers
 * test the shape of the result and not just for undefined.
 */
function parseJson(raw: string): unknown {
  if (raw.trim() === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Arrays and null also have typeof 'object', hence the two extra tests.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numbers and booleans become text, so an id of 0 turns into '0' and passes the callers' emptiness
 * checks. An empty string is returned as it is, without the fallback.
 */
function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

/**
 * Numeric text such as "3" is not converted and gives the fallback. The finite test matters even
 * for parsed JSON, since 1e999 parses to Infinity.
 */
function numberOf(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function parseTags(raw: string): string[] {
  const value = parseJson(raw);
  // Unlike the parsers below, this one keeps every element: [1, null] becomes ['1', 'null'].
  return Array.isArray(value) ? value.map((el) => (typeof el === 'string' ? el : String(el))) : [];
}

export function parseAttachments(raw: string): TaskAttachment[] {
  const value = parseJson(raw);
  if (!Array.isArray(value)) return [];
  const out: TaskAttachment[] = [];
  for (const el of value) {
    if (!isRecord(el)) continue;
    const id = textOf(el.id);
    const file = textOf(el.file);
    if (!id || !file) continue;
    out.push({
      id,
      file,
      name: textOf(el.name, '附件'),
      size: numberOf(el.size),
      by: textOf(el.by),
      at: textOf(el.at),
    });
  }
  return out;
}

/**
 * An item needs only an id. Progress is held within 0 to 100: 250 gives 100, -5 gives 0, and the
 * text "40" gives 0.
 */
function parseToolItems(value: unknown): TaskToolItem[] {
  if (!Array.isArray(value)) return [];
  const out: TaskToolItem[] = [];
  for (const el of value) {
    if (!isRecord(el)) continue;
    const id = textOf(el.id);
    if (!id) continue;
    out.push({
      id,
      title: textOf(el.title),
      progress: Math.min(100, Math.max(0, numberOf(el.progress))),
      note: textOf(el.note),
    });
  }
  return out;
}

/**
 * A tool whose items are unusable is kept with an empty list; only a missing id drops it.
 */
export function parseTools(raw: string): TaskTool[] {
  const value = parseJson(raw);
  if (!Array.isArray(value)) return [];
  const out: TaskTool[] = [];
  for (const el of value) {
    if (!isRecord(el)) continue;
    const id = textOf(el.id);
    if (!id) continue;
    out.push({
      id,
      name: textOf(el.name, '清单'),
      items: parseToolItems(el.items),
      createdAt: textOf(el.createdAt),
      updatedAt: textOf(el.updatedAt),
    });
  }
  return out;
}

/** Nothing (empty or malformed text) gives the empty document. */
export function parseReview(raw: string): ChartDoc {
  return normalizeChartDoc(parseJson(raw));
}
