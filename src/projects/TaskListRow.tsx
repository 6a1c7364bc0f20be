// One task in the task list: the wide row (date, badge, tag, title, progress, priority, person,
// the bell on hover) and the narrow card-like row of the phone layout.
import { memo } from 'react';
import {
  daysUntil,
  dueBadge,
  formatMonthDay,
  formatShortDateRange,
  isDateKey,
  weekdayLabel,
} from '../core/dates';
import { PRIORITY_META } from '../core/people';
import type { Task } from '../core/types';
import { Avatar, BellIcon, Pill, ProgressBar } from '../ui';
import { isTaskDone, taskListDateKey } from './taskListModel';

const DATE_RED = '#ff3b30';

/**
 * The two callbacks receive different things: opening a row passes the id, the bell passes the
 * whole task. Neither is bound to a row, so a list can hand the same pair of functions to all its
 * rows.
 */
export interface TaskListRowProps {
  task: Task;
  monthly: boolean;
  narrow?: boolean;
  onClick: (taskId: string) => void;
  onNotify: (task: Task) => void;
}

/**
 * Red marks an open task whose printed date is today or past, as daysUntil gives 0 for today. A
 * finished task stays grey however late it is, and an empty date is stopped before it reaches
 * daysUntil.
 */
function dateColour(shown: string, done: boolean): string {
  if (!done && shown && daysUntil(shown) <= 0) return DATE_RED;
  return done ? 'var(--sub, #86868b)' : 'var(--ink, #1d1d1f)';
}

/** "3/5" for a date key; any other text unchanged. */
function slashDate(text: string): string {
  // Free text such as 月底 has no dashes to split at and would print as undefined/undefined, so it
  // leaves here untouched.
  if (!isDateKey(text)) return text;
  // Number drops the leading zeros: 2024-03-05 splits into 2024, 3 and 5, and prints 3/5.
  const [, m, d] = text.split('-').map(Number);
  return `${m}/${d}`;
}

function priorityPill(task: Task) {
  // Looks at own keys only, so a priority outside the table, even one that matches an inherited
  // name such as toString, gets no pill instead of a broken one.
  if (!Object.hasOwn(PRIORITY_META, task.priority)) return null;
  const meta = PRIORITY_META[task.priority];
  return (
    <Pill color={meta.color} bg={meta.bg}>
      {meta.short}
    </Pill>
  );
}

function TaskListRowImpl({ task, monthly, narrow = false, onClick, onNotify }: TaskListRowProps) {
  const done = isTaskDone(task);
  const shown = taskListDateKey(task, monthly);
  // Two dates are printed only in the monthly list, and only when a start is set and differs from
  // the due date: 06-03 to 06-05 is a range, 06-05 to 06-05 a single day.
  const isRange = monthly && !!task.startDate && task.startDate !== task.dueDate;
  const colour = dateColour(shown, done);
  // The badge is worked out from the due date itself, the colour above from whichever date
  // taskListDateKey picked.
  const badge = dueBadge(task.dueDate, done);
  const tag = task.tags[0];
  // An empty assignee must fall through to the controller, which ?? would not do; with both empty
  // no avatar is drawn.
  const person = task.assignee || task.controller;
  const title = task.title ? (
    <span className={`pv-row__title${done ? ' pv-row__title--done' : ''}`}>{task.title}</span>
  ) : (
    <span className="pv-row__title pv-faint">未命名行动</span>
  );
  // Built once for both layouts and placed beside the main button, not inside it: HTML forbids
  // nested buttons, and a click on a nested bell would bubble up and open the task as well.
  const bell = (
    <button
      type="button"
      className="pv-row__notify"
      aria-label="生成通知卡片"
      title="生成通知卡片，可分享至钉钉 / 微信 / 飞书 / 企业微信"
      onClick={() => onNotify(task)}
    >
      <BellIcon size={14} />
      {!narrow && <span className="pv-row__notify-word"> 通知</span>}
    </button>
  );

  // The narrow layout leaves here with its own markup; the values above are shared, so a change to
  // them shows in both layouts.
  if (narrow) {
    return (
      <div className="pv-nrow">
        <button type="button" className="pv-nrow__main" onClick={() => onClick(task.id)}>
          <span className="pv-nrow__date" style={{ color: colour }}>
            {isRange ? (
              <>
                <span>
                  {slashDate(task.startDate)} <small>{weekdayLabel(task.startDate)}</small>
                </span>
                <span>
                  {slashDate(task.dueDate)} <small>{weekdayLabel(task.dueDate)}</small>
                </span>
              </>
            ) : shown ? (
              <>
                <span>{formatMonthDay(shown)}</span>
                <small>{weekdayLabel(shown)}</small>
              </>
            ) : (
              <span className="pv-faint">无日期</span>
            )}
          </span>
          <span className="pv-nrow__body">
            <span className={`pv-nrow__title${monthly ? ' pv-nrow__title--one' : ''}`}>
              {title}
            </span>
            <span className="pv-nrow__meta">
              {badge && (
                <span className="pv-badge" style={{ color: badge.color, background: badge.bg }}>
                  {badge.text}
                </span>
              )}
              {priorityPill(task)}
              {tag && <span className="pv-tag">{tag}</span>}
              <span className={done ? 'pv-green' : 'pv-sub'}>{task.progress}%</span>
            </span>
          </span>
          {person && <Avatar name={person} size={24} />}
        </button>
        {bell}
      </div>
    );
  }

  // The badge, priority and person spans are drawn even when they have nothing to hold, unlike in
  // the narrow row, so these slots exist in every wide row.
  return (
    <div className="pv-row">
      <button type="button" className="pv-row__main" onClick={() => onClick(task.id)}>
        <span className="pv-row__date" style={{ color: colour }}>
          {isRange ? (
            formatShortDateRange(task.startDate, task.dueDate)
          ) : shown ? (
            <>
              {formatMonthDay(shown)}
              <small className="pv-from-768"> {weekdayLabel(shown)}</small>
            </>
          ) : (
            <span className="pv-faint">无日期</span>
          )}
        </span>
        <span className="pv-row__badge">
          {badge && (
            <span className="pv-badge" style={{ color: badge.color, background: badge.bg }}>
              {badge.text}
            </span>
          )}
        </span>
        {tag && <span className="pv-tag">{tag}</span>}
        {title}
        <span className="pv-row__progress pv-from-768">
          <ProgressBar value={task.progress} done={done} />
          <span>{task.progress}%</span>
        </span>
        <span className="pv-row__prio pv-from-768">{priorityPill(task)}</span>
        <span className="pv-row__person">{person && <Avatar name={person} size={22} />}</span>
      </button>
      {bell}
    </div>
  );
}

/**
 * memo compares props shallowly: a row redraws when its task is a new object, not when the old one
 * is changed in place, and a callback created anew on each render of the list would redraw every
 * row.
 */
export const TaskListRow = memo(TaskListRowImpl);
