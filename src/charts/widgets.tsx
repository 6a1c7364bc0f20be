// The small widgets of the chart screens: a text that turns into a field when clicked, the
// anchored pop-up panel over its own full-window layer, and the entries of its menus.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { classNames } from '../core/ids';
import { listen } from '../core/timers';
import { OVERLAY_ATTR, isTopOverlay } from '../ui';
import { escapeEndsEdit } from './escapeWatch';

/** Width of an edit in characters: a character above code 255 counts twice. */
export function textWeight(text: string): number {
  let weight = 0;
  // Iterating by code point makes a surrogate pair, such as an emoji, one character of weight 2
  // instead of two.
  for (const ch of text) weight += (ch.codePointAt(0) ?? 0) > 255 ? 2 : 1;
  return weight;
}

export function inlineFieldWidth(text: string): number {
  // The extra 2 leaves room beyond the text: eleven Latin letters give 13, while anything weighing
  // 10 or less stays at 12.
  return Math.max(12, textWeight(text) + 2);
}

export interface InlineTextProps {
  value: string;
  /**
   * Receives the trimmed text, which may be empty or equal to the old value; the caller decides
   * what that means.
   */
  onCommit: (text: string) => void;
  /** Runs instead of editing on when the field's whole content becomes "=". */
  onFormulaTrigger?: () => void;
  /**
   * The call with false comes before `onCommit`, or stands alone when the edit is dropped.
   */
  onEditingChange?: (editing: boolean) => void;
  placeholder?: string;
  bold?: boolean;
  ariaLabel?: string;
  className?: string;
}

export function InlineText({
  value,
  onCommit,
  onFormulaTrigger,
  onEditingChange,
  placeholder = '点击填写',
  bold = false,
  ariaLabel,
  className,
}: InlineTextProps) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // an edit ends once: Enter's blur and the key itself must not commit twice
  const open = useRef(false);

  // The ref changes at once, whereas `editing` only changes with the next render, so a blur that
  // follows Enter or Escape finds the edit closed and returns here.
  const finish = (commit: boolean, typed: string) => {
    if (!open.current) return;
    open.current = false;
    setEditing(false);
    onEditingChange?.(false);
    if (commit) onCommit(typed.trim());
  };

  // The input exists only after the render that sets `editing`, so focus has to wait for this
  // effect.
  useEffect(() => {
    if (editing) inputRef.current?.focus();
  }, [editing]);

  // The text is seeded from `value` once; a new `value` arriving during the edit does not
  // overwrite what is being typed.
  const start = () => {
    open.current = true;
    setText(value);
    setEditing(true);
    onEditingChange?.(true);
  };

  if (!editing) {
    return (
      <span
        className={classNames('ch-inline', bold && 'ch-inline--bold', className)}
        title="点击编辑"
        role="button"
        tabIndex={0}
        aria-label={ariaLabel}
        onClick={(e) => {
          e.stopPropagation();
          start();
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Keeps the space key from scrolling the page.
          e.preventDefault();
          e.stopPropagation();
          start();
        }}
      >
        {value !== '' ? value : <span className="ch-inline__placeholder">{placeholder}</span>}
      </span>
    );
  }
  return (
    <input
      ref={inputRef}
      className={classNames('ch-inline-input', bold && 'ch-inline--bold', className)}
      value={text}
      aria-label={ariaLabel}
      placeholder={placeholder}
      size={inlineFieldWidth(text)}
      onChange={(e) => {
        const next = e.target.value;
        // Only a field holding nothing but "=" triggers this; "a=" is ordinary text. The edit is
        // closed uncommitted first, so a later blur cannot store anything.
        if (onFormulaTrigger && next === '=') {
          finish(false, '');
          onFormulaTrigger();
          return;
        }
        setText(next);
      }}
      onKeyDown={(e) => {
        e.stopPropagation();
        // While an input method is composing, Enter accepts a candidate and Escape cancels it;
        // neither may end the edit.
        if (e.nativeEvent.isComposing) return;
        if (e.key === 'Enter') finish(true, text);
        else if (e.key === 'Escape') finish(false, text);
      }}
      onClick={(e) => e.stopPropagation()}
      onBlur={(e) => finish(!escapeEndsEdit(e.currentTarget), text)}
    />
  );
}

