// Chosen projects as one workbook for reporting: an overview line of figures per project, then a
// sheet per project, its tasks grouped by how soon they are due, or for an OGSM project the plan
// in the eight columns of the one-page form.
import { daysUntil, formatMonthDay, isDateKey, isOverdue, todayKey } from '../core/dates';
import { PRIORITY_META, responsibleName, UNASSIGNED_NAME } from '../core/people';
import type { CheckMark, Column, Project, Task } from '../core/types';
import { saveWorkbookFile } from './saveWorkbook';
import { writableText, writeWorkbook, type SheetSpec, type SheetValue } from './workbookWrite';

export const OVERVIEW_SHEET_NAME = '项目总览';

export const DUE_TIME_GROUPS = [
  '已逾期',
  '今天到期',
  '3 天内',
  '4–7 天',
  '8–15 天',
  '更晚',
  '无截止日期',
  '已完成',
] as const;
export type DueTimeGroup = (typeof DUE_TIME_GROUPS)[number];

export const OGSM_CHECK_LABELS: Record<Exclude<CheckMark, ''>, string> = {
  green: '已完成',
  yellow: '风险可控',
  red: '落后风险',
};

const NONE_TEXT = '—';
const DONE_PROGRESS = 100;
/** The widest a sheet name may be, and where a name is cut before a number is added. */
const SHEET_NAME_MAX = 31;
const SHEET_NAME_CUT = 28;
const DEFAULT_SHEET_NAME = '项目';

const OVERVIEW_WIDTHS = [28, 10, 9, 9, 9, 9, 9, 22];
const TASK_SHEET_WIDTHS = [10, 52, 8, 10, 10, 12, 8, 8];
const OGSM_WIDTHS = [22, 26, 36, 26, 40, 12, 10, 12];
const OGSM_BODY_ROW = 6;

const isDone = (t: Task) => t.progress === DONE_PROGRESS;

export function dueTimeGroupOf(task: Task): DueTimeGroup {
  if (isDone(task)) return '已完成';
  if (!isDateKey(task.dueDate)) return '无截止日期';
  const d = daysUntil(task.dueDate);
  if (d < 0) return '已逾期';
  if (d === 0) return '今天到期';
  if (d <= 3) return '3 天内';
  if (d <= 7) return '4–7 天';
  if (d <= 15) return '8–15 天';
  return '更晚';
}

export function sheetStatusOf(task: Task): string {
  if (isDone(task)) return '已完成';
  return task.progress > 0 ? '进行中' : '未开始';
}

const dueSortText = (t: Task) => t.dueDate || '9999';

