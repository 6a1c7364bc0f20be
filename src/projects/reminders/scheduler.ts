// The reminder scheduler: hands the summaries of the due tasks to whatever the platform offers
// (the phone's local notifications, the desktop shell's daily list, or timers inside the page)
// and sets reminders for single tasks. One instance is made by the start-up; the settings
// dialog and the task card use it. Nothing here ever fails towards its callers.
import { dateKey } from '../../core/dates';
import type { KeyValueStorage } from '../../core/storage';
import { after, type Disposer } from '../../core/timers';
import type { Project, Task } from '../../core/types';
import { bridgeMember } from '../../platform/desktop';
import {
  addSystemReminderNative,
  cancelNotifications,
  createNotifyChannel,
  isNativeApp,
  pendingNotificationIds,
  phonePlatform,
  requestNotifyPermission as requestPhonePermission,
  scheduleNotifications,
  type LocalNotification,
} from '../../platform/phone';
import { pageNotifier, type WebNotifier, type WebNotifyPermission } from '../../platform/webNotify';
import {
  buildReminderSchedule,
  getSystemReminderAt,
  loadFiredKeys,
  loadNotifySettings,
  loadSystemReminderMap,
  recordSystemReminder,
  saveFiredKeys,
  type ReminderItem,
} from './model';

/**
 * `notification` puts this id on each phone notification, so the channel is created under the same
 * id before anything is scheduled.
 */
export const NOTIFY_CHANNEL = {
  id: 'vq-tasks',
  name: '任务提醒',
  description: '任务截止与自定义提醒',
  importance: 4,
  sound: 'default',
} as const;
export const NOTIFY_SMALL_ICON = 'ic_launcher';
/**
 * One-off ids run from 4001 to 4090, apart from the summaries' starting points at 2001 and 3001.
 */
export const ONE_OFF_FIRST_ID = 4001;
export const ONE_OFF_ID_COUNT = 90;

/**
 * 'denied' covers a refusal, a desktop call that throws and an Android fallback; 'unsupported'
 * means there was no platform to ask.
 */
export type SystemReminderResult = 'ok' | 'denied' | 'unsupported';

export interface ReminderStore {
  getState(): { tasks: Task[]; projects: Project[] };
}

/**
 * The clock, notifier and random source default to the real ones; tests replace them to get fixed
 * times and ids.
 */
export interface ReminderDeps {
  store: ReminderStore;
  storage: KeyValueStorage;
  now?: () => number;
  notifier?: WebNotifier;
  random?: () => number;
}

export interface ReminderScheduler {
  /** Asks for permission, then schedules from the store's tasks (the deferred start's pair). */
  start(): Promise<void>;
  /** Clears the page's reminder timers. */
  stop(): void;
  /**
   * Replaces what was set before, one-off page timers and pending phone notifications included.
   * `getTasks` stands in for the store's tasks, but the projects still come from the store.
   */
  rescheduleReminders(getTasks?: () => Task[]): Promise<void>;
  /** Resolves with the permission the page ends up with ("granted" on a phone that gave it). */
  requestNotifyPermission(): Promise<WebNotifyPermission>;
  /** Whether a reminder was scheduled: false where nothing can show it. */
  scheduleOneOffReminder(title: string, body: string, at: number): Promise<boolean>;
  addSystemReminder(
    taskId: string,
    title: string,
    body: string,
    at: number,
  ): Promise<SystemReminderResult>;
  getSystemReminderAt(taskId: string): number | undefined;
  /** How many page timers are waiting (tests). */
  readonly pendingTimers: number;
}

/**
 * The channel's answer is not looked at, so a reported failure does not keep the callers from
 * going on to schedule.
 */
async function ensureNotifyChannel(): Promise<void> {
  await createNotifyChannel({ ...NOTIFY_CHANNEL });
}

/**
 * Strict on purpose: null, a missing answer or a merely truthy `ok` counts as a refusal.
 */
const isOk = (answer: unknown): boolean =>
  typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === true;

