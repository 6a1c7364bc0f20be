// The due reminders as data: the user's settings, the two maps kept on this device (system
// reminders set per task, summaries already shown by the page) and the summary schedule built
// from the tasks. Everything here reads a clock and a storage it is handed and changes nothing.
import { dateKey, isDateKey } from '../../core/dates';
import { newId } from '../../core/ids';
import type { KeyValueStorage } from '../../core/storage';
import type { Task } from '../../core/types';

export const NOTIFY_SETTINGS_KEY = 'vq.notify.settings';
export const SYSTEM_REMIND_KEY = 'vq.sysremind';
export const FIRED_KEYS_KEY = 'vq.notify.fired';

export const REMINDER_TITLE = '任务到期提醒';
export const UNASSIGNED_OWNER = '未分配';
export const DUE_DAY_FIRST_ID = 2001;
export const DAYS_BEFORE_FIRST_ID = 3001;
/** Today and the next six days. */
export const SCHEDULE_DAYS = 7;
export const MIN_DAYS_BEFORE = 1;
export const MAX_DAYS_BEFORE = 15;
export const DEFAULT_DAYS_BEFORE = 3;
export const DEFAULT_REMIND_TIME = '09:00';

const DAY_MS = 86_400_000;
const HH_MM_RE = /^\d{2}:\d{2}$/;

export interface CustomReminder {
  id: string;
  days: number;
  time: string;
  enabled: boolean;
}

export interface NotifySettings {
  enabled: boolean;
  dueRemind: boolean;
  dueTime: string;
  customs: CustomReminder[];
}

export interface ReminderItem {
  nid: number;
  key: string;
  at: Date;
  title: string;
  body: string;
}

export function defaultNotifySettings(): NotifySettings {
  return { enabled: true, dueRemind: true, dueTime: DEFAULT_REMIND_TIME, customs: [] };
}

