// Due reminders as the rest of the app uses them.
export {
  buildReminderSchedule,
  countDueByOwner,
  defaultNotifySettings,
  getSystemReminderAt,
  loadFiredKeys,
  loadNotifySettings,
  loadSystemReminderMap,
  newCustomReminder,
  recordSystemReminder,
  saveFiredKeys,
  saveNotifySettings,
  type CustomReminder,
  type NotifySettings,
  type ReminderItem,
  type ScheduleContext,
} from './model';
export {
  createReminderScheduler,
  type ReminderDeps,
  type ReminderScheduler,
  type SystemReminderResult,
} from './scheduler';
export { pageReminders, setPageReminders } from './page';
export {
  DaysBeforePickerDialog,
  NotifySettingsDialog,
  ToggleSwitch,
  type DaysBeforePickerDialogProps,
  type NotifySettingsDialogProps,
  type ToggleSwitchProps,
} from './NotifySettingsDialog';
