// A project plan kept in a spreadsheet (phase cells and task rows under a header row) read into
// an ExcelPlan: which columns hold what is found from the header's words, so plans laid out by
// different teams read alike.
import { parsePriority } from '../core/people';
import type { ExcelPlan, ExcelPlanTask } from '../core/planImport';
import { readSheetRows, type SheetRows } from './sheetRows';

export type PlanField =
  'phase' | 'importance' | 'title' | 'assignee' | 'controller' | 'dueDate' | 'status';

export interface HeaderPattern {
  field: PlanField;
  alternatives: readonly string[];
}

/** In this order: a header cell gives its column to every field it matches that has none yet. */
export const EXCEL_HEADER_PATTERNS: readonly HeaderPattern[] = [
  { field: 'phase', alternatives: ['阶段', '流程', '节点', 'phase', 'stage'] },
  { field: 'importance', alternatives: ['重要性', '优先级', 'priority'] },
  { field: 'title', alternatives: ['事项', '任务', '标题', '内容', 'task', 'title'] },
  { field: 'assignee', alternatives: ['主负责', '负责人', '负责', 'owner', 'assignee'] },
  {
    field: 'controller',
    alternatives: ['总控', '项目经理人', '项目经理', '协同', '监制', 'controller', 'reviewer'],
  },
  { field: 'dueDate', alternatives: ['完成日期', '截止', '日期', '期限', 'due', 'date'] },
  { field: 'status', alternatives: ['完成情况', '完成状态', '状态', 'status', 'progress'] },
];

/** The words that make a row the header: narrower than the title column's, without 内容. */
export const HEADER_ROW_WORDS: readonly string[] = ['事项', '任务', '标题', 'task', 'title'];

export const UNPHASED_PHASE = '未分阶段';
const DONE_WORDS = ['完成', '已完成', 'done'];
const NOT_DONE_WORDS = ['未完成', '未开始', '进行中'];

export type PlanFailure = 'no-sheet' | 'empty' | 'no-header' | 'no-tasks' | 'unreadable';

/** The failure's own text; an unreadable file has none, and the dialog says 解析失败. */
export const PLAN_FAILURE_TEXTS: Record<PlanFailure, string> = {
  'no-sheet': 'Excel 中没有工作表',
  empty: '表格内容为空',
  'no-header': '未找到表头（需要包含「事项」或「任务」列）',
  'no-tasks': '没有解析到任何任务行',
  unreadable: '',
};

export type PlanParseResult =
  { ok: true; value: ExcelPlan } | { ok: false; reason: PlanFailure; message: string };

const failure = (reason: PlanFailure): PlanParseResult => ({
  ok: false,
  reason,
  message: PLAN_FAILURE_TEXTS[reason],
});

const containsAny = (text: string, words: readonly string[]): boolean => {
  const lower = text.toLowerCase();
  return words.some((w) => lower.includes(w.toLowerCase()));
};

const DATE_RUN_RE = /(\d{4})[-/年.](\d{1,2})[-/月.](\d{1,2})/;

/** The first year-month-day run in a text as a date key; '' when there is none. */
export function normalizeDateText(text: string): string {
  const m = DATE_RUN_RE.exec(text);
  if (!m) return '';
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
}

export function isDoneStatus(text: string): boolean {
  return containsAny(text, DONE_WORDS) && !containsAny(text, NOT_DONE_WORDS);
}

/** The column of each field: the first header cell that matches it. */
export function mapHeaderColumns(header: readonly string[]): Partial<Record<PlanField, number>> {
  const columns: Partial<Record<PlanField, number>> = {};
  header.forEach((cell, column) => {
    if (cell === '') return;
    for (const { field, alternatives } of EXCEL_HEADER_PATTERNS) {
      if (columns[field] === undefined && containsAny(cell, alternatives)) columns[field] = column;
    }
  });
  return columns;
}

const PLAN_SUFFIX_RE = /\.(xlsx|xls|csv)$/i;

function projectNameOf(fileName: string, sheetName: string): string {
  return fileName.replace(PLAN_SUFFIX_RE, '').trim() || sheetName;
}