export function newCustomReminder(): CustomReminder {
  return { id: newId(), days: DEFAULT_DAYS_BEFORE, time: DEFAULT_REMIND_TIME, enabled: true };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isHhMm = (v: unknown): v is string => typeof v === 'string' && HH_MM_RE.test(v);

function readDays(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return DEFAULT_DAYS_BEFORE;
  return v >= MIN_DAYS_BEFORE && v <= MAX_DAYS_BEFORE ? Math.round(v) : DEFAULT_DAYS_BEFORE;
}

/** Tolerant: only a stored false switches anything off, and a malformed rule is dropped. */
export function loadNotifySettings(storage: KeyValueStorage): NotifySettings {
  const raw = storage.readJson<unknown>(NOTIFY_SETTINGS_KEY, null, (_v): _v is unknown => true);
  if (!isRecord(raw)) return defaultNotifySettings();
  const customs = Array.isArray(raw.customs)
    ? raw.customs.flatMap((c): CustomReminder[] =>
        isRecord(c) && typeof c.id === 'string' && isHhMm(c.time)
          ? [{ id: c.id, days: readDays(c.days), time: c.time, enabled: c.enabled !== false }]
          : [],
      )
    : [];
  return {
    enabled: raw.enabled !== false,
    dueRemind: raw.dueRemind !== false,
    dueTime: isHhMm(raw.dueTime) ? raw.dueTime : DEFAULT_REMIND_TIME,
    customs,
  };
}

export function saveNotifySettings(storage: KeyValueStorage, settings: NotifySettings): void {
  storage.writeJson(NOTIFY_SETTINGS_KEY, settings);
}

export function loadSystemReminderMap(storage: KeyValueStorage): Record<string, unknown> {
  return storage.readJson<Record<string, unknown>>(SYSTEM_REMIND_KEY, {});
}

export function getSystemReminderAt(storage: KeyValueStorage, taskId: string): number | undefined {
  const at = loadSystemReminderMap(storage)[taskId];
  return typeof at === 'number' && at > 0 ? at : undefined;
}

export function recordSystemReminder(storage: KeyValueStorage, taskId: string, at: number): void {
  storage.writeJson(SYSTEM_REMIND_KEY, { ...loadSystemReminderMap(storage), [taskId]: at });
}

/** Keys of summaries the page has shown, from today on; older days drop out as they are read. */
export function loadFiredKeys(storage: KeyValueStorage, now: Date): Set<string> {
  const list = storage.readJson<unknown[]>(FIRED_KEYS_KEY, []);
  const today = dateKey(now);
  const kept = new Set<string>();
  for (const key of list) {
    if (typeof key !== 'string') continue;
    const bar = key.indexOf('|');
    const day = bar < 0 ? '' : key.slice(bar + 1);
    if (isDateKey(day) && day >= today) kept.add(key);
  }
  return kept;
}

export function saveFiredKeys(storage: KeyValueStorage, keys: ReadonlySet<string>): void {
  storage.writeJson(FIRED_KEYS_KEY, [...keys]);
}

/** The summary's owner of a task. */
export const ownerOf = (task: Pick<Task, 'assignee'>): string =>
  task.assignee.trim() ? task.assignee : UNASSIGNED_OWNER;

interface OwnerTally {
  count: number;
  /** Index in the task list of the owner's first task, for ties. */
  first: number;
}

function sortedTallies(tallies: Map<string, OwnerTally>): [string, number][] {
  return [...tallies]
    .sort((a, b) => b[1].count - a[1].count || a[1].first - b[1].first)
    .map(([owner, t]) => [owner, t.count]);
}

/** Owners with their counts, most first; equal counts in the order the owners first occur. */
export function countDueByOwner(tasks: readonly Pick<Task, 'assignee'>[]): [string, number][] {
  const tallies = new Map<string, OwnerTally>();
  tasks.forEach((task, i) => addTo(tallies, ownerOf(task), 1, i));
  return sortedTallies(tallies);
}

function addTo(tallies: Map<string, OwnerTally>, owner: string, count: number, first: number) {
  const t = tallies.get(owner);
  if (t) {
    t.count += count;
    if (first < t.first) t.first = first;
  } else tallies.set(owner, { count, first });
}

const ownersText = (owners: [string, number][]): string =>
  owners.map(([owner, n]) => `${owner} ${n} 项`).join('、');

function monthDay(key: string): string {
  const [, m, d] = key.split('-').map(Number);
  return `${m}月${d}日`;
}

/** The local moment of a date key at HH:MM; null when it names no valid time. */
export function localMoment(day: string, time: string): Date | null {
  if (!isDateKey(day) || !HH_MM_RE.test(time)) return null;
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  if (hh > 23 || mm > 59) return null;
  const at = new Date(y, m - 1, d, hh, mm, 0, 0);
  return Number.isNaN(at.getTime()) || dateKey(at) !== day ? null : at;
}

function localMidnight(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

export interface ScheduleContext {
  now: Date;
  /** "vq.sysremind": tasks with a system reminder are left out. */
  systemReminders: Record<string, unknown>;
  /**
   * Ids of the projects on this device that are not in the bin; tasks of any other project
   * never count (a binned project would otherwise keep reminding). All count when not given.
   */
  liveProjectIds?: ReadonlySet<string>;
}

/** Per due date, the candidates' owners tallied once, so each summary merges a few dates. */
interface DueDay {
  tasks: number;
  owners: Map<string, OwnerTally>;
}

function dueDaysOf(tasks: readonly Task[], today: string, ctx: ScheduleContext) {
  const days = new Map<string, DueDay>();
  const { systemReminders, liveProjectIds } = ctx;
  for (let i = 0; i < tasks.length; i++) {
    const t = tasks[i];
    const due = t.dueDate;
    if (!isDateKey(due) || due < today || t.progress === 100 || t.deletedAt) continue;
    if (Object.hasOwn(systemReminders, t.id)) continue;
    if (liveProjectIds && !liveProjectIds.has(t.projectId)) continue;
    let day = days.get(due);
    if (!day) days.set(due, (day = { tasks: 0, owners: new Map() }));
    day.tasks++;
    addTo(day.owners, ownerOf(t), 1, i);
  }
  return days;
}

/**
 * The summaries of today and the next six days: due-day items first (ids from 2001), then the
 * days-before rules' (ids from 3001, running on over the rules). With `firstOnly`, only the
 * next item of each kind: one due-day item and one per rule.
 */
export function buildReminderSchedule(
  tasks: readonly Task[],
  settings: NotifySettings,
  firstOnly = false,
  ctx: ScheduleContext,
): ReminderItem[] {
  if (!settings.enabled) return [];
  const now = ctx.now.getTime();
  const base = new Date(ctx.now.getFullYear(), ctx.now.getMonth(), ctx.now.getDate());
  const today = dateKey(base);
  const dayKeys = Array.from({ length: SCHEDULE_DAYS }, (_, i) =>
    dateKey(new Date(base.getFullYear(), base.getMonth(), base.getDate() + i)),
  );
  const dueDays = dueDaysOf(tasks, today, ctx);
  const items: ReminderItem[] = [];
  const ahead = (day: string, time: string): Date | null => {
    const at = localMoment(day, time);
    return at && at.getTime() > now ? at : null;
  };

  if (settings.dueRemind) {
    let nid = DUE_DAY_FIRST_ID;
    for (const day of dayKeys) {
      const at = ahead(day, settings.dueTime);
      const due = at && dueDays.get(day);
      if (!at || !due) continue;
      const when = day === today ? '今日' : monthDay(day);
      const owners = ownersText(sortedTallies(due.owners));
      items.push({
        nid,
        key: `${nid}|${day}`,
        at,
        title: REMINDER_TITLE,
        body: `${when}有 ${due.tasks} 项任务到期（${owners}），请及时关注`,
      });
      nid++;
      if (firstOnly) break;
    }
  }

  let nid = DAYS_BEFORE_FIRST_ID;
  const dueKeys = [...dueDays.keys()].sort();
  for (const rule of settings.customs) {
    if (!rule.enabled) continue;
    for (const day of dayKeys) {
      const at = ahead(day, rule.time);
      if (!at) continue;
      const from = localMidnight(day);
      const owners = new Map<string, OwnerTally>();
      let count = 0;
      let earliest = '';
      for (const due of dueKeys) {
        if (due <= day) continue;
        const diff = Math.round((localMidnight(due) - from) / DAY_MS);
        if (diff > rule.days) break;
        if (diff < 1) continue;
        const d = dueDays.get(due) as DueDay;
        if (!earliest) earliest = due;
        count += d.tasks;
        for (const [owner, t] of d.owners) addTo(owners, owner, t.count, t.first);
      }
      if (!count) continue;
      items.push({
        nid,
        key: `${nid}|${day}`,
        at,
        title: REMINDER_TITLE,
        body: `${rule.days} 天内有 ${count} 项任务到期（最近 ${monthDay(earliest)}：${ownersText(sortedTallies(owners))}），请及时关注`,
      });
      nid++;
      if (firstOnly) break;
    }
  }
  return items;
}
