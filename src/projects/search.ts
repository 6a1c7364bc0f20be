// Task search: whether one task matches what a user typed into the task list's search box, by
// its texts, letters in order, pinyin, priority, written forms of its due date, date words and
// state. Everything a task's texts give (lower case, pinyin, date forms) is worked out once
// per text and kept, so a keystroke over thousands of tasks only compares.
import { pinyin } from 'pinyin-pro';
import { isDateKey } from '../core/dates';
import { PRIORITY_META, pinyinInitials } from '../core/people';
import type { Task } from '../core/types';

export const WEEKDAY_NAMES: readonly string[] = [
  '周日',
  '周一',
  '周二',
  '周三',
  '周四',
  '周五',
  '周六',
];

const DAY_MS = 86_400_000;
/** Texts kept per cache before it starts afresh, so a long session cannot grow it for good. */
const TEXT_CACHE_LIMIT = 200_000;
const PINYIN_QUERY_RE = /^[a-z0-9]+$/;
const DATE_QUERY_RE = /^[0-9/-]+$/;
const DIGITS_RE = /^[0-9]+$/;
const DATE_QUERY_SEPARATORS_RE = /[年月.\s]/g;
// joins a task's texts into one haystack; a query holding it is compared text by text
const JOIN = '\u0001';

/** Full pinyin without tones, no white space, lower case; ü stays ü, other characters kept. */
export function searchPinyinFull(text: string): string {
  if (!text) return '';
  return pinyin(text, { toneType: 'none', type: 'string', v: false })
    .replace(/\s+/g, '')
    .toLowerCase();
}

/** Every character of the query occurs in the text in the same order. */
export function isSubsequence(query: string, text: string): boolean {
  let at = 0;
  for (const ch of query) {
    const found = text.indexOf(ch, at);
    if (found < 0) return false;
    at = found + ch.length;
  }
  return true;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function dateNumbers(d: string): [number, number, number] | null {
  const parts = d.split('-');
  if (parts.length !== 3) return null;
  if (!parts.every((p) => DIGITS_RE.test(p))) return null;
  const [y, m, day] = parts.map(Number);
  if (y === 0 || m === 0 || day === 0) return null;
  return [y, m, day];
}

/** The written forms of a due date a user may type; a free text is its only form. */
export function dueDateVariants(d: string): string[] {
  const nums = dateNumbers(d);
  if (!nums) return [d];
  const [y, m, day] = nums;
  return [
    d,
    `${m}-${day}`,
    `${m}/${day}`,
    `${m}.${day}`,
    `${m}${day}`,
    `${pad2(m)}${pad2(day)}`,
    `${m}月${day}`,
    `${m}月${day}日`,
    `${y}-${m}-${day}`,
    `${y}${pad2(m)}${pad2(day)}`,
  ];
}

/** Local midnight of a date key naming a real calendar day, else null (no rollover). */
function calendarDay(d: string): Date | null {
  if (!isDateKey(d)) return null;
  const [y, m, day] = d.split('-').map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, day);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== day) return null;
  return date;
}

/** The words a due date answers to today: its weekday, 逾期, 今天, 明天, 本周 and so on. */
export function dueDateWords(d: string): string[] {
  const date = calendarDay(d);
  if (!date) return [];
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const n = Math.round((date.getTime() - today.getTime()) / DAY_MS);
  const words = [WEEKDAY_NAMES[date.getDay()]];
  if (n < 0) words.push('逾期', '已逾期');
  if (n === 0) words.push('今天', '今日', '到期');
  if (n === 1) words.push('明天', '明日');
  if (n === 2) words.push('后天');
  if (n === 7) words.push('下周');
  if (n >= 0 && n <= 7) words.push('本周', '这周', '一周内');
  return words;
}

// ---- per-text caches

function textCache<V>(make: (text: string) => V): (text: string) => V {
  let map = new Map<string, V>();
  return (text) => {
    let value = map.get(text);
    if (value === undefined) {
      if (map.size >= TEXT_CACHE_LIMIT) map = new Map();
      value = make(text);
      map.set(text, value);
    }
    return value;
  };
}

