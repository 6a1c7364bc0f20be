// Display pieces of the kit: empty-state placeholders, the dialog icon tile, avatars,
// progress bars and small badges.
import { useEffect, useState, type ReactNode } from 'react';
import { avatarColors, avatarInitials } from '../core/people';
import { classNames } from '../core/ids';
import { nextFrame } from './dom';
import './kit.css';

export interface EmptyStateProps {
  icon?: ReactNode;
  title: ReactNode;
  hint?: ReactNode;
}

/**
 * Null or undefined leaves out the icon or the hint together with its wrapper. An empty hint
 * string is left out as well, so it adds no blank line.
 */
export function EmptyState({ icon, title, hint }: EmptyStateProps) {
  return (
    <div className="vq-empty">
      {icon != null && <div className="vq-empty__icon">{icon}</div>}
      <div className="vq-empty__title">{title}</div>
      {hint != null && hint !== '' && <div className="vq-empty__hint">{hint}</div>}
    </div>
  );
}

export function DialogIconTile({ children }: { children?: ReactNode }) {
  return <div className="vq-icon-tile">{children}</div>;
}

export interface AvatarProps {
  name?: string;
  size?: number;
  src?: string;
}

/**
 * All three are shares of the avatar's size. At the default 22 they round to a corner radius of 5,
 * letters of 8 px for two or more and 11 px for a single one.
 */
const AVATAR_RADIUS_RATIO = 0.24;
const AVATAR_TWO_LETTER_RATIO = 0.36;
const AVATAR_ONE_LETTER_RATIO = 0.52;

export function Avatar({ name = '', size = 22, src }: AvatarProps) {
  if (!name && !src) return null;
  const box = { width: size, height: size, borderRadius: Math.round(AVATAR_RADIUS_RATIO * size) };
  // A picture wins over the letters. Without a name its alt text is empty and it gets no title.
  if (src) {
    return (
      <span className="vq-avatar vq-avatar--picture" style={box}>
        <img src={src} alt={name} title={name || undefined} draggable={false} />
      </span>
    );
  }
  // The ring below appends 14 to fg as two more hex digits, so fg has to be a six-digit hex
  // colour; the ring is then about 8% opaque (20 / 255).
  const { bg, fg } = avatarColors(name);
  const letters = avatarInitials(name);
  // Array.from counts code points, so one character stored as a surrogate pair still gets the
  // larger one-letter size, where length would count two.
  const ratio = Array.from(letters).length >= 2 ? AVATAR_TWO_LETTER_RATIO : AVATAR_ONE_LETTER_RATIO;
  return (
    <span
      className="vq-avatar"
      title={name}
      role="img"
      aria-label={name}
      style={{
        ...box,
        background: bg,
        color: fg,
        boxShadow: `inset 0 0 0 1px ${fg}14`,
        fontSize: Math.round(ratio * size),
      }}
    >
      <span className="vq-avatar__letters" aria-hidden="true">
        {letters}
      </span>
    </span>
  );
}

export interface ProgressBarProps {
  value: number;
  done?: boolean;
  className?: string;
}

const PROGRESS_DONE_COLOR = '#34c759';
const PROGRESS_COLOR = '#007aff';

function clampPercent(value: number): number {
  // NaN and both infinities give an empty bar, so Infinity does not count as full; finite values
  // are cut to the range, 140 to 100 and -5 to 0.
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/**
 * done changes only the colour; the width still follows value.
 */
export function ProgressBar({ value, done = false, className }: ProgressBarProps) {
  // starts empty and takes each new value a frame later, so the width eases from the
  // old value (0 on first display) instead of jumping
  const [shown, setShown] = useState(0);
  const target = clampPercent(value);
  // The disposer from nextFrame doubles as the effect's cleanup, so a newer target or an unmount
  // cancels a frame that has not run yet. aria-valuenow reads target and does not wait for it.
  useEffect(() => nextFrame(() => setShown(target)), [target]);
  return (
    <div
      className={classNames('vq-progress', className)}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target)}
    >
      <div
        className="vq-progress__fill"
        style={{ width: `${shown}%`, background: done ? PROGRESS_DONE_COLOR : PROGRESS_COLOR }}
      />
    </div>
  );
}

export interface PillProps {
  children?: ReactNode;
  color?: string;
  bg?: string;
}

/**
 * A colour left undefined adds no inline style, so the style sheet decides it.
 */
export function Pill({ children, color, bg }: PillProps) {
  return (
    <span className="vq-pill" style={{ color, background: bg }}>
      {children}
    </span>
  );
}