export function createReminderScheduler(deps: ReminderDeps): ReminderScheduler {
  const { store, storage } = deps;
  const now = deps.now ?? Date.now;
  const notifier = deps.notifier ?? pageNotifier;
  const random = deps.random ?? Math.random;
  // the page's reminder timers, summaries and one-off reminders alike; a fired one leaves
  const timers = new Set<Disposer>();
  // The set is emptied here because a timer otherwise removes itself only when it fires.
  const clearTimers = () => {
    for (const stop of [...timers]) stop();
    timers.clear();
  };

  // Settings, system reminders and projects are read afresh on each call, so a change takes effect
  // at the next rescheduling. Tasks whose project is binned or not in the store are left out.
  const schedule = (tasks: Task[], firstOnly: boolean): ReminderItem[] => {
    const projects = store.getState().projects;
    return buildReminderSchedule(tasks, loadNotifySettings(storage), firstOnly, {
      now: new Date(now()),
      systemReminders: loadSystemReminderMap(storage),
      liveProjectIds: new Set(projects.filter((p) => !p.deletedAt).map((p) => p.id)),
    });
  };

  // The stored keys are read again just before writing, so keys added since the timer was set are
  // kept. Loading also drops days before today, which keeps the list from growing.
  const markShown = (key: string) => {
    const keys = loadFiredKeys(storage, new Date(now()));
    keys.add(key);
    saveFiredKeys(storage, keys);
  };

  // A moment that has just passed gives a delay of 0 rather than a negative one. The key is stored
  // after `show`, so a summary whose display throws is not marked as shown.
  const startPageTimer = (key: string, at: number, title: string, body: string) => {
    const cancel = after(Math.max(0, at - now()), () => {
      timers.delete(cancel);
      notifier.show(title, body);
      markShown(key);
    });
    timers.add(cancel);
  };

  const notification = (nid: number, title: string, body: string, at: Date) =>
    ({
      id: nid,
      title,
      body,
      at: at.getTime(),
      channelId: NOTIFY_CHANNEL.id,
      smallIcon: NOTIFY_SMALL_ICON,
      allowWhileIdle: true,
    }) satisfies LocalNotification;

  // The order matters: cancel, make the channel, then schedule. If the pending ids can't be read
  // or cancelled, it stops with nothing added, since new items would otherwise pile up on old
  // ones.
  async function onPhone(tasks: Task[]): Promise<void> {
    const pending = await pendingNotificationIds();
    if (!pending.ok) return;
    if (pending.value.length) {
      const cancelled = await cancelNotifications(pending.value);
      if (!cancelled.ok) return;
    }
    await ensureNotifyChannel();
    // Read after the awaits, so an item whose time came meanwhile is dropped.
    const t = now();
    const list = schedule(tasks, false)
      .filter((item) => item.at.getTime() > t)
      .map((item) => notification(item.nid, item.title, item.body, item.at));
    if (list.length) await scheduleNotifications(list);
  }

  async function rescheduleReminders(getTasks?: () => Task[]): Promise<void> {
    try {
      const tasks = (getTasks ?? (() => store.getState().tasks))();
      // `await` keeps a rejection inside this try; a bare return would pass it to the caller.
      if (isNativeApp()) return await onPhone(tasks);
      clearTimers();
      const syncDaily = bridgeMember('taskdb', 'sysRemindSyncDaily');
      if (!loadNotifySettings(storage).enabled) {
        // An empty list takes back what the shell was given earlier. Calling inside `then` turns a
        // synchronous throw into a rejection, which is swallowed; nobody waits for the answer.
        if (syncDaily)
          void Promise.resolve()
            .then(() => syncDaily([]))
            .catch(() => undefined);
        return;
      }
      const t = now();
      const next = schedule(tasks, true).filter((item) => item.at.getTime() > t);
      if (syncDaily) {
        const answer = await Promise.resolve()
          .then(() =>
            syncDaily(
              next.map((i) => ({ id: i.nid, at: i.at.getTime(), title: i.title, body: i.body })),
            ),
          )
          .catch(() => null);
        // The shell now shows the summaries, so page timers would repeat them. A refusal or a
        // failed call falls through to the timers below.
        if (isOk(answer)) return;
      }
      if (notifier.permission() !== 'granted') return;
      // a summary already shown today stays shown after a settings change later that day
      const shown = loadFiredKeys(storage, new Date(t));
      for (const item of next) {
        if (!shown.has(item.key))
          startPageTimer(item.key, item.at.getTime(), item.title, item.body);
      }
    } catch {
      // reminders are a courtesy: a broken platform leaves the page working
    }
  }

  async function requestNotifyPermission(): Promise<WebNotifyPermission> {
    try {
      if (isNativeApp()) {
        const asked = await requestPhonePermission();
        await ensureNotifyChannel();
        return asked.ok && asked.value ? 'granted' : 'denied';
      }
      // Only an undecided permission leads to a question; a grant or a denial is returned as it
      // stands.
      if (notifier.permission() === 'default') return await notifier.requestPermission();
      return notifier.permission();
    } catch {
      return 'unsupported';
    }
  }

  // Picks at random among the ids not pending. With 4001 taken and `random` at 0.5, 89 are free
  // and index 44 gives 4046. If the pending list can't be read, all 90 count as free; if all are
  // taken, one of them is reused.
  async function freeOneOffId(): Promise<number> {
    const pending = await pendingNotificationIds();
    const taken = new Set(pending.ok ? pending.value : []);
    const free: number[] = [];
    for (let i = 0; i < ONE_OFF_ID_COUNT; i++) {
      if (!taken.has(ONE_OFF_FIRST_ID + i)) free.push(ONE_OFF_FIRST_ID + i);
    }
    const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n));
    return free.length ? free[pick(free.length)] : ONE_OFF_FIRST_ID + pick(ONE_OFF_ID_COUNT);
  }

  async function scheduleOneOffReminder(title: string, body: string, at: number) {
    try {
      if (!Number.isFinite(at) || at <= now()) return false;
      if (isNativeApp()) {
        await ensureNotifyChannel();
        const id = await freeOneOffId();
        const result = await scheduleNotifications([notification(id, title, body, new Date(at))]);
        return result.ok;
      }
      let permission = notifier.permission();
      if (permission === 'default') permission = await notifier.requestPermission();
      if (permission !== 'granted') return false;
      // The day must follow the bar, because `loadFiredKeys` reads it there to decide whether the
      // key is kept. The title is not part of the key, so one-offs for the same millisecond share
      // it.
      const key = `one:${at}|${dateKey(new Date(at))}`;
      if (loadFiredKeys(storage, new Date(now())).has(key)) return false;
      startPageTimer(key, at, title, body);
      return true;
    } catch {
      return false;
    }
  }

  // The desktop bridge is tried first, then Android. The time is recorded only after a clear ok,
  // because a recorded task leaves the summaries and would otherwise get no reminder at all.
  async function addSystemReminder(
    taskId: string,
    title: string,
    body: string,
    at: number,
  ): Promise<SystemReminderResult> {
    const add = bridgeMember('taskdb', 'sysRemindAdd');
    if (add) {
      try {
        const answer = await add({ taskId, title, body, at });
        if (!isOk(answer)) return 'denied';
      } catch {
        return 'denied';
      }
      recordSystemReminder(storage, taskId, at);
      return 'ok';
    }
    if (phonePlatform() === 'android') {
      const result = await addSystemReminderNative({ title, body, at });
      if (!result.ok || result.value.ok !== true || result.value.fallback) return 'denied';
      recordSystemReminder(storage, taskId, at);
      return 'ok';
    }
    return 'unsupported';
  }

  return {
    async start() {
      // Permission comes first: without a grant, the page timers of the next step are not set.
      await requestNotifyPermission();
      await rescheduleReminders();
    },
    // Notifications already handed to the phone or the desktop shell stay in place.
    stop: () => clearTimers(),
    rescheduleReminders,
    requestNotifyPermission,
    scheduleOneOffReminder,
    addSystemReminder,
    getSystemReminderAt: (taskId) => getSystemReminderAt(storage, taskId),
    // A getter, so each read gives the current number rather than the one at creation.
    get pendingTimers() {
      return timers.size;
    },
  };
}
