// Writes one project's tasks into a new DingTalk multi-dimensional table through the `dws` tool:
// a base with typed fields, the task people matched to DingTalk users by name, the records in
// batches, and a read-back count. One command runs at a time, each awaited before the next.
import { isDateKey } from '../core/dates';
import { PRIORITY_META } from '../core/people';
import type { Column, Project, Task } from '../core/types';
import { getDingTalkBridge, type DingTalkBridge } from '../platform/desktop';
import {
  DwsError,
  collectFields,
  collectPeople,
  findNumberDeep,
  findRecordsList,
  findStringDeep,
  runDws,
  stripTags,
  thrownMessage,
} from './dws';

export { DwsError } from './dws';

/**
 * The same keys select fields, pick the first one and steer cellValue, so a new key needs a
 * catalog entry and a case there.
 */
export type DingTalkFieldKey =
  'status' | 'title' | 'phase' | 'priority' | 'assignee' | 'controller' | 'dueDate' | 'progress';

export type DingTalkFieldType = 'singleSelect' | 'text' | 'user' | 'date' | 'progress';

export interface DingTalkCatalogField {
  key: DingTalkFieldKey;
  fieldName: string;
  type: DingTalkFieldType;
  /** The phase field's options come from the project's stages at each export. */
  config?: Record<string, unknown>;
}

/**
 * Builds the config of a single-select field. Called without names it gives an empty options list.
 */
const options = (...names: string[]) => ({ options: names.map((name) => ({ name })) });

/**
 * The order here is the column order of the table, except that the chosen first field moves to the
 * front. The option names must equal the labels that cellValue writes: the status names come from
 * dingTalkStatusOf, the priority names from PRIORITY_META.
 */
export const DINGTALK_FIELD_CATALOG: readonly DingTalkCatalogField[] = [
  {
    key: 'status',
    fieldName: '任务状态',
    type: 'singleSelect',
    config: options('未开始', '进行中', '已完成'),
  },
  { key: 'title', fieldName: '任务名称', type: 'text' },
  { key: 'phase', fieldName: '阶段', type: 'singleSelect', config: options() },
  {
    key: 'priority',
    fieldName: '优先级',
    type: 'singleSelect',
    config: options('紧急', '重要', '一般', '低'),
  },
  { key: 'assignee', fieldName: '任务主负责', type: 'user', config: { multiple: false } },
  { key: 'controller', fieldName: '项目经理人', type: 'user', config: { multiple: false } },
  { key: 'dueDate', fieldName: '截止日期', type: 'date' },
  { key: 'progress', fieldName: '进度', type: 'progress', config: { formatter: 'PERCENT' } },
];

export const DINGTALK_FIELD_TYPE_LABELS: Readonly<Record<string, string>> = {
  user: '人员',
  date: '日期',
  singleSelect: '单选',
  progress: '进度条',
  text: '文本',
};

export const DINGTALK_TABLE_NAME = '任务清单';
export const DINGTALK_DEFAULT_FIRST_FIELD: DingTalkFieldKey = 'status';
/** Records per create command. */
export const DWS_RECORD_BATCH_SIZE = 50;
/** The longest refusal reason quoted in the downgrade progress text, in characters. */
const DOWNGRADE_REASON_MAX_CHARS = 120;
/** Base id characters shown in the progress text. */
const BASE_ID_PREFIX_CHARS = 8;

export const DINGTALK_TEXTS = {
  noBridge: '当前为浏览器预览，请在桌面 APP 中使用本功能',
  missing: '未检测到钉钉 dws CLI',
  noField: '请至少选择一个要创建的字段',
  noIds: '建表成功但未拿到 baseId / tableId，请检查 dws 输出格式',
  noFieldList: '字段目录解析失败：未读到任何字段',
} as const;

/**
 * columns may hold other projects' stages, which are filtered out, whereas tasks are written
 * exactly as given. Leaving out selectedKeys selects the full catalog, but an empty list is an
 * error. A blank baseName falls back to the default name.
 */
export interface DwsExportOptions {
  project: Project;
  columns: readonly Column[];
  tasks: readonly Task[];
  baseName?: string;
  selectedKeys?: readonly DingTalkFieldKey[];
  firstFieldKey?: DingTalkFieldKey;
  onProgress?: (text: string) => void;
}

/**
 * created counts the records sent in accepted batches. verified is what the read-back reported and
 * is not compared with created; it is undefined when that step failed or held no count.
 * firstFieldType is text after a downgrade.
 */