export interface AnchorPoint {
  x: number;
  y: number;
}

const POPOVER_EDGE_PX = 12;
const POPOVER_LAYER = 70;

export interface PopoverPanelProps {
  anchor: AnchorPoint;
  width: number;
  onClose: () => void;
  children?: ReactNode;
  className?: string;
  ariaLabel?: string;
}

export function PopoverPanel({
  anchor,
  width,
  onClose,
  children,
  className,
  ariaLabel,
}: PopoverPanelProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  // The key listener below is attached once per mount, so it reaches the latest `onClose` through
  // this ref.
  const closeRef = useRef(onClose);
  const [top, setTop] = useState(anchor.y);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  // The height is known only after rendering, and a layout effect corrects the position before the
  // browser paints. In a window 800 high a panel of 300 may start at 488 at the lowest, so an
  // anchor at 600 moves up to 488. A panel too tall to fit starts at the 12 px edge.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const height = panel.getBoundingClientRect().height;
    const lowest = window.innerHeight - POPOVER_EDGE_PX - height;
    setTop(Math.max(POPOVER_EDGE_PX, Math.min(anchor.y, lowest)));
  }, [anchor.y]);

  useEffect(
    () =>
      listen<KeyboardEvent>(
        window,
        'keydown',
        (e) => {
          if (e.key !== 'Escape' || e.isComposing) return;
          // With several overlays open, one Escape closes just the topmost.
          if (!isTopOverlay(panelRef.current)) return;
          // Being a capturing listener on the window, this keeps the key from the handlers further
          // down, such as that of a field being edited.
          e.stopImmediatePropagation();
          e.preventDefault();
          closeRef.current();
        },
        true,
      ),
    [],
  );

  // The width is a prop, so no measuring is needed: with a window 1000 wide and a panel of 180, an
  // anchor at 950 gives 808.
  const left = Math.max(
    POPOVER_EDGE_PX,
    Math.min(anchor.x, window.innerWidth - width - POPOVER_EDGE_PX),
  );
  const layerStyle: CSSProperties = { zIndex: POPOVER_LAYER };
  return createPortal(
    <div
      className="ch-popover-layer no-drag"
      style={layerStyle}
      {...{ [OVERLAY_ATTR]: '' }}
      onClick={(e) => {
        // A click counts as outside only when it hits the layer itself.
        if (e.target === e.currentTarget) closeRef.current();
      }}
    >
      <div
        ref={panelRef}
        className={classNames('ch-popover', className)}
        role="dialog"
        aria-label={ariaLabel}
        style={{ left, top, width }}
        onClick={(e) => e.stopPropagation()}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface AnchoredPopoverProps {
  anchor: AnchorPoint | null;
  onClose: () => void;
  width?: number;
  children?: ReactNode;
  className?: string;
  ariaLabel?: string;
}

export function AnchoredPopover({ anchor, width = 180, ...rest }: AnchoredPopoverProps) {
  // A null anchor unmounts the panel, which also removes its key listener.
  if (!anchor) return null;
  return <PopoverPanel anchor={anchor} width={width} {...rest} />;
}

export interface MenuItemProps {
  children?: ReactNode;
  /**
   * A click on an entry stops at the panel and does not close it; the handler must do that itself
   * if wanted.
   */
  onClick: () => void;
  danger?: boolean;
  title?: string;
}

export function MenuItem({ children, onClick, danger = false, title }: MenuItemProps) {
  return (
    <button
      type="button"
      className={classNames('ch-menu-item', danger && 'ch-menu-item--danger')}
      title={title}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
