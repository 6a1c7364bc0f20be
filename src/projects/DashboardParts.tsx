// Pieces of the project dashboard: the statistic card, the completion ring and the list of
// tasks due that each reminder block shows.
import type { ReactNode } from 'react';
import { Cell, Pie, PieChart } from 'recharts';
import { dueBadge, formatMonthDay, isOverdue, weekdayLabel } from '../core/dates';
import type { Task } from '../core/types';
import { Avatar } from '../ui';
import type { RingSlice } from './dashboardModel';

/**
 * Replaces the block's own tint on the date of a late task.
 */
const OVERDUE_RED = '#ff3b30';

export interface StatCardProps {
  label: string;
  value: number;
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour: the card appends 1a to it as an alpha byte, 26 of 255, for a
   * background of about ten percent. A named or three-digit colour would make that background
   * invalid.
   */
  tint: string;
  highlight?: boolean;
  onClick: () => void;
}

/**
 * The whole card is one button. Its aria-label joins label and value, so a screen reader hears the
 * two together and in that order, although the value is drawn first.
 */
export function StatCard({ label, value, icon, tint, highlight = false, onClick }: StatCardProps) {
  return (
    <button
      type="button"
      className={`pv-stat${highlight ? ' pv-stat--alert' : ''}`}
      onClick={onClick}
      aria-label={`${label} ${value}`}
    >
      <span className="pv-stat__icon" style={{ background: `${tint}1a`, color: tint }}>
        {icon}
      </span>
      <span className="pv-stat__body">
        <span className="pv-stat__value">{value}</span>
        <span className="pv-stat__label">{label}</span>
      </span>
      <span className="pv-stat__more" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * The radii are pixels inside the fixed box: 82 - 62 gives a band 20 wide, and 180 / 2 - 82 leaves
 * 8 free on each side. A larger outer radius needs a larger box, or the ring is cut off.
 */
export const RING_INNER_RADIUS = 62;
export const RING_OUTER_RADIUS = 82;
/**
 * Applied only between two or more slices.
 */
export const RING_GAP_DEG = 3;
export const RING_CORNER_RADIUS = 6;
export const RING_GROW_MS = 1500;
const RING_BOX_PX = 180;

/**
 * The angles run from 90 to -270, a full turn clockwise from twelve o'clock. The percentage is
 * shown as handed in and not worked out from the slices, so the caller must keep the two in step.
 * The drawing is hidden from screen readers, which get the text line and the legend instead. Each
 * slice's key has to be unique, as both the cells and the legend use it.
 */
export function CompletionRing({ slices, percent }: { slices: RingSlice[]; percent: number }) {
  return (
    <div className="pv-ring">
      <div className="pv-ring__chart" aria-hidden="true">
        <PieChart width={RING_BOX_PX} height={RING_BOX_PX} accessibilityLayer={false}>
          <Pie
            data={slices}
            dataKey="value"
            nameKey="name"
            cx="50%"
            cy="50%"
            innerRadius={RING_INNER_RADIUS}
            outerRadius={RING_OUTER_RADIUS}
            // a lone slice is a full circle: a gap would cut it open
            paddingAngle={slices.length > 1 ? RING_GAP_DEG : 0}
            cornerRadius={RING_CORNER_RADIUS}
            stroke="none"
            startAngle={90}
            endAngle={-270}
            isAnimationActive
            animationDuration={RING_GROW_MS}
            animationEasing="ease"
            rootTabIndex={-1}
          >
            {slices.map((s) => (
              <Cell key={s.key} fill={s.color} stroke="none" />
            ))}
          </Pie>
        </PieChart>
        <div className="pv-ring__centre">
          <span className="pv-ring__percent">{percent}%</span>
          <span className="pv-ring__caption">已完成</span>
        </div>
      </div>
      <p className="pv-sr-only">完成率 {percent}%</p>
      <ul className="pv-legend">
        {slices.map((s) => (
          <li key={s.key}>
            <span className="pv-dot" style={{ background: s.color }} />
            {s.name} {s.value}
          </li>
        ))}
      </ul>
    </div>
  );
}

export interface DueTaskListProps {
  label: string;
  tint: string;
  /**
   * Shown in the order given, and their number is the count in the header; sorting and filtering
   * belong to the caller.
   */
  tasks: Task[];
  onOpen: (taskId: string) => void;
}

export function DueTaskList({ label, tint, tasks, onOpen }: DueTaskListProps) {
  return (
    <div className="pv-due" role="group" aria-label={label}>
      <div className="pv-due__header">
        <span className="pv-dot" style={{ background: tint }} />
        <span className="pv-due__label" style={{ color: tint }}>
          {label}
        </span>
        <span className="pv-due__count">{tasks.length}</span>
        <span className="pv-rule" />
      </div>
      {tasks.map((t) => {
        const late = isOverdue(t.dueDate, false);
        const badge = dueBadge(t.dueDate, false);
        // An empty assignee falls through to the controller; with neither, the row has no avatar.
        const person = t.assignee || t.controller;
        return (
          <button key={t.id} type="button" className="pv-due__row" onClick={() => onOpen(t.id)}>
            <span className="pv-due__date" style={{ color: late ? OVERDUE_RED : tint }}>
              {formatMonthDay(t.dueDate)}
              <small>{weekdayLabel(t.dueDate)}</small>
            </span>
            <span className={`pv-due__title${t.title ? '' : ' pv-faint'}`}>
              {t.title || '未命名行动'}
            </span>
            {badge && (
              <span className="pv-badge" style={{ color: badge.color, background: badge.bg }}>
                {badge.text}
              </span>
            )}
            {person && <Avatar name={person} size={22} />}
          </button>
        );
      })}
    </div>
  );
}
