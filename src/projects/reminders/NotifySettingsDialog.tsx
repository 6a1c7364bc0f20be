// The dialog "通知设置": the master switch, the due-day summary and the days-before rules. Every
// change is saved at once and reschedules the reminders from the store's current tasks.
import { useLayoutEffect, useRef, useState } from 'react';
import { browserStorage } from '../../core/storage';
import { useTaskStore } from '../../core/store';
import { Button, Modal, PlusIcon, TimePickerDialog, TrashIcon } from '../../ui';
import { PickerFrame } from '../../ui/PickerFrame';
import {
  MAX_DAYS_BEFORE,
  MIN_DAYS_BEFORE,
  loadNotifySettings,
  newCustomReminder,
  saveNotifySettings,
  type CustomReminder,
  type NotifySettings,
} from './model';
import { pageReminders } from './page';
import './reminders.css';

const SETTINGS_WIDTH_PX = 440;
const DAYS_PICKER_WIDTH_PX = 280;
/**
 * Both limits are included, hence the + 1 in the length.
 */
const DAY_VALUES = Array.from(
  { length: MAX_DAYS_BEFORE - MIN_DAYS_BEFORE + 1 },
  (_, i) => i + MIN_DAYS_BEFORE,
);
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);
/**
 * Needs two digits on both sides, so '9:00' does not match and the picker falls back to its
 * default.
 */
const HH_MM_RE = /^(\d{2}):(\d{2})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The button holds no text, so label is its accessible name.
 */
export interface ToggleSwitchProps {
  on: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  label?: string;
}

/**
 * Holds no state of its own: a click reports the opposite of on, and the knob moves once the
 * parent passes the new value back.
 */
export function ToggleSwitch({ on, onChange, disabled, label }: ToggleSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      className={`rm-switch${on ? ' rm-switch--on' : ''}`}
      onClick={() => onChange(!on)}
    >
      <span className="rm-switch__knob" />
    </button>
  );
}

/**
 * One scrollable column of the picker. The highlighted button follows current on each render,
 * while the scroll position is set once at mount and then left to the user.
 */