const lowerOf = textCache((t) => t.toLowerCase());
const pinyinOf = textCache((t) => `${pinyinInitials(t)}${JOIN}${searchPinyinFull(t)}`);
const variantsOf = textCache((d) => {
  const variants = dueDateVariants(d).map((v) => v.toLowerCase());
  return { plain: variants.join(JOIN), dashed: variants.join(JOIN).replace(/\//g, '-') };
});
// the words move with the calendar: a new local day (or a clock set back) starts a fresh cache
let wordsDayStart = 0;
let wordsDayEnd = 0;
let wordsOf = textCache((d) => dueDateWords(d));

function dateWordsToday(d: string): string[] {
  const now = Date.now();
  if (now < wordsDayStart || now >= wordsDayEnd) {
    const today = new Date(now);
    wordsDayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    wordsDayEnd = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1).getTime();
    wordsOf = textCache((t) => dueDateWords(t));
  }
  return wordsOf(d);
}

interface PreparedTask {
  columnName: string;
  /** Lower-cased title, description, names, stage and tags, joined. */
  texts: string;
  lowerTitle: string;
  /** Pinyin forms of title, names and stage, joined; worked out on the first pinyin query. */
  pinyin: string | null;
  pinyinSources: string[];
  /** The due date's written forms, joined, as typed and with "/" as "-". */
  variants: { plain: string; dashed: string } | null;
}

const prepared = new WeakMap<Task, PreparedTask>();

function prepare(task: Task, columnName: string): PreparedTask {
  const known = prepared.get(task);
  if (known && known.columnName === columnName) return known;
  const sources = [task.title, task.description, task.assignee, task.controller, columnName];
  for (const tag of task.tags) sources.push(tag);
  const texts = sources
    .filter((t) => t)
    .map(lowerOf)
    .join(JOIN);
  const next: PreparedTask = {
    columnName,
    texts,
    lowerTitle: lowerOf(task.title),
    pinyin: null,
    pinyinSources: [task.title, task.assignee, task.controller, columnName].filter((t) => t),
    variants: task.dueDate ? variantsOf(task.dueDate) : null,
  };
  prepared.set(task, next);
  return next;
}

function pinyinHaystack(p: PreparedTask): string {
  p.pinyin ??= p.pinyinSources.map(pinyinOf).join(JOIN);
  return p.pinyin;
}

const DATE_WORDS = [...WEEKDAY_NAMES, '逾期', '已逾期', '今天', '今日', '到期', '明天', '明日'];
DATE_WORDS.push('后天', '下周', '本周', '这周', '一周内');

/** What a query asks of every task, worked out once per query rather than once per task. */
interface QueryPlan {
  q: string;
  spansTexts: boolean;
  pinyin: boolean;
  /** Priority codes the query finds. */
  priorities: Set<string>;
  /** The query in date form with "/" as "-", or null when it is no such query. */
  dashed: string | null;
  /** Whether the query is part of any date word at all. */
  dateWord: boolean;
  state: ((progress: number) => boolean) | null;
}

function stateRule(q: string): QueryPlan['state'] {
  if (q === '已完成' || q === '完成') return (p) => p === 100;
  if (q === '进行中' || q === '未完成') return (p) => p > 0 && p < 100;
  if (q === '未开始') return (p) => p === 0;
  return null;
}

function planQuery(q: string): QueryPlan {
  const priorities = new Set<string>();
  for (const [code, meta] of Object.entries(PRIORITY_META)) {
    if (code.toLowerCase() === q || meta.label.includes(q) || meta.short.toLowerCase() === q) {
      priorities.add(code);
    }
  }
  const q2 = q.replace(DATE_QUERY_SEPARATORS_RE, '-');
  return {
    q,
    spansTexts: q.includes(JOIN),
    pinyin: PINYIN_QUERY_RE.test(q),
    priorities,
    dashed: DATE_QUERY_RE.test(q2) ? q2.replace(/\//g, '-') : null,
    dateWord: DATE_WORDS.some((w) => w.includes(q)),
    state: stateRule(q),
  };
}

let lastPlan: QueryPlan | null = null;

function planOf(q: string): QueryPlan {
  if (lastPlan?.q !== q) lastPlan = planQuery(q);
  return lastPlan;
}

function joinedIncludes(joined: string, plan: QueryPlan): boolean {
  if (!plan.spansTexts) return joined.includes(plan.q);
  return joined.split(JOIN).some((t) => t.includes(plan.q));
}

/** Works out a task's search forms, pinyin included, ahead of the first query. */
export function warmTaskSearch(task: Task, columnName: string): void {
  pinyinHaystack(prepare(task, columnName));
}

/** Whether the task matches the typed query; columnName is its stage's name or empty. */
export function matchTaskSearch(task: Task, columnName: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  const plan = planOf(q);
  const p = prepare(task, columnName);
  if (joinedIncludes(p.texts, plan)) return true;
  if (isSubsequence(q, p.lowerTitle)) return true;
  if (plan.pinyin && pinyinHaystack(p).includes(q)) return true;
  if (plan.priorities.has(task.priority)) return true;
  if (p.variants && !plan.spansTexts) {
    if (p.variants.plain.includes(q)) return true;
    if (plan.dashed !== null && p.variants.dashed.includes(plan.dashed)) return true;
    if (plan.dateWord && dateWordsToday(task.dueDate).some((w) => w.includes(q))) return true;
  }
  return plan.state !== null && plan.state(task.progress);
}
