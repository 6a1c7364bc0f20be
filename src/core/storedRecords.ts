// How each task record is stored: one row of its table, one described field per column (name,
// declared type and default, how a cell is read, how a value is written). The fresh schema,
// the insert, the reader and the new-record builders all come from these four lists, so a new
// field is written here once, plus one migration step for the images made before it.
import type { SqlValue } from 'sql.js';
import { emptyChartDoc } from './chartDoc';
import { parseAttachments, parseReview, parseTags, parseTools } from './taskJson';
import {
  CHECK_MARKS,
  PROJECT_KINDS,
  type Activity,
  type ActivityType,
  type CheckMark,
  type Column,
  type Priority,
  type Project,
  type ProjectKind,
  type Task,
} from './types';

/** A stored cell; undefined where an older image has no such column. */
export type Cell = SqlValue | undefined;

interface FieldForm<V> {
  /** Column name in the image when it is not the field's own name. */
  column?: string;
  /** Declared type and default, as a fresh image's CREATE TABLE writes them. */
  sql: string;
  /** Never throws: a missing or unusable cell gives the field's default. */
  read(cell: Cell): V;
  write(value: V | undefined): SqlValue;
}

/** Every field of the record, in the order of the table's columns. */
type RecordFields<R> = { [K in keyof R]-?: FieldForm<R[K]> };

// ---- reading cells ----

const decoder = new TextDecoder();

function text(cell: Cell, fallback = ''): string {
  if (typeof cell === 'string') return cell;
  if (cell === null || cell === undefined) return fallback;
  if (cell instanceof Uint8Array) return decoder.decode(cell);
  return String(cell);
}

function num(cell: Cell, fallback = 0): number {
  if (typeof cell === 'number') return cell;
  if (typeof cell === 'string' && cell.trim() !== '') {
    const n = Number(cell);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

function stamp(cell: Cell): string | null {
  const t = text(cell);
  return t === '' ? null : t;
}

const asText = (cell: Cell) => text(cell);
const asNumber = (cell: Cell) => num(cell);
const isOne = (cell: Cell) => num(cell, 0) === 1;

function oneOf<T extends string>(allowed: readonly T[], fallback: T): (cell: Cell) => T {
  return (cell) => {
    const t = text(cell) as T;
    return allowed.includes(t) ? t : fallback;
  };
}

// ---- writing values ----

// sql.js refuses to bind undefined; a field that is absent is stored as NULL
const orNull = (value: string | number | null | undefined): SqlValue => value ?? null;
const flag = (value: boolean | undefined): SqlValue => (value ? 1 : 0);

function or<V extends string | number>(fallback: V): (value: V | undefined) => SqlValue {
  return (value) => value ?? fallback;
}

function json(empty: string): (value: unknown) => SqlValue {
  return (value) => (value === undefined || value === null ? empty : JSON.stringify(value));
}

const PRIORITIES: readonly Priority[] = ['P0', 'P1', 'P2', 'P3'];
const ACTIVITY_TYPES: readonly ActivityType[] = [
  'created',
  'updated',
  'deleted',
  'completed',
  'reopened',
  'progress',
  'moved',
];

const textCol = { sql: 'TEXT', read: asText, write: orNull };
const stampCol = { sql: 'TEXT', read: stamp, write: orNull };
const emptyTextCol = { sql: "TEXT DEFAULT ''", read: asText, write: or('') };

// ---- the four records ----

const PROJECT_FIELDS: RecordFields<Project> = {
  id: { sql: 'TEXT PRIMARY KEY', read: asText, write: orNull },
  name: textCol,
  color: { sql: 'TEXT', read: (cell) => text(cell, '#007aff'), write: orNull },
  description: textCol,
  archived: { sql: 'INTEGER', read: isOne, write: flag },
  ord: { sql: 'REAL', read: asNumber, write: or(0) },
  pinned: { sql: 'INTEGER DEFAULT 0', read: asNumber, write: or(0) },
  kind: {
    sql: "TEXT DEFAULT 'basic'",
    read: oneOf<ProjectKind>(PROJECT_KINDS, 'basic'),
    write: or<ProjectKind>('basic'),
  },
  objective: emptyTextCol,
  goal: emptyTextCol,
  review: {
    sql: "TEXT DEFAULT ''",
    read: (cell) => parseReview(text(cell)),
    write: json(JSON.stringify(emptyChartDoc())),
  },
  createdAt: textCol,
  updatedAt: { sql: 'TEXT', read: asText, write: or('') },
  deletedAt: stampCol,
};

const COLUMN_FIELDS: RecordFields<Column> = {
  id: { sql: 'TEXT PRIMARY KEY', read: asText, write: orNull },
  projectId: textCol,
  name: textCol,
  ord: { sql: 'REAL', read: asNumber, write: orNull },
  isDone: { sql: 'INTEGER', read: isOne, write: flag },
  measure: emptyTextCol,
  updatedAt: { sql: 'TEXT', read: asText, write: or('') },
  deletedAt: stampCol,
};

const TASK_FIELDS: RecordFields<Task> = {
  id: { sql: 'TEXT PRIMARY KEY', read: asText, write: orNull },
  projectId: textCol,
  columnId: textCol,
  title: textCol,
  description: textCol,
  assignee: textCol,
  assigneeUid: emptyTextCol,
  controller: { sql: 'TEXT', read: asText, write: or('') },
  controllerUid: emptyTextCol,
  priority: { sql: 'TEXT', read: oneOf<Priority>(PRIORITIES, 'P2'), write: orNull },
  dueDate: textCol,
  startDate: emptyTextCol,
  progress: { sql: 'INTEGER', read: asNumber, write: orNull },
  tags: { sql: 'TEXT', read: (cell) => parseTags(text(cell)), write: json('[]') },
  ord: { sql: 'REAL', read: asNumber, write: orNull },
  createdAt: textCol,
  updatedAt: textCol,
  completedAt: stampCol,
  progressBy: { sql: 'TEXT', read: asText, write: or('') },
  createdBy: { sql: 'TEXT', read: asText, write: or('') },
  deletedAt: stampCol,
  check: {
    column: 'checkMark',
    sql: "TEXT DEFAULT ''",
    read: oneOf<CheckMark>(CHECK_MARKS, ''),
    write: or<CheckMark>(''),
  },
  attachments: {
    sql: "TEXT DEFAULT '[]'",
    read: (cell) => parseAttachments(text(cell)),
    write: json('[]'),
  },
  tools: { sql: "TEXT DEFAULT '[]'", read: (cell) => parseTools(text(cell)), write: json('[]') },
};

const ACTIVITY_FIELDS: RecordFields<Activity> = {
  id: { sql: 'TEXT PRIMARY KEY', read: asText, write: orNull },
  projectId: textCol,
  taskId: stampCol,
  taskTitle: textCol,
  type: { sql: 'TEXT', read: oneOf<ActivityType>(ACTIVITY_TYPES, 'updated'), write: orNull },
  detail: textCol,
  createdAt: textCol,
};

// ---- the forms made from them ----

export interface StoredRecord<R> {
  table: string;
  /** Column names in table order. */
  columns: readonly string[];
  /** The CREATE TABLE of a fresh image. */
  createSql: string;
  insertSql: string;
  /** The bound values of one row, in column order. */
  params(record: R): SqlValue[];
  /**
   * The reader of a result whose column names are given: each row's cells turned into the
   * record, with the defaults for the columns the result does not have.
   */
  reader(resultColumns: readonly string[]): (cells: readonly SqlValue[]) => R;
  /** The record with every field at its default: what a missing cell reads as. */
  blank(): R;
}

interface CompiledField {
  key: string;
  column: string;
  read: (cell: Cell) => unknown;
  write: (value: never) => SqlValue;
}

/**
 * An object with the given keys, all null, made in one piece so that V8 keeps its properties in
 * place. Records are copied from it: an object that gains twenty-odd properties one by one turns
 * into a slow dictionary, which made reading a large image, and every later use of its records,
 * slower.
 */
function recordShape(keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, null]));
}

