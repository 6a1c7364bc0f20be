// The press-and-drag gesture of reorderable rows, apart from any list: a mouse drags once it has
// moved past a few pixels, a finger only after a hold, so that a finger can still scroll. The
// caller says how a row is found under the pointer and what a drop does.
import { after, disposerBag, listen } from '../core/timers';

/** Vertical travel beyond which a press becomes a drag (armed), or a scroll (touch, not yet armed). */
export const DRAG_THRESHOLD_PX = 6;
/** How long a finger must rest before its press may drag. */
export const TOUCH_HOLD_MS = 350;

export interface DropTarget<K = string> {
  key: K;
  /** The dragged row goes before the target (pointer above its middle), else after it. */
  before: boolean;
}

export interface DragGestureHandlers<K> {
  /** The row under a point, or null outside every row. A row that decides its own side gives
   *  `before`; otherwise the side is taken from the row's middle. */
  findTarget(x: number, y: number): { key: K; rect: DOMRect } | { key: K; before: boolean } | null;
  /** The row is shown as dragged: at the touch hold, or when a mouse drag becomes active. */
  onLift(): void;
  /** The drag became active (past the threshold), for a mouse and a finger alike. */
  onActivate?(): void;
  /** Each move of an active drag, before the target is looked up. */
  onDragMove?(point: { x: number; y: number }): void;
  onOver(target: DropTarget<K>): void;
  /** Called once when the press ends (not when abandoned); `dragged` says whether a drag was
   *  under way, `target` is the last row it was over. */
  onEnd(result: { dragged: boolean; target: DropTarget<K> | null }): void;
  /** Called when the gesture ends without a drop: Escape, or a cancelled touch where the
   *  options make a cancel abort. */
  onAbort?(): void;
}

export interface DragGestureOptions {
  /** Escape ends the gesture without a drop, and no other listener of the page sees that key. */
  escapeAborts?: boolean;
  /** A pointer cancel ends the gesture without a drop instead of dropping. */
  cancelAborts?: boolean;
  /** The dragged row itself is a target (a drop there changes nothing) instead of skipped. */
  selfIsTarget?: boolean;
}

export interface PressLike {
  pointerType: string;
  button: number;
  clientY: number;
}

/** The row found through the nearest ancestor of the element at the point carrying the attribute. */
export function rowAtPoint(
  attr: string,
): (x: number, y: number) => { key: string; rect: DOMRect } | null {
  return (x, y) => {
    const hit = typeof document === 'undefined' ? null : document.elementFromPoint(x, y);
    const row = hit?.closest<HTMLElement>(`[${attr}]`);
    const key = row?.getAttribute(attr);
    return row && key != null ? { key, rect: row.getBoundingClientRect() } : null;
  };
}

function setPageSelection(on: boolean) {
  if (typeof document === 'undefined') return;
  document.body.style.userSelect = on ? '' : 'none';
  document.body.style.webkitUserSelect = on ? '' : 'none';
}

/**
 * Starts a gesture for a press on the row of `dragKey`. Gives a disposer that abandons the
 * gesture without a drop (for an unmount). A press that is not the primary button starts nothing.
 */
export function startDragGesture<K>(
  press: PressLike,
  dragKey: K,
  handlers: DragGestureHandlers<K>,
  options: DragGestureOptions = {},
): () => void {
  if (press.button !== 0) return () => {};
  const bag = disposerBag();
  const startY = press.clientY;
  const touch = press.pointerType === 'touch';
  let armed = !touch;
  let active = false;
  let target: DropTarget<K> | null = null;
  let ended = false;

  const finish = (report: boolean) => {
    if (ended) return;
    ended = true;
    bag.dispose();
    setPageSelection(true);
    if (report) handlers.onEnd({ dragged: active, target });
  };
  const abort = () => {
    if (ended) return;
    finish(false);
    handlers.onAbort?.();
  };

  const lift = () => {
    setPageSelection(false);
    handlers.onLift();
  };

  if (touch) {
    bag.add(
      after(TOUCH_HOLD_MS, () => {
        armed = true;
        lift();
      }),
    );
  }

  const win = typeof window === 'undefined' ? null : window;
  bag.add(
    listen<PointerEvent>(win, 'pointermove', (e) => {
      const dy = Math.abs(e.clientY - startY);
      if (!armed) {
        // the finger moved before its hold: it scrolls, and this press never drags
        if (dy > DRAG_THRESHOLD_PX) finish(true);
        return;
      }
      if (!active) {
        if (dy <= DRAG_THRESHOLD_PX) return;
        active = true;
        if (!touch) lift();
        handlers.onActivate?.();
      }
      e.preventDefault();
      handlers.onDragMove?.({ x: e.clientX, y: e.clientY });
      const hit = handlers.findTarget(e.clientX, e.clientY);
      if (!hit || (hit.key === dragKey && !options.selfIsTarget)) return;
      target = {
        key: hit.key,
        before: 'before' in hit ? hit.before : e.clientY < hit.rect.top + hit.rect.height / 2,
      };
      handlers.onOver(target);
    }),
  );
  // once armed, a finger's moves drag the row and must not scroll the page
  bag.add(
    listen<TouchEvent>(
      win,
      'touchmove',
      (e) => {
        if (armed && e.cancelable) e.preventDefault();
      },
      { passive: false },
    ),
  );
  bag.add(listen(win, 'pointerup', () => finish(true)));
  bag.add(listen(win, 'pointercancel', () => (options.cancelAborts ? abort() : finish(true))));
  if (options.escapeAborts) {
    bag.add(
      listen<KeyboardEvent>(
        win,
        'keydown',
        (e) => {
          if (e.key !== 'Escape') return;
          // the drag owns this Escape: the page's own Escape (Back) must not also step back
          e.preventDefault();
          e.stopImmediatePropagation();
          abort();
        },
        true,
      ),
    );
  }
  return () => finish(false);
}
