// Running DingTalk's `dws` tool through the desktop bridge and reading what it prints. The tool
// answers JSON whose shape varies between its versions, so ids and people are found by key
// anywhere in the answer rather than at fixed paths.
import type { DingTalkBridge, DwsExecResult } from '../platform/desktop';

/** The longest tool failure text shown to the user, in characters. */
export const DWS_MESSAGE_MAX_CHARS = 400;

/** Openings of a brace or bracket tried as the start of the JSON before giving up. */
const DWS_JSON_START_TRIES = 20;

export type DwsRunner = Pick<DingTalkBridge, 'exec'>;

/** A failure of the tool or of the export; `code` is set only for a missing tool. */
export class DwsError extends Error {
  readonly code: 'DWS_MISSING' | undefined;
  constructor(message: string, code?: 'DWS_MISSING') {
    super(message);
    this.name = 'DwsError';
    this.code = code;
  }
}

export const DWS_NOT_JSON = 'dws 输出不是 JSON';

export function thrownMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

function failureText(result: DwsExecResult): string {
  for (const text of [result.stderr, result.stdout]) {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (trimmed) return trimmed.slice(0, DWS_MESSAGE_MAX_CHARS);
  }
  const code = typeof result.code === 'number' ? result.code : '未知';
  return `退出码 ${code}`.slice(0, DWS_MESSAGE_MAX_CHARS);
}

/** The parsed JSON output; every argument reaches the tool as one argument, never a shell. */
export async function runDws(bridge: DwsRunner, args: readonly string[]): Promise<unknown> {
  let result: DwsExecResult;
  try {
    const answer = await bridge.exec([...args, '--format', 'json']);
    result = typeof answer === 'object' && answer !== null ? answer : {};
  } catch (error) {
    // a bridge that throws is a failed run carrying what it threw
    result = { ok: false, stderr: thrownMessage(error) };
  }
  if (!result.ok) throw new DwsError(failureText(result));
  return parseDwsOutput(typeof result.stdout === 'string' ? result.stdout : '');
}

/** The tool may print a log line before its JSON: the text from the first brace on is tried too. */
export function parseDwsOutput(text: string): unknown {
  const trimmed = text.trim();
  try {
    return JSON.parse(trimmed);
  } catch {
    // fall through to the text after the log lines
  }
  // a log line may itself hold a bracket ("[info] …"): later openings are tried in turn
  let start = trimmed.search(/[{[]/);
  for (let tries = 0; start >= 0 && tries < DWS_JSON_START_TRIES; tries++) {
    try {
      return JSON.parse(trimmed.slice(start));
    } catch {
      const next = trimmed.slice(start + 1).search(/[{[]/);
      start = next < 0 ? -1 : start + 1 + next;
    }
  }
  throw new DwsError(DWS_NOT_JSON);
}

type Accept<T> = (value: unknown) => T | undefined;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function findDeep<T>(value: unknown, keys: readonly string[], accept: Accept<T>): T | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findDeep(item, keys, accept);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  for (const key of keys) {
    if (!Object.hasOwn(value, key)) continue;
    const found = accept(value[key]);
    if (found !== undefined) return found;
  }
  for (const child of Object.values(value)) {
    const found = findDeep(child, keys, accept);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The first non-empty text under one of the keys, depth first, an object's own keys first. */
export function findStringDeep(value: unknown, keys: readonly string[]): string | undefined {
  return findDeep(value, keys, (v) => (typeof v === 'string' && v !== '' ? v : undefined));
}

/** The same walk for a finite number, or a text of digits only. */
export function findNumberDeep(value: unknown, keys: readonly string[]): number | undefined {
  return findDeep(value, keys, (v) => {
    if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
    return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : undefined;
  });
}

/** The first list under "records", an object's own before its values'. */
export function findRecordsList(value: unknown): unknown[] | undefined {
  return findDeep(value, ['records'], (v) => (Array.isArray(v) ? v : undefined));
}

/** Every object of the value, parents before their children, in order. */
function eachObject(value: unknown, visit: (obj: Record<string, unknown>) => void): void {
  if (Array.isArray(value)) {
    for (const item of value) eachObject(item, visit);
    return;
  }
  if (!isRecord(value)) return;
  visit(value);
  for (const child of Object.values(value)) eachObject(child, visit);
}

function firstPresent(obj: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (Object.hasOwn(obj, key) && obj[key] !== undefined && obj[key] !== null) return obj[key];
  }
  return undefined;
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

export interface DwsPerson {
  userId: string;
  name: string;
}

export function collectPeople(value: unknown): DwsPerson[] {
  const people: DwsPerson[] = [];
  eachObject(value, (obj) => {
    const userId = firstPresent(obj, ['userId', 'userid', 'staffId']);
    const name = firstPresent(obj, ['name', 'userName', 'orgUserName', 'nick']);
    if (nonEmptyText(userId) && nonEmptyText(name)) people.push({ userId, name });
  });
  return people;
}

export interface DwsField {
  fieldId: string;
  fieldName: string;
}

export function collectFields(value: unknown): DwsField[] {
  const fields: DwsField[] = [];
  eachObject(value, (obj) => {
    const fieldId = firstPresent(obj, ['fieldId', 'id']);
    const fieldName = firstPresent(obj, ['fieldName', 'name']);
    if (nonEmptyText(fieldId) && nonEmptyText(fieldName)) fields.push({ fieldId, fieldName });
  });
  return fields;
}

/** Line breaks become spaces and every other tag goes, so a stage name reads as plain text. */
export function stripTags(text: string): string {
  return text.replace(/<br\s*\/?>/gi, ' ').replace(/<[^>]*>/g, '');
}