/** The sheet with the most non-blank rows; on a tie the first. */
function chooseSheet(sheets: readonly SheetRows[]): SheetRows | undefined {
  let best: SheetRows | undefined;
  for (const sheet of sheets) if (!best || sheet.rows.length > best.rows.length) best = sheet;
  return best;
}

/** Phases by their earliest due date; undated ones after, first appearance breaking ties. */
function orderPhases(phases: readonly string[], tasks: readonly ExcelPlanTask[]): string[] {
  const earliest = new Map<string, string>();
  for (const t of tasks) {
    if (t.dueDate === '') continue;
    const seen = earliest.get(t.phase);
    if (seen === undefined || t.dueDate < seen) earliest.set(t.phase, t.dueDate);
  }
  return [...phases].sort((a, b) => {
    const da = earliest.get(a);
    const db = earliest.get(b);
    if (da !== undefined && db !== undefined) return da < db ? -1 : da > db ? 1 : 0;
    if (da !== undefined) return -1;
    if (db !== undefined) return 1;
    return 0;
  });
}

/** The plan in sheets already read; see parseExcelPlan. */
export function planFromSheets(sheets: readonly SheetRows[], fileName: string): PlanParseResult {
  const sheet = chooseSheet(sheets);
  if (!sheet) return failure('no-sheet');
  const rows = sheet.rows;
  if (rows.length < 2) return failure('empty');
  const headerAt = rows.findIndex((row) => row.some((cell) => containsAny(cell, HEADER_ROW_WORDS)));
  if (headerAt < 0) return failure('no-header');

  const col = mapHeaderColumns(rows[headerAt]);
  const read = (row: readonly string[], field: PlanField): string => {
    const c = col[field];
    return c === undefined ? '' : (row[c] ?? '');
  };

  const tasks: ExcelPlanTask[] = [];
  const phases: string[] = [];
  const phaseSeen = new Set<string>();
  const assignees: string[] = [];
  const assigneeSeen = new Set<string>();
  let lastPhase = '';
  for (let r = headerAt + 1; r < rows.length; r++) {
    const row = rows[r];
    const title = read(row, 'title');
    // a row without a title is no task, and its phase cell must not carry over either
    if (title === '') continue;
    const phase = read(row, 'phase') || lastPhase || UNPHASED_PHASE;
    lastPhase = phase;
    if (!phaseSeen.has(phase)) {
      phaseSeen.add(phase);
      phases.push(phase);
    }
    const assignee = read(row, 'assignee');
    if (assignee !== '' && !assigneeSeen.has(assignee)) {
      assigneeSeen.add(assignee);
      assignees.push(assignee);
    }
    tasks.push({
      phase,
      title,
      priority: parsePriority(read(row, 'importance')),
      assignee,
      controller: read(row, 'controller'),
      dueDate: normalizeDateText(read(row, 'dueDate')),
      done: isDoneStatus(read(row, 'status')),
    });
  }
  if (tasks.length === 0) return failure('no-tasks');

  let first = '';
  let last = '';
  for (const t of tasks) {
    if (t.dueDate === '') continue;
    if (first === '' || t.dueDate < first) first = t.dueDate;
    if (last === '' || t.dueDate > last) last = t.dueDate;
  }
  return {
    ok: true,
    value: {
      projectName: projectNameOf(fileName, sheet.name),
      phases: orderPhases(phases, tasks),
      tasks,
      assignees,
      dateRange: first === '' ? null : [first, last],
    },
  };
}

/**
 * Reads a plan from a .xlsx, .xls or .csv file's bytes. A file the reader cannot read fails as
 * unreadable; nothing guessed from it becomes a task.
 */
export async function parseExcelPlan(
  bytes: Uint8Array,
  fileName: string,
): Promise<PlanParseResult> {
  let sheets: SheetRows[];
  try {
    sheets = await readSheetRows(bytes);
  } catch {
    return failure('unreadable');
  }
  return planFromSheets(sheets, fileName);
}
