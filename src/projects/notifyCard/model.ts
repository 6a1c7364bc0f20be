// The task notification card as data: its status and tint, the title's size and the card's
// height, the preview scale, the image's file name and the reminder's text.
import { daysUntil, formatMonthDay, isDateKey } from '../../core/dates';
import { responsibleName } from '../../core/people';
import type { Task } from '../../core/types';

export const CARD_WIDTH_PX = 420;
export const CARD_BASE_HEIGHT_PX = 400;
export const CARD_LINE_STEP_PX = 30;
export const UNTITLED_TASK = '未命名任务';
/** A title heavier than this is set smaller, with more to a line. */
const LONG_TITLE_WEIGHT = 34;
const FILE_TITLE_CHARS = 20;

export interface CardStatus {
  label: string;
  tint: string;
}

const GREEN = '#34c759';
const GREY = '#86868b';
const RED = '#ff3b30';
const ORANGE = '#ff9500';
const BLUE = '#007aff';

export function notifyCardStatus(task: Pick<Task, 'progress' | 'dueDate'>): CardStatus {
  if (task.progress === 100) return { label: '已完成', tint: GREEN };
  if (!task.dueDate) return { label: '无截止日期', tint: GREY };
  const n = isDateKey(task.dueDate) ? daysUntil(task.dueDate) : Number.POSITIVE_INFINITY;
  if (n < 0) return { label: '已逾期', tint: RED };
  if (n === 0) return { label: '今天到期', tint: ORANGE };
  if (n <= 3) return { label: '3 天内', tint: ORANGE };
  if (n <= 7) return { label: '7 天内', tint: BLUE };
  if (n <= 15) return { label: '15 天内', tint: BLUE };
  return { label: '更晚', tint: GREY };
}

export interface CardTitleLayout {
  fontSize: number;
  lines: number;
  height: number;
}

/** Latin characters weigh a little over half a Chinese one. */
export function cardTitleLayout(title: string): CardTitleLayout {
  let weight = 0;
  for (const ch of title || UNTITLED_TASK) weight += (ch.codePointAt(0) ?? 0) < 256 ? 0.55 : 1;
  const long = weight > LONG_TITLE_WEIGHT;
  const perLine = long ? 18 : 16;
  const lines = Math.max(1, Math.ceil(weight / perLine));
  return {
    fontSize: long ? 20 : 22,
    lines,
    height: CARD_BASE_HEIGHT_PX + CARD_LINE_STEP_PX * Math.max(0, lines - 2),
  };
}

const PREVIEW_MAX_WIDE = 0.72;
const PREVIEW_MAX_NARROW = 0.56;
const NARROW_BELOW_PX = 768;

export function previewScale(windowWidth: number): number {
  const fit = (Math.min(720, 0.92 * windowWidth) - 46) / CARD_WIDTH_PX;
  return Math.min(windowWidth < NARROW_BELOW_PX ? PREVIEW_MAX_NARROW : PREVIEW_MAX_WIDE, fit);
}

// control characters and the ones no file system takes: the name becomes a path on the
// phone and the desktop
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS_RE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

export function cardFileName(title: string): string {
  const head = Array.from(title || '未命名')
    .slice(0, FILE_TITLE_CHARS)
    .join('');
  return `任务通知-${head}.png`.replace(UNSAFE_CHARS_RE, '');
}

export function cardReminderBody(task: Task, projectName: string): string {
  const due = task.dueDate ? formatMonthDay(task.dueDate) : '未设截止';
  return `截止日期：${due} · 负责人：${responsibleName(task)} · 项目：${projectName}`;
}
