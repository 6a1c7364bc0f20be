// The new-task form's rules: the two dates made whole, and the plain description turned into
// the stored rich text.
import { escapeRichText } from '../ui/rich';

export interface TaskDates {
  startDate: string;
  dueDate: string;
}

/**
 * One date set gives both; two in the wrong order are swapped. The order is the texts' own:
 * for dates of the date form that is the calendar's, and a free text beginning with a Chinese
 * character sorts after any of them.
 */
export function normalizeTaskDates(start: string, due: string): TaskDates {
  let s = start;
  let d = due;
  if (s && !d) d = s;
  else if (d && !s) s = d;
  else if (s && d && s > d) [s, d] = [d, s];
  return { startDate: s, dueDate: d };
}

/**
 * A plain description as stored rich text: trimmed, escaped, line ends as breaks. Stored raw,
 * a text such as a<b c would lose words when it is cleaned for display, and its lines would
 * run together.
 */
export function plainToRichText(text: string): string {
  return escapeRichText(text.trim()).replace(/\r\n?|\n/g, '<br>');
}

export const INVITES_FAILED_NOTICE = '部分参与人邀请发送失败，可在任务详情中重新邀请';