function storedRecord<R>(table: string, fields: RecordFields<R>): StoredRecord<R> {
  const list: CompiledField[] = Object.entries<FieldForm<unknown>>(fields).map(([key, f]) => ({
    key,
    column: f.column ?? key,
    read: f.read,
    write: f.write,
  }));
  const columns = list.map((f) => f.column);
  const keys = list.map((f) => f.key);
  const reads = list.map((f) => f.read);
  const n = list.length;
  const shape = recordShape(keys);
  const forms: FieldForm<unknown>[] = Object.values(fields);
  const defs = list.map((f, i) => `${f.column} ${forms[i].sql}`);
  return {
    table,
    columns,
    createSql: `CREATE TABLE IF NOT EXISTS ${table} (${defs.join(', ')})`,
    insertSql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(',')})`,
    params(record) {
      const values = record as Record<string, never>;
      const out: SqlValue[] = new Array(n);
      for (let i = 0; i < n; i++) out[i] = list[i].write(values[keys[i]]);
      return out;
    },
    reader(resultColumns) {
      const at = list.map((f) => resultColumns.indexOf(f.column));
      return (cells) => {
        const out = { ...shape };
        for (let i = 0; i < n; i++) {
          const index = at[i];
          out[keys[i]] = reads[i](index < 0 ? undefined : cells[index]);
        }
        return out as R;
      };
    },
    blank() {
      const out = { ...shape };
      for (let i = 0; i < n; i++) out[keys[i]] = reads[i](undefined);
      return out as R;
    },
  };
}

export const PROJECT_RECORD = storedRecord('projects', PROJECT_FIELDS);
export const COLUMN_RECORD = storedRecord('columns', COLUMN_FIELDS);
export const TASK_RECORD = storedRecord('tasks', TASK_FIELDS);
export const ACTIVITY_RECORD = storedRecord('activities', ACTIVITY_FIELDS);

// ---- new records ----

/** The blank record with the given fields; a field given as undefined keeps its default. */
function withFields<R>(blank: R, fields: Partial<R>): R {
  const out = blank as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out as R;
}

export function newProject(fields: Pick<Project, 'id'> & Partial<Project>): Project {
  return withFields(PROJECT_RECORD.blank(), fields);
}

export function newColumn(fields: Pick<Column, 'id' | 'projectId'> & Partial<Column>): Column {
  return withFields(COLUMN_RECORD.blank(), fields);
}

export function newTask(fields: Pick<Task, 'id' | 'projectId'> & Partial<Task>): Task {
  return withFields(TASK_RECORD.blank(), fields);
}

export function newActivity(
  fields: Pick<Activity, 'id' | 'projectId'> & Partial<Activity>,
): Activity {
  return withFields(ACTIVITY_RECORD.blank(), fields);
}
