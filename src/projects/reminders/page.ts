// The page's one reminder scheduler, as the views reach it: the start-up puts its instance here;
// before that (unit tests of a single view) one over the page's store and storage is made.
import { browserStorage } from '../../core/storage';
import { useTaskStore } from '../../core/store';
import { createReminderScheduler, type ReminderScheduler } from './scheduler';

let instance: ReminderScheduler | null = null;

export function setPageReminders(scheduler: ReminderScheduler | null): void {
  instance = scheduler;
}

export function pageReminders(): ReminderScheduler {
  instance ??= createReminderScheduler({ store: useTaskStore, storage: browserStorage });
  return instance;
}