export interface DwsExportResult {
  baseName: string;
  tableName: string;
  total: number;
  created: number;
  verified: number | undefined;
  unmatchedPeople: string[];
  firstFieldName: string;
  firstFieldType: DingTalkFieldType;
}

/**
 * 100 and above is done, anything above 0 is in progress. The rest, including a negative or NaN
 * progress, counts as not started.
 */
export function dingTalkStatusOf(task: Pick<Task, 'progress'>): string {
  if (task.progress >= 100) return '已完成';
  if (task.progress > 0) return '进行中';
  return '未开始';
}

export function defaultBaseName(project: Pick<Project, 'name'>): string {
  return `Orvane · ${project.name}`;
}

interface DwsUser {
  userId: string;
  corpId?: string;
}

interface FieldDef {
  fieldName: string;
  type: DingTalkFieldType;
  config?: Record<string, unknown>;
}

/** JSON of pairs in the given order: an id such as "12" would jump ahead as an object key. */
function orderedObjectJson(pairs: readonly (readonly [string, unknown])[]): string {
  return `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
}

/**
 * Emits name before fields and, per field, fieldName, type, then config. A field without a config,
 * such as a downgraded first field, has no config key.
 */
function tablesJson(fields: readonly FieldDef[]): string {
  const defs = fields.map((f) =>
    f.config
      ? { fieldName: f.fieldName, type: f.type, config: f.config }
      : { fieldName: f.fieldName, type: f.type },
  );
  return JSON.stringify([{ name: DINGTALK_TABLE_NAME, fields: defs }]);
}

/**
 * A person cell is a list even for a single user, and corpId is left out entirely when unknown.
 */
const userCell = (user: DwsUser) => [
  user.corpId ? { userId: user.userId, corpId: user.corpId } : { userId: user.userId },
];

/** A name the tool could read as one of its options is never searched. */
const searchableName = (name: string) => !name.startsWith('-');

/**
 * Looks up the bridge on each call and rejects before any progress text when there is none.
 */
export async function exportToDingTalkTable(opts: DwsExportOptions): Promise<DwsExportResult> {
  const progress = (text: string) => opts.onProgress?.(text);
  const bridge = getDingTalkBridge();
  if (!bridge) throw new DwsError(DINGTALK_TEXTS.noBridge);
  return exportWith(bridge, opts, progress);
}

/**
 * A missing answer, an answer that isn't ok and a thrown error all count as an absent tool, so the
 * caller has one case to handle.
 */
async function toolPresent(bridge: Pick<DingTalkBridge, 'check'>): Promise<boolean> {
  try {
    return (await bridge.check())?.ok === true;
  } catch {
    return false;
  }
}

/**
 * Runs the steps in the order their results are needed: base, field ids, people, records,
 * read-back. Problems with the corp id, a person search or the read-back are tolerated; other
 * failures reject the export and leave in the tool whatever was already created.
 */
async function exportWith(
  bridge: Pick<DingTalkBridge, 'check' | 'exec'>,
  opts: DwsExportOptions,
  progress: (text: string) => void,
): Promise<DwsExportResult> {
  const { project, tasks } = opts;
  // An empty list is kept by ??, which lets the check for an empty choice below catch it;
  // undefined alone means all fields.
  const selected = new Set<DingTalkFieldKey>(
    opts.selectedKeys ?? DINGTALK_FIELD_CATALOG.map((f) => f.key),
  );
  const firstKey =
    opts.firstFieldKey && selected.has(opts.firstFieldKey)
      ? opts.firstFieldKey
      : DINGTALK_DEFAULT_FIRST_FIELD;
  // Filtering the catalog gives catalog order whatever the order of selectedKeys, and repeated
  // keys have no effect.
  const chosen = DINGTALK_FIELD_CATALOG.filter((f) => selected.has(f.key));
  // nothing runs for an empty choice, not even the tool check
  if (chosen.length === 0) throw new DwsError(DINGTALK_TEXTS.noField);
  // a first key outside the selection falls back to status, which may itself be unselected
  const first = chosen.find((f) => f.key === firstKey) ?? chosen[0];
  // Comparing by identity works because first is taken from the same chosen array.
  const ordered = [first, ...chosen.filter((f) => f !== first)];

  progress('检测钉钉 dws CLI…');
  if (!(await toolPresent(bridge))) throw new DwsError(DINGTALK_TEXTS.missing, 'DWS_MISSING');

  progress('读取当前组织信息…');
  // Stays undefined when the command fails or the answer holds no id; person cells then carry the
  // user id alone.
  let corpId: string | undefined;
  try {
    corpId = findStringDeep(await runDws(bridge, ['contact', 'user', 'get-self']), [
      'corpId',
      'orgCorpId',
      'corp_id',
    ]);
    if (corpId) progress('已获取组织 corpId');
  } catch {
    progress('未能读取 corpId，人员字段将只携带 userId 尝试写入');
  }

  const baseName = opts.baseName?.trim() || defaultBaseName(project);
  // The filtered array is a new one, so sorting does not reorder the caller's columns.
  const stages = opts.columns
    .filter((c) => c.projectId === project.id)
    .slice()
    .sort((a, b) => a.ord - b.ord);
  const stageNames = stages.map((s) => stripTags(s.name));
  // Fresh objects in a fresh array, so the downgrade below can replace the first entry without
  // touching the shared catalog. The phase field gets this project's stage names in place of its
  // empty options.
  const defs: FieldDef[] = ordered.map((f) => {
    if (f.key === 'phase') {
      return { fieldName: f.fieldName, type: f.type, config: options(...stageNames) };
    }
    return f.config
      ? { fieldName: f.fieldName, type: f.type, config: f.config }
      : { fieldName: f.fieldName, type: f.type };
  });

  progress(`创建多维表「${baseName}」（${defs.length} 个字段，首列「${first.fieldName}」）…`);
  const bootstrap = (fields: FieldDef[]) =>
    runDws(bridge, [
      'aitable',
      '+base-bootstrap',
      '--name',
      baseName,
      '--tables',
      tablesJson(fields),
      '--yes',
    ]);
  let created: unknown;
  let downgraded = false;
  // Any error on the first attempt, whatever its cause, leads to one retry with a text first
  // field. An error on the retry goes to the caller.
  try {
    created = await bootstrap(defs);
  } catch (error) {
    const reason = thrownMessage(error).slice(0, DOWNGRADE_REASON_MAX_CHARS);
    progress(
      `首列「${first.fieldName}」的 ${first.type} 类型被拒（${reason}），首列降级为文本类型重试…`,
    );
    // Index 0 is the first field because ordered put it there. For a refused progress field this
    // becomes 进度 with type text and no config.
    defs[0] = { fieldName: first.fieldName, type: 'text' };
    downgraded = true;
    created = await bootstrap(defs);
  }

  const baseId = findStringDeep(created, ['baseId', 'base_id']);
  const tableId = findStringDeep(created, ['tableId', 'table_id']);
  if (!baseId || !tableId) throw new DwsError(DINGTALK_TEXTS.noIds);
  progress(`Base 已创建（baseId: ${baseId.slice(0, BASE_ID_PREFIX_CHARS)}…）`);
  const ids = ['--base-id', baseId, '--table-id', tableId];

  progress('读取字段目录…');
  const fieldList = collectFields(await runDws(bridge, ['aitable', 'field', 'list', ...ids]));
  if (fieldList.length === 0) throw new DwsError(DINGTALK_TEXTS.noFieldList);
  // The tool assigns the ids, so they are found by field name. If a name appears twice, the later
  // id wins.
  const fieldIds = new Map<string, string>();
  for (const f of fieldList) fieldIds.set(f.fieldName, f.fieldId);

  // Keyed by trimmed name and holding matched people alone, so its size is the number of hits
  // shown in the progress text.
  const users = new Map<string, DwsUser>();
  const unmatched: string[] = [];
  if (selected.has('assignee') || selected.has('controller')) {
    const names: string[] = [];
    // Collects each distinct name once, assignee before controller within a task, so a person
    // shared by many tasks costs one search.
    for (const task of tasks) {
      for (const raw of [task.assignee, task.controller]) {
        const name = (raw ?? '').trim();
        if (name && !names.includes(name)) names.push(name);
      }
    }
    for (const [i, name] of names.entries()) {
      progress(`解析人员 ${i + 1}/${names.length}：${name}`);
      const user = searchableName(name) ? await searchPerson(bridge, name, corpId) : undefined;
      if (user) users.set(name, user);
      else unmatched.push(name);
    }
    progress(`人员解析完成：命中 ${users.size} 人，未匹配 ${unmatched.length} 人`);
  }

  // Uses the same stripped names as the phase options, so a cell's value matches an option
  // exactly. Stages of other projects are absent, and a task in one gets no phase cell.
  const stageNameById = new Map(stages.map((s) => [s.id, stripTags(s.name)]));
  const records = tasks.map((task) => {
    const cells: [string, unknown][] = [];
    for (const [i, f] of ordered.entries()) {
      const id = fieldIds.get(f.fieldName);
      // A field the tool did not list is skipped, and the record is still written with its other
      // cells.
      if (id === undefined) continue;
      const value = cellValue(f.key, task, downgraded && i === 0, stageNameById, users);
      // Tests for undefined and empty text explicitly, because a progress of 0 is a real value and
      // must be written.
      if (value === undefined || value === '') continue;
      cells.push([id, value]);
    }
    // Each record is already JSON text, so a batch is joined by commas and wrapped in brackets.
    // Serialising it again would turn the records into quoted strings.
    return `{"cells":${orderedObjectJson(cells)}}`;
  });

  let written = 0;
  // With 60 records the ranges shown are 1–50 and 51–60. Without tasks the loop doesn't run and 0
  // is reported as written.
  for (let start = 0; start < records.length; start += DWS_RECORD_BATCH_SIZE) {
    const batch = records.slice(start, start + DWS_RECORD_BATCH_SIZE);
    progress(`写入任务 ${start + 1}–${start + batch.length} / ${records.length}…`);
    await runDws(bridge, [
      'aitable',
      'record',
      'create',
      ...ids,
      '--records',
      `[${batch.join(',')}]`,
      '--yes',
    ]);
    // Added once the command has succeeded. A refused batch throws before this line, and the
    // batches before it stay in the table.
    written += batch.length;
  }
  progress(`写入完成：${written} 条`);

  progress('回读校验…');
  let verified: number | undefined;
  try {
    const back = await runDws(bridge, ['aitable', '+record-query', ...ids]);
    // A reported total of 0 is kept, since ?? moves on to the length of the records list just when
    // no number was found.
    verified =
      findNumberDeep(back, ['total', 'recordCount', 'totalCount']) ?? findRecordsList(back)?.length;
  } catch {
    progress('回读校验跳过（不影响已写入数据）');
  }

  return {
    baseName,
    tableName: DINGTALK_TABLE_NAME,
    total: tasks.length,
    created: written,
    verified,
    unmatchedPeople: unmatched,
    firstFieldName: first.fieldName,
    firstFieldType: downgraded ? 'text' : first.type,
  };
}

/**
 * A failed search and a search without a clear hit both give undefined, so one person's lookup
 * cannot stop the export.
 */
async function searchPerson(
  bridge: Pick<DingTalkBridge, 'exec'>,
  name: string,
  corpId: string | undefined,
): Promise<DwsUser | undefined> {
  let candidates;
  try {
    candidates = collectPeople(
      await runDws(bridge, ['aisearch', 'person', '--query', name, '--dimension', 'name']),
    );
  } catch {
    return undefined;
  }
  // The first exact name wins even if several people share it. Otherwise a lone candidate is
  // accepted although its name differs, such as 李四（市场部） for 李四; several inexact ones are too
  // ambiguous to choose from.
  const hit =
    candidates.find((c) => c.name === name) ??
    (candidates.length === 1 ? candidates[0] : undefined);
  if (!hit) return undefined;
  return corpId ? { userId: hit.userId, corpId } : { userId: hit.userId };
}

/**
 * Gives the value for one cell; undefined or empty text means the record gets no such cell. asText
 * is set for the first field after a downgrade, when a text column takes the place of the typed
 * one.
 */
function cellValue(
  key: DingTalkFieldKey,
  task: Task,
  asText: boolean,
  stageNameById: ReadonlyMap<string, string>,
  users: ReadonlyMap<string, DwsUser>,
): unknown {
  switch (key) {
    case 'status':
      return dingTalkStatusOf(task);
    case 'title':
      return task.title;
    case 'phase':
      return stageNameById.get(task.columnId);
    case 'priority':
      return PRIORITY_META[task.priority]?.label;
    case 'assignee':
    case 'controller': {
      const name = (task[key] ?? '').trim();
      // A text column takes the trimmed name itself, so here an unmatched person still appears.
      if (asText) return name;
      const user = users.get(name);
      return user ? userCell(user) : undefined;
    }
    case 'dueDate':
      // a free text such as 会前一天 would fail the date field and its whole batch
      if (asText) return task.dueDate;
      return isDateKey(task.dueDate) ? task.dueDate : undefined;
    case 'progress': {
      const p = Number.isFinite(task.progress) ? task.progress : 0;
      // The text form is not limited to a range: 150 becomes "150%", while the typed form below
      // caps it.
      if (asText) return `${p}%`;
      // The progress field takes a fraction from 0 to 1: 40 gives 0.4, 150 gives 1 and -5 gives 0.
      return Math.min(1, Math.max(0, p / 100));
    }
  }
}