/** By due text, an empty one after every date; a stable sort keeps the list order on ties. */
export function compareDueDate(a: Task, b: Task): number {
  const x = dueSortText(a);
  const y = dueSortText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

const FORBIDDEN_SHEET_CHARS_RE = /[/\\?*[\]:]/g;
const HIGH_SURROGATE_RE = /[\uD800-\uDBFF]$/;

/** Cut to at most n UTF-16 units, never between the halves of a pair. */
function cutTo(text: string, n: number): string {
  if (text.length <= n) return text;
  const cut = text.slice(0, n);
  return HIGH_SURROGATE_RE.test(cut) ? cut.slice(0, -1) : cut;
}

// a spreadsheet program refuses a sheet name that begins or ends with an apostrophe
const trimApostrophes = (text: string) => text.replace(/^['\s]+|['\s]+$/g, '');

/**
 * A sheet name for the text that no sheet has yet, compared without regard to letter case as
 * spreadsheet programs do; the name is added to the taken names.
 */
export function uniqueSheetName(name: string, taken: Set<string>): string {
  const base =
    trimApostrophes(
      cutTo(
        trimApostrophes(writableText(name).replace(FORBIDDEN_SHEET_CHARS_RE, ' ')),
        SHEET_NAME_CUT,
      ),
    ) || DEFAULT_SHEET_NAME;
  const lower = new Set([...taken].map((n) => n.toLowerCase()));
  let found = base;
  for (let n = 2; lower.has(found.toLowerCase()); n++) {
    const suffix = ` ${n}`;
    found = trimApostrophes(cutTo(base, SHEET_NAME_MAX - suffix.length)) + suffix;
  }
  taken.add(found);
  return found;
}

const LINE_BREAK_TAG_RE = /<\s*br\s*\/?\s*>/gi;
const TAG_RE = /<[^>]*>/g;

/** Rich text as lines: a line-break tag becomes a newline, other tags go, entities stay. */
export function stripHtmlToLines(text: string): string {
  return text.replace(LINE_BREAK_TAG_RE, '\n').replace(TAG_RE, '');
}

function overviewRow(project: Project, tasks: readonly Task[]): SheetValue[] {
  const total = tasks.length;
  const done = tasks.filter(isDone).length;
  const doing = tasks.filter((t) => t.progress > 0 && t.progress < DONE_PROGRESS).length;
  const overdue = tasks.filter((t) => isOverdue(t.dueDate, isDone(t))).length;
  const people = new Set(tasks.map(responsibleName));
  people.delete(UNASSIGNED_NAME);
  return [
    project.name,
    total,
    done,
    doing,
    total - done - doing,
    overdue,
    total === 0 ? NONE_TEXT : `${Math.round((done / total) * 100)}%`,
    people.size,
  ];
}

export function buildOverviewSheet(
  projects: readonly Project[],
  tasksOf: (p: Project) => readonly Task[],
  time: string,
): SheetSpec {
  return {
    name: OVERVIEW_SHEET_NAME,
    rows: [
      ['Orvane · 项目总览'],
      [`导出时间：${time}`],
      [],
      ['项目', '任务总数', '已完成', '进行中', '未开始', '已逾期', '完成率', '负责人'],
      ...projects.map((p) => overviewRow(p, tasksOf(p))),
    ],
    widths: OVERVIEW_WIDTHS,
    merges: [],
    boldRows: [1, 4],
  };
}

const priorityLabel = (t: Task) => (PRIORITY_META[t.priority] ?? PRIORITY_META.P2).label;

export function buildTaskSheet(
  project: Project,
  tasks: readonly Task[],
  time: string,
  sheetName: string,
): SheetSpec {
  const done = tasks.filter(isDone).length;
  const rows: SheetValue[][] = [
    [`${project.name} · 任务明细`],
    [`导出时间：${time}\u3000共 ${tasks.length} 项任务，已完成 ${done} 项`],
    [],
    ['时间分组', '任务事项', '优先级', '任务主负责', '项目经理人', '截止日期', '进度', '状态'],
  ];
  const grouped = new Map<DueTimeGroup, Task[]>(DUE_TIME_GROUPS.map((g) => [g, []]));
  for (const t of tasks) grouped.get(dueTimeGroupOf(t))?.push(t);
  for (const group of DUE_TIME_GROUPS) {
    for (const t of [...(grouped.get(group) ?? [])].sort(compareDueDate)) {
      rows.push([
        group,
        t.title,
        priorityLabel(t),
        t.assignee || NONE_TEXT,
        t.controller || NONE_TEXT,
        t.dueDate || NONE_TEXT,
        `${t.progress}%`,
        sheetStatusOf(t),
      ]);
    }
  }
  return { name: sheetName, rows, widths: TASK_SHEET_WIDTHS, merges: [], boldRows: [1, 4] };
}

const OGSM_FIXED_ROWS: SheetValue[][] = [
  ['目的', '目标', '策略', '衡量', '行动', '哪人', '哪天', '完成？'],
  ['Objective', 'Goal', 'Strategy', 'Measure', 'Action', 'Resp. people', 'Time', 'Check'],
  [
    '构建成功画像，和上级方向一致',
    '具象化的结果是什么？',
    '为了达成目标，需要做怎样的选择和聚焦？',
    '用哪些具体的指标来衡量策略的成功？',
    '列举出要执行的方案',
    '谁负责？',
    '什么时间完成？',
    '标绿：能提前或完成；标红：将落后或风险不可控；标黄：能按时但不能按质',
  ],
  ['文字描述，精炼的一句话', '数据', '文字描述', '数据', '分项目或分步骤', '岗位+姓名', '具体日期'],
];

const byOrd = <T extends { ord: number }>(list: readonly T[]) =>
  [...list].sort((a, b) => a.ord - b.ord);

function checkText(t: Task): string {
  if (t.check) return OGSM_CHECK_LABELS[t.check];
  return isDone(t) ? '已完成' : '';
}

/** The OGSM one-page form: rows 1–5 fixed, then a row per action of each strategy. */
export function buildOgsmSheet(
  project: Project,
  stages: readonly Column[],
  tasks: readonly Task[],
  sheetName = project.name,
): SheetSpec {
  const strategies = byOrd(stages.filter((s) => s.projectId === project.id && !s.deletedAt));
  const body: SheetValue[][] = [];
  const merges = ['A1:H1'];
  for (const strategy of strategies) {
    const actions = byOrd(tasks.filter((t) => t.columnId === strategy.id && !t.deletedAt));
    const first = OGSM_BODY_ROW + body.length;
    const head: SheetValue[] = [
      null,
      null,
      stripHtmlToLines(strategy.name),
      stripHtmlToLines(strategy.measure),
    ];
    if (actions.length === 0) body.push(head);
    actions.forEach((a, i) => {
      const row: SheetValue[] = i === 0 ? head : [null, null, null, null];
      row.push(a.title, a.assignee, formatMonthDay(a.dueDate), checkText(a));
      body.push(row);
    });
    if (actions.length > 1) {
      const last = first + actions.length - 1;
      merges.push(`C${first}:C${last}`, `D${first}:D${last}`);
    }
  }
  if (body.length === 0) body.push([]);
  body[0][0] = stripHtmlToLines(project.objective);
  body[0][1] = stripHtmlToLines(project.goal);
  if (body.length > 1) {
    const last = OGSM_BODY_ROW + body.length - 1;
    merges.push(`A${OGSM_BODY_ROW}:A${last}`, `B${OGSM_BODY_ROW}:B${last}`);
  }
  return {
    name: sheetName,
    rows: [[`${project.name} · 落地一页纸`], ...OGSM_FIXED_ROWS, ...body],
    widths: OGSM_WIDTHS,
    merges,
    boldRows: [1, 2, 3],
    wrapFrom: 4,
  };
}

/** The export time as the zh-CN standard date-time text, e.g. 2025/3/4 09:05:06. */
export function exportTimeText(now: Date): string {
  return now.toLocaleString('zh-CN');
}

/** Every sheet of the export, in order; archived projects are left out. */
export function buildExportSheets(
  projects: readonly Project[],
  tasks: readonly Task[],
  stages: readonly Column[],
  time: string,
): SheetSpec[] {
  const exported = projects.filter((p) => !p.archived);
  const byProject = new Map<string, Task[]>();
  for (const t of tasks) {
    const list = byProject.get(t.projectId);
    if (list) list.push(t);
    else byProject.set(t.projectId, [t]);
  }
  const tasksOf = (p: Project) => byProject.get(p.id) ?? [];
  const taken = new Set([OVERVIEW_SHEET_NAME]);
  const sheets = [buildOverviewSheet(exported, tasksOf, time)];
  for (const p of exported) {
    const name = uniqueSheetName(p.name, taken);
    sheets.push(
      p.kind === 'ogsm'
        ? buildOgsmSheet(p, stages, tasksOf(p), name)
        : buildTaskSheet(p, tasksOf(p), time, name),
    );
  }
  return sheets;
}

export function exportFileName(): string {
  return `Orvane-${todayKey()}.xlsx`;
}

/**
 * Builds the workbook of the projects and hands it to the file saving; what happens when the
 * file cannot be saved is the saving's to tell.
 */
export async function exportProjectsWorkbook(
  projects: readonly Project[],
  tasks: readonly Task[],
  stages: readonly Column[] = [],
): Promise<void> {
  const sheets = buildExportSheets(projects, tasks, stages, exportTimeText(new Date()));
  saveWorkbookFile(exportFileName(), await writeWorkbook(sheets));
}