function PickColumn({
  caption,
  values,
  current,
  text,
  onPick,
}: {
  caption: string;
  values: readonly number[];
  current: number;
  text: (v: number) => string;
  onPick: (v: number) => void;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // Keeps the value from the first render; later picks do not change it, so the effect below needs
  // no dependency on current.
  const first = useRef(current);
  // A layout effect runs before the browser paints, so the list appears already scrolled instead
  // of jumping.
  useLayoutEffect(() => {
    const list = listRef.current;
    // Finds nothing when the value has no button, such as minute 7 among steps of five; the list
    // then stays at its top.
    const marked = list?.querySelector<HTMLElement>(`[data-value="${first.current}"]`);
    // Centres the button: with an offset of 300, a height of 40 and a list 200 high, scrollTop
    // becomes 300 - 80 = 220. offsetTop counts from the nearest positioned ancestor, so the sum
    // relies on the list being that ancestor.
    if (list && marked)
      list.scrollTop = marked.offsetTop - (list.clientHeight - marked.offsetHeight) / 2;
  }, []);
  return (
    <div className="vq-wheel" role="group" aria-label={caption}>
      <div className="vq-wheel__caption">{caption}</div>
      <div ref={listRef} className="vq-wheel__list">
        {values.map((v) => (
          <button
            key={v}
            type="button"
            data-value={v}
            aria-pressed={v === current}
            className={`vq-wheel__item rm-wheel-item${v === current ? ' vq-wheel__item--on' : ''}`}
            onClick={() => onPick(v)}
          >
            {text(v)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * days and time are starting values; changing them while the dialog is mounted has no effect on
 * the choice shown.
 */
export interface DaysBeforePickerDialogProps {
  days: number;
  time: string;
  onPick: (days: number, time: string) => void;
  onClose: () => void;
}

/**
 * Keeps the choice as a draft. The confirm button hands days and time to onPick together, and
 * closing in another way drops the draft.
 */
export function DaysBeforePickerDialog({
  days,
  time,
  onPick,
  onClose,
}: DaysBeforePickerDialogProps) {
  // Null for a time not in HH:MM form; the hour then starts at 9 and the minute at 0.
  const parsed = HH_MM_RE.exec(time);
  const [chosenDays, setDays] = useState(days);
  const [hour, setHour] = useState(parsed ? Number(parsed[1]) : 9);
  // a minute off the five-minute steps stays chosen, unmarked, until another is picked
  const [minute, setMinute] = useState(parsed ? Number(parsed[2]) : 0);
  return (
    <PickerFrame label="提前提醒" width={DAYS_PICKER_WIDTH_PX} onClose={onClose}>
      <div className="vq-picker-title">
        提前 {chosenDays} 天 · {pad2(hour)}:{pad2(minute)}
      </div>
      <div className="vq-wheels">
        <PickColumn
          caption="提前天数"
          values={DAY_VALUES}
          current={chosenDays}
          text={(v) => `${v} 天`}
          onPick={setDays}
        />
        <PickColumn caption="时" values={HOURS} current={hour} text={pad2} onPick={setHour} />
        <PickColumn caption="分" values={MINUTES} current={minute} text={pad2} onPick={setMinute} />
      </div>
      <div className="vq-picker-actions">
        <Button onClick={() => onPick(chosenDays, `${pad2(hour)}:${pad2(minute)}`)}>确定</Button>
      </div>
    </PickerFrame>
  );
}

export interface NotifySettingsDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * One value for both pickers, so they can't be open together. A rule is held by id and not by
 * copy, so the picker shows what the settings hold now.
 */
type Picking = { kind: 'due' } | { kind: 'rule'; id: string } | null;

/**
 * Settings are read from storage on the first render and kept in state from then on. Reopening
 * without a remount shows that state and does not read storage again.
 */
export function NotifySettingsDialog({ open, onClose }: NotifySettingsDialogProps) {
  const [settings, setSettings] = useState<NotifySettings>(() =>
    loadNotifySettings(browserStorage),
  );
  const [picking, setPicking] = useState<Picking>(null);

  // The single path for every edit: state, storage and reminders move together. It takes complete
  // settings, not a patch, so callers spread the current ones first; a field left out would be
  // lost.
  const change = (next: NotifySettings) => {
    setSettings(next);
    saveNotifySettings(browserStorage, next);
    // Passes a function instead of a list, so the tasks are those in the store when the scheduler
    // asks. The promise is not awaited, and the dialog stays usable meanwhile.
    void pageReminders().rescheduleReminders(() => useTaskStore.getState().tasks);
  };
  // Merges the patch into the rule with that id and leaves the others as they are; changing the
  // time, for example, keeps the rule's enabled flag.
  const setRule = (id: string, patch: Partial<CustomReminder>) =>
    change({
      ...settings,
      customs: settings.customs.map((c) => (c.id === id ? { ...c, ...patch } : c)),
    });
  // Permission is asked for when switching on, not when switching off. The switch is saved
  // whatever the answer, so a refusal leaves enabled true.
  const switchAll = (on: boolean) => {
    if (on) {
      // not waited for: the switch answers at once, and a later "granted" schedules again
      void pageReminders()
        .requestNotifyPermission()
        .then((permission) => {
          if (permission === 'granted')
            void pageReminders().rescheduleReminders(() => useTaskStore.getState().tasks);
        });
    }
    // Runs before the permission answer can arrive, as promise callbacks wait for the current code
    // to finish. A grant therefore leads to a second rescheduling.
    change({ ...settings, enabled: on });
  };

  // Falsy when no rule is being picked and also when its id is no longer in the list, so the
  // picker is not rendered for a deleted rule.
  const rule = picking?.kind === 'rule' ? settings.customs.find((c) => c.id === picking.id) : null;
  // Switching off greys the sections and makes them inert but keeps their values, so switching on
  // again restores the same rules.
  const off = !settings.enabled;

  return (
    <Modal open={open} onClose={onClose} title="通知设置" width={SETTINGS_WIDTH_PX}>
      <div className="rm-row rm-master">
        <div className="rm-row__text">
          <div className="rm-row__title">通知开关</div>
          <div className="rm-row__line">一键开关控制软件内所有提醒</div>
        </div>
        <ToggleSwitch label="通知开关" on={settings.enabled} onChange={switchAll} />
      </div>

      <div
        className={`rm-sections${off ? ' rm-sections--off' : ''}`}
        inert={off}
        aria-disabled={off}
      >
        <section className="rm-section">
          <div className="rm-row">
            <div className="rm-row__text">
              <div className="rm-row__title">截止当日提醒</div>
              <div className="rm-row__line">默认为任务截止日当天，按负责人汇总提醒</div>
            </div>
            <ToggleSwitch
              label="截止当日提醒"
              on={settings.dueRemind}
              onChange={(dueRemind) => change({ ...settings, dueRemind })}
            />
          </div>
          {settings.dueRemind && (
            <button
              type="button"
              className="rm-pick-row"
              onClick={() => setPicking({ kind: 'due' })}
            >
              <span>提醒时间</span>
              <span className="rm-pick-row__value">{settings.dueTime}</span>
            </button>
          )}
        </section>

        <section className="rm-section">
          <div className="rm-row">
            <div className="rm-row__text">
              <div className="rm-row__title">截止日前提醒</div>
              <div className="rm-row__line">在任务截止日前 N 天的指定时间提醒</div>
            </div>
            <span className="rm-count">{settings.customs.length} 条</span>
          </div>
          {settings.customs.map((c) => (
            <div key={c.id} className="rm-rule">
              <button
                type="button"
                className="rm-rule__pick"
                title="修改提前天数与提醒时间"
                onClick={() => setPicking({ kind: 'rule', id: c.id })}
              >
                <span>提前 {c.days} 天</span>
                <span className="rm-pick-row__value">{c.time}</span>
              </button>
              <ToggleSwitch
                label={`提前 ${c.days} 天 ${c.time}`}
                on={c.enabled}
                onChange={(enabled) => setRule(c.id, { enabled })}
              />
              <button
                type="button"
                className="rm-rule__delete"
                title="删除该提醒"
                aria-label="删除该提醒"
                onClick={() =>
                  change({ ...settings, customs: settings.customs.filter((x) => x.id !== c.id) })
                }
              >
                <TrashIcon size={15} />
              </button>
            </div>
          ))}
          <Button
            variant="ghost"
            size="sm"
            className="rm-add"
            onClick={() => {
              // The rule is saved before its picker opens, and React applies both updates in one
              // render, so the lookup by id finds it. Closing the picker without confirming keeps
              // the rule with its default days and time.
              const added = newCustomReminder();
              change({ ...settings, customs: [...settings.customs, added] });
              setPicking({ kind: 'rule', id: added.id });
            }}
          >
            <PlusIcon size={13} /> 添加提醒
          </Button>
        </section>
      </div>

      {picking?.kind === 'due' && (
        <TimePickerDialog
          value={settings.dueTime}
          onPick={(dueTime) => {
            change({ ...settings, dueTime });
            setPicking(null);
          }}
          onClose={() => setPicking(null)}
        />
      )}
      {rule && (
        <DaysBeforePickerDialog
          days={rule.days}
          time={rule.time}
          onPick={(days, time) => {
            // Saves first, then closes; the picker does not close itself, as it is shown for as
            // long as picking names the rule.
            setRule(rule.id, { days, time });
            setPicking(null);
          }}
          onClose={() => setPicking(null)}
        />
      )}
    </Modal>
  );
}
