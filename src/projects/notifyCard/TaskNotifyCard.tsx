// The card of one task as it is sent: 420 px wide, white, tinted by the task's status. It is
// drawn at full size and turned into a picture, so its look does not follow the theme.
import { useLayoutEffect } from 'react';
import { hexToRgba } from '../../core/colors';
import { dueBadge, isDateKey } from '../../core/dates';
import {
  PRIORITY_META,
  avatarColors,
  avatarInitials,
  responsibleName,
  UNASSIGNED_NAME,
} from '../../core/people';
import type { Task } from '../../core/types';
import { CARD_WIDTH_PX, UNTITLED_TASK, cardTitleLayout, notifyCardStatus } from './model';
import './notifyCard.css';

/**
 * Replaces the status tint in the progress bar once the task is complete.
 */
const DONE_GREEN = '#34c759';
/**
 * Marks what needs no attention: the due date of a completed task and the avatar of an unassigned
 * one.
 */
const GREY = '#86868b';

export interface TaskNotifyCardProps {
  task: Task;
  /**
   * An empty stage leaves its label out as well.
   */
  stage: string;
  projectName: string;
  projectColor: string;
  /**
   * Receives the card's height in its own unscaled pixels, so a caller showing it scaled must
   * multiply.
   */
  onMeasured?: (height: number) => void;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Local time, with only the clock part padded: 8 March at 9:05 gives 3/8 09:05. It is read at
 * render, so a picture carries the moment its card was last rendered.
 */
function drawnAt(now: Date): string {
  return `${now.getMonth() + 1}/${now.getDate()} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

/**
 * Keeps no state: status, layout, colours and texts are all worked out from the task on each
 * render. The height comes from the title's layout and not from measuring the page, so it is known
 * before anything is drawn.
 */
export function TaskNotifyCard({
  task,
  stage,
  projectName,
  projectColor,
  onMeasured,
}: TaskNotifyCardProps) {
  const status = notifyCardStatus(task);
  const layout = cardTitleLayout(task.title);
  // Only exactly 100 counts as complete; it greys the date and turns the bar green.
  const done = task.progress === 100;
  const tint = status.tint;
  const owner = responsibleName(task);
  // A missing owner is recognised by the placeholder name, which still appears in the row; only
  // the avatar changes to 未 in grey.
  const unassigned = owner === UNASSIGNED_NAME;
  const avatar = unassigned ? { bg: '#ececf0', fg: GREY } : avatarColors(owner);
  // A priority without an entry in the table is shown as P2.
  const priority = PRIORITY_META[task.priority] ?? PRIORITY_META.P2;
  // Without a due date there is no badge, and the card shows 无截止日期 instead.
  const badge = task.dueDate ? dueBadge(task.dueDate, done) : null;
  // Keeps the bar inside its track and the printed number in range: 120 is shown as 100, and -5 as
  // 0.
  const progress = Math.max(0, Math.min(100, task.progress));

  // A layout effect runs before the browser paints, so the frame around the card takes its new
  // height without a visible jump. It repeats when the height or the callback changes, so the
  // caller should pass a stable function.
  useLayoutEffect(() => {
    onMeasured?.(layout.height);
  }, [layout.height, onMeasured]);

  // For a date key the year is dropped and the numbers lose their leading zeros: 2024-03-08
  // becomes 3 月 8 日. A due date in free text is shown as it was typed.
  const dueText = isDateKey(task.dueDate)
    ? task.dueDate.split('-').slice(1).map(Number).join(' 月 ') + ' 日'
    : task.dueDate;

  return (
    <div
      className="nc-card"
      data-notify-card=""
      style={{
        width: CARD_WIDTH_PX,
        height: layout.height,
        border: `1.5px solid ${hexToRgba(tint, 0.45)}`,
      }}
    >
      <div
        className="nc-stripe"
        style={{ background: `linear-gradient(90deg, ${tint}, ${hexToRgba(tint, 0.55)})` }}
      />
      <div className="nc-head">
        <span className="nc-dot" style={{ background: projectColor }} />
        <span className="nc-caption">任务通知</span>
        <span className="nc-status" style={{ color: tint, background: hexToRgba(tint, 0.12) }}>
          {status.label}
        </span>
      </div>
      <div className="nc-title" style={{ fontSize: layout.fontSize }}>
        {task.title || UNTITLED_TASK}
      </div>
      {task.dueDate ? (
        <div className="nc-due">
          <span className="nc-due__date" style={{ color: done ? GREY : tint }}>
            {dueText}
          </span>
          <span className="nc-due__rule" />
          <span className="nc-due__side">
            <span className="nc-due__caption">截止</span>
            {badge && (
              <span className="nc-due__badge" style={{ color: badge.color }}>
                {badge.text}
              </span>
            )}
          </span>
        </div>
      ) : (
        <div className="nc-due">
          <span className="nc-due__none">无截止日期</span>
        </div>
      )}
      <div className="nc-rows">
        <div className="nc-row">
          <span className="nc-row__label">负责人</span>
          <span className="nc-avatar" style={{ background: avatar.bg, color: avatar.fg }}>
            {unassigned ? '未' : avatarInitials(owner)}
          </span>
          <span className="nc-row__value">{owner}</span>
        </div>
        <div className="nc-row">
          <span className="nc-row__label">优先级</span>
          <span className="nc-chip" style={{ color: priority.color, background: priority.bg }}>
            {priority.label}
          </span>
          {stage && (
            <>
              <span className="nc-row__label nc-row__label--inline">阶段</span>
              <span className="nc-row__value">{stage}</span>
            </>
          )}
        </div>
        <div className="nc-row">
          <span className="nc-row__label">进度</span>
          <span className="nc-bar">
            <span
              className="nc-bar__fill"
              data-progress={progress}
              style={{ width: `${progress}%`, background: done ? DONE_GREEN : tint }}
            />
          </span>
          <span className="nc-row__value nc-row__value--num">{progress}%</span>
        </div>
      </div>
      <div className="nc-foot">
        <span className="nc-dot" style={{ background: projectColor }} />
        <span className="nc-foot__project">{projectName}</span>
        <span className="nc-foot__stamp">Orvane · {drawnAt(new Date())}</span>
      </div>
    </div>
  );
}
