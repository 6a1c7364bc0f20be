// Priorities, people and colours: the fixed tables behind priority chips, project colours and
// avatars, the reading of a typed priority word, and the pinyin initials that task search uses.
import { pinyin } from 'pinyin-pro';

export interface PriorityMeta {
  label: string;
  short: string;
  color: string;
  bg: string;
}

export const PRIORITY_META = {
  P0: { label: '紧急', short: '紧急', color: '#ff3b30', bg: 'rgba(255,59,48,0.10)' },
  P1: { label: '重要', short: '重要', color: '#ff9500', bg: 'rgba(255,149,0,0.12)' },
  P2: { label: '一般', short: '一般', color: '#007aff', bg: 'rgba(0,122,255,0.10)' },
  P3: { label: '低', short: '低', color: '#86868b', bg: 'rgba(134,134,139,0.12)' },
} as const satisfies Record<string, PriorityMeta>;

export type PriorityKey = keyof typeof PRIORITY_META;

export const PRIORITY_KEYS: readonly PriorityKey[] = ['P0', 'P1', 'P2', 'P3'];

/** Reads a priority word typed or imported in any form; anything unknown is "一般". */
export function parsePriority(text: unknown): PriorityKey {
  const t = typeof text === 'string' ? text.trim() : '';
  const lower = t.toLowerCase();
  if (
    (t.includes('紧急') || t.includes('最高') || lower.includes('critical')) &&
    !t.includes('不紧急')
  ) {
    return 'P0';
  }
  if (t.includes('重要') || t.includes('高')) return 'P1';
  if (t.includes('低') || t.includes('可选')) return 'P3';
  return 'P2';
}

export const UNASSIGNED_NAME = '未分配';

export function responsibleName(task: { assignee?: string; controller?: string }): string {
  return task.assignee || task.controller || UNASSIGNED_NAME;
}

/** Given to new projects in turn by the project count. */
export const PROJECT_COLORS: readonly string[] = [
  '#ff453a',
  '#ff6482',
  '#ff9f0a',
  '#ffd60a',
  '#a3e635',
  '#30d158',
  '#00c7be',
  '#64d2ff',
  '#0a84ff',
  '#5e5ce6',
  '#af52de',
  '#e879f9',
  '#c19a6b',
  '#9aa0a6',
];

export const AVATAR_TINTS: readonly string[] = [
  '#007aff',
  '#5856d6',
  '#af52de',
  '#ff2d55',
  '#ff9500',
  '#34c759',
  '#00c7be',
  '#5ac8fa',
];

export interface AvatarColors {
  bg: string;
  fg: string;
}

export const AVATAR_COLOR_PAIRS: readonly AvatarColors[] = [
  { bg: '#dbedff', fg: '#0060d1' },
  { bg: '#e7e3ff', fg: '#5b4bc4' },
  { bg: '#ffe4ee', fg: '#d42a63' },
  { bg: '#ffedd8', fg: '#c25e00' },
  { bg: '#dff7e9', fg: '#14804f' },
  { bg: '#d9f4f6', fg: '#007b8a' },
  { bg: '#ffe6e2', fg: '#c93a2e' },
  { bg: '#e0f0ff', fg: '#2a5fc7' },
];

/** h = h × 31 + c over UTF-16 code units, kept unsigned 32-bit, so a name keeps its colour. */
export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  }
  return h;
}

export function avatarTint(name: string): string {
  return AVATAR_TINTS[hashString(name ?? '') % AVATAR_TINTS.length];
}

export function avatarColors(name: string): AvatarColors {
  const pair = AVATAR_COLOR_PAIRS[hashString(name ?? '') % AVATAR_COLOR_PAIRS.length];
  return { ...pair };
}

const LATIN_NAME_RE = /^[A-Za-z ]+$/;

/** "?" for no name; a Latin name's first letter; else the last two characters (王小明 → 小明). */
export function avatarInitials(name: string): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  if (LATIN_NAME_RE.test(trimmed)) return trimmed[0].toUpperCase();
  return Array.from(trimmed).slice(-2).join('');
}

/** First letters of the pinyin, no tones, no white space, lower case; other characters kept. */
export function pinyinInitials(text: string): string {
  if (!text) return '';
  return pinyin(text, { pattern: 'first', toneType: 'none', type: 'string' })
    .replace(/\s+/g, '')
    .toLowerCase();
}
