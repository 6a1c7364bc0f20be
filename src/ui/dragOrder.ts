// A short list the user puts into an order of their own by dragging its rows. The order is kept
// in browser storage as a JSON list of keys; only a drop writes it, so keys the caller adds or
// removes later change the order in memory alone.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { after, type Disposer } from '../core/timers';
import { getString, writeJson } from '../core/storage';
import { rowAtPoint, startDragGesture, type DropTarget } from './dragGesture';

/** How long after a drag a click on a row is taken as the drag's release and ignored. */
export const DID_DRAG_HOLD_MS = 60;
export const DRAG_ROW_ATTR = 'data-drag-row';

/** Stored keys still current, in stored order, then the current keys the stored list lacks. */
export function mergeOrder(stored: readonly string[], keys: readonly string[]): string[] {
  const current = new Set(keys);
  const kept = stored.filter((k) => current.has(k));
  const have = new Set(kept);
  return [...kept, ...keys.filter((k) => !have.has(k))];
}

/** The order at first use, from the stored text (null when there is none). */
export function initialOrder(storedText: string | null, keys: readonly string[]): string[] {
  let stored: unknown = [];
  if (storedText !== null) {
    try {
      stored = JSON.parse(storedText);
    } catch {
      return [...keys];
    }
  }
  if (!Array.isArray(stored)) return [...keys];
  const merged = mergeOrder(
    stored.filter((k): k is string => typeof k === 'string'),
    keys,
  );
  // a stored list with repeated keys merges to the wrong length: it is not trusted
  return merged.length === keys.length ? merged : [...keys];
}

/** The order with `dragged` moved next to the target; unchanged when the target is itself. */
export function moveInOrder(
  order: readonly string[],
  dragged: string,
  target: DropTarget,
): string[] {
  if (dragged === target.key || !order.includes(dragged) || !order.includes(target.key)) {
    return [...order];
  }
  const rest = order.filter((k) => k !== dragged);
  const at = rest.indexOf(target.key) + (target.before ? 0 : 1);
  return [...rest.slice(0, at), dragged, ...rest.slice(at)];
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((k, i) => k === b[i]);

export interface DragRowProps {
  'data-drag-row': string;
  onPointerDown(event: PointerEvent<HTMLElement>): void;
}

export interface DragOrder {
  order: string[];
  rowProps(key: string): DragRowProps;
  draggingId: string | null;
  dragOver: DropTarget | null;
  didDragRef: RefObject<boolean>;
}

export function useDragOrder(storageKey: string, keys: readonly string[]): DragOrder {
  const signature = keys.join('|');
  const [held, setHeld] = useState(() => ({
    signature,
    order: initialOrder(getString(storageKey), keys),
  }));
  const droppedRef = useRef(false);
  let order = held.order;
  if (held.signature !== signature) {
    // Until the first drop the stored order is still the user's choice: keys that arrive
    // late (grants answer after the first draw) must find it, not an empty order in memory.
    const merged = droppedRef.current
      ? mergeOrder(held.order, keys)
      : initialOrder(getString(storageKey), keys);
    order = sameList(merged, held.order) ? held.order : merged;
    setHeld({ signature, order });
  }
  const orderRef = useRef(order);
  orderRef.current = order;

  const [draggingId, setDraggingId] = useState<string | null>(null);
  const [dragOver, setDragOver] = useState<DropTarget | null>(null);
  const didDragRef = useRef(false);
  const gesture = useRef<Disposer | null>(null);
  const didDragTimer = useRef<Disposer | null>(null);

  useEffect(
    () => () => {
      gesture.current?.();
      didDragTimer.current?.();
    },
    [],
  );

  const rowProps = useCallback(
    (key: string): DragRowProps => ({
      [DRAG_ROW_ATTR]: key,
      onPointerDown: (event) => {
        gesture.current?.();
        gesture.current = startDragGesture(event, key, {
          findTarget: rowAtPoint(DRAG_ROW_ATTR),
          onLift: () => setDraggingId(key),
          onOver: (target) => setDragOver(target),
          onEnd: ({ dragged, target }) => {
            gesture.current = null;
            setDraggingId(null);
            setDragOver(null);
            if (!dragged) return;
            didDragRef.current = true;
            didDragTimer.current?.();
            didDragTimer.current = after(DID_DRAG_HOLD_MS, () => {
              didDragRef.current = false;
            });
            if (!target || target.key === key) return;
            const next = moveInOrder(orderRef.current, key, target);
            // a storage that refuses the write still leaves the new order on screen
            droppedRef.current = true;
            writeJson(storageKey, next);
            setHeld((h) => ({ ...h, order: next }));
          },
        });
      },
    }),
    [storageKey],
  );

  return { order, rowProps, draggingId, dragOver, didDragRef };
}
