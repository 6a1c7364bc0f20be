// Dragging strategy blocks and actions of the one-page plan: the press goes through the kit's
// drag gesture; this hook reads the table's rows, floats a copy of the dragged rows, scrolls
// the area near its edges and moves the item on the drop.
import { useCallback, useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { byOrd } from '../core/actionRules';
import { useTaskStore } from '../core/store';
import { startDragGesture } from '../ui';
import {
  dropIndex,
  findDropTarget,
  type DragKind,
  type DraggedItem,
  type OgsmTarget,
  type RowBox,
} from './ogsmModel';

/** Distance from the scroll area's edge within which a drag scrolls it, and by how much a move. */
export const AUTO_SCROLL_EDGE_PX = 48;
export const AUTO_SCROLL_STEP_PX = 12;
/** Cells a row of the floating copy keeps: a strategy drops the plan's two, an action four. */
const COPY_CELLS = { strategy: 6, action: 4 } as const;
/** Column from which the copy takes the table's measured widths (0-based). */
const COPY_FIRST_COLUMN = { strategy: 2, action: 4 } as const;
const COPY_LAYER = 80;
/**
 * Scale at which the copy appears; it grows to full size on the next frame.
 */
const COPY_GROW_FROM = 0.985;

/**
 * Where the drop marker goes, in pixels from the card's top left corner, not from the window's.
 */
export interface DropLine {
  top: number;
  left: number;
  width: number;
}

/**
 * Body rows in document order. Rows without a strategy attribute are left out, so they can be
 * neither dragged nor dropped on.
 */
function bodyRows(table: HTMLTableElement): HTMLTableRowElement[] {
  return [...table.querySelectorAll<HTMLTableRowElement>('tbody tr[data-strategy]')];
}

/**
 * Boxes are in window coordinates, the same as the pointer's y. They go stale as soon as the area
 * scrolls, so findTarget reads them anew each time.
 */
export function readRowBoxes(table: HTMLTableElement): RowBox[] {
  return bodyRows(table).map((tr) => {
    const r = tr.getBoundingClientRect();
    return {
      strategyId: tr.getAttribute('data-strategy') ?? '',
      actionId: tr.getAttribute('data-action'),
      empty: tr.hasAttribute('data-empty'),
      top: r.top,
      bottom: r.bottom,
    };
  });
}

/**
 * A strategy can span several rows and gives all of them; an action is matched by its own id.
 */
function itemRows(table: HTMLTableElement, item: DraggedItem): HTMLTableRowElement[] {
  return bodyRows(table).filter((tr) =>
    item.kind === 'strategy'
      ? tr.getAttribute('data-strategy') === item.id
      : tr.getAttribute('data-action') === item.id,
  );
}

/**
 * Looks in the first row only: the anchor marks the left edge from which the copy and the drop
 * line start.
 */
function anchorCell(rows: HTMLTableRowElement[], kind: DragKind): HTMLElement | null {
  return rows[0]?.querySelector<HTMLElement>(`[data-anchor="${kind}"]`) ?? null;
}

/** A still copy of the dragged rows, placed over them, showing the boxes' live text. */
function buildCopy(table: HTMLTableElement, item: DraggedItem): HTMLElement | null {
  const rows = itemRows(table, item);
  const anchor = anchorCell(rows, item.kind);
  if (rows.length === 0 || !anchor) return null;
  const tableRect = table.getBoundingClientRect();
  const anchorRect = anchor.getBoundingClientRect();
  const heads = [...table.querySelectorAll<HTMLElement>('thead tr:first-child th')];
  const widths = heads.slice(COPY_FIRST_COLUMN[item.kind]).map((h) => h.offsetWidth);
  // One column of zero width, as when the heads are not laid out, discards all the measurements.
  // The copy then spans from the anchor to the table's right edge and gets no column widths.
  const measured = widths.length > 0 && widths.every((w) => w > 0);
  const width = measured ? widths.reduce((a, b) => a + b, 0) : tableRect.right - anchorRect.left;

  const copy = document.createElement('table');
  copy.className = `${table.className} og-float`;
  const colgroup = document.createElement('colgroup');
  for (const w of measured ? widths : []) {
    const col = document.createElement('col');
    col.style.width = `${w}px`;
    colgroup.appendChild(col);
  }
  copy.appendChild(colgroup);
  const body = document.createElement('tbody');
  for (const tr of rows) {
    const clone = tr.cloneNode(true) as HTMLTableRowElement;
    // Cells go from the left until the limit is met, so a row keeps its rightmost ones: with 8
    // cells an action row loses 4. A row already at or below the limit stays whole.
    while (clone.cells.length > COPY_CELLS[item.kind]) clone.deleteCell(0);
    // the live text of the boxes, which the clone does not carry
    const live = [...tr.querySelectorAll('textarea')].slice(
      -clone.querySelectorAll('textarea').length,
    );
    // Boxes are paired from the end because the deleted cells may have held the first ones. With
    // three boxes in the row and two left in the clone, the last two live values are used. The
    // list is static, so replacing boxes while looping skips none.
    clone.querySelectorAll('textarea').forEach((box, i) => {
      const block = document.createElement('div');
      block.className = 'og-action-text og-action-text--still';
      block.textContent = live[i]?.value ?? box.value;
      box.replaceWith(block);
    });
    clone.querySelectorAll('[data-overlay]').forEach((el) => el.remove());
    // Strips what identifies a live row, so that no lookup by these attributes takes the copy for
    // the real one, and what would make it editable or faded.
    for (const el of [clone, ...clone.querySelectorAll('*')]) {
      el.removeAttribute('data-strategy');
      el.removeAttribute('data-action');
      el.removeAttribute('data-empty');
      el.removeAttribute('contenteditable');
      el.classList.remove('og-cell--faded');
    }
    body.appendChild(clone);
  }
  copy.appendChild(body);
  // Fixed positioning matches the window coordinates measured above. The copy ignores the pointer,
  // so it does not cover what lies beneath it from pointer events.
  Object.assign(copy.style, {
    position: 'fixed',
    left: `${anchorRect.left}px`,
    top: `${rows[0].getBoundingClientRect().top}px`,
    width: `${width}px`,
    zIndex: String(COPY_LAYER),
    pointerEvents: 'none',
    transform: `scale(${COPY_GROW_FROM})`,
    transition: 'transform 0.12s ease-out',
  });
  document.body.appendChild(copy);
  // The full scale is set a frame later, so the transition has a starting value to run from.
  requestAnimationFrame(() => {
    copy.style.transform = 'scale(1)';
  });
  return copy;
}

function lineOf(
  table: HTMLTableElement,
  card: HTMLElement,
  kind: DragKind,
  target: OgsmTarget,
): DropLine | null {
  // The strategy id only completes the type here; the row lookup uses kind and id.
  const rows = itemRows(table, { kind, id: target.id, strategyId: target.id });
  const anchor = anchorCell(rows, kind);
  if (rows.length === 0 || !anchor) return null;
  const cardRect = card.getBoundingClientRect();
  // The line goes above the target's first row or below its last, so a strategy of several rows is
  // treated as one block.
  const edge = target.before
    ? rows[0].getBoundingClientRect().top
    : rows[rows.length - 1].getBoundingClientRect().bottom;
  const left = anchor.getBoundingClientRect().left;
  // Window coordinates minus the card's origin: an edge at 300 in a card starting at 100 gives a
  // top of 199, with the line raised by one pixel.
  return {
    top: edge - cardRect.top - 1,
    left: left - cardRect.left,
    width: table.getBoundingClientRect().right - left,
  };
}

export interface OgsmDrag {
  startOgsmDrag: (
    e: PointerEvent<HTMLElement>,
    kind: DragKind,
    id: string,
    strategyId: string,
  ) => void;
  dragged: { kind: DragKind; id: string } | null;
  line: DropLine | null;
}

/**
 * Holds the state of one drag at a time. The dragged item and the line are React state for the
 * view to draw, while the copy and the gesture's stop function are refs, because changing them
 * needs no render.
 */
export function useOgsmDrag(
  projectId: string,
  refs: {
    table: RefObject<HTMLTableElement | null>;
    card: RefObject<HTMLElement | null>;
    scroll: RefObject<HTMLElement | null>;
  },
): OgsmDrag {
  const [dragged, setDragged] = useState<OgsmDrag['dragged']>(null);
  const [line, setLine] = useState<DropLine | null>(null);
  const gesture = useRef<(() => void) | null>(null);
  const copy = useRef<HTMLElement | null>(null);

  // The copy is appended to the body outside React, so it has to be removed by hand or it would
  // stay on the page.
  const clear = useCallback(() => {
    copy.current?.remove();
    copy.current = null;
    setDragged(null);
    setLine(null);
  }, []);

  // Stops the gesture before clearing, and does no harm when nothing is running. It never moves
  // the item.
  const end = useCallback(() => {
    gesture.current?.();
    gesture.current = null;
    clear();
  }, [clear]);

  // leaving the view, or showing another project, ends a drag without a move
  useEffect(() => end, [projectId, end]);

  const startOgsmDrag = useCallback(
    (e: PointerEvent<HTMLElement>, kind: DragKind, id: string, strategyId: string) => {
      if (e.button !== 0) return;
      // A press can arrive while an earlier drag is still open; ending that one first keeps its
      // copy and listeners from being orphaned.
      end();
      const handle = e.currentTarget;
      try {
        handle.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone: the window listeners still follow the press
      }
      const item: DraggedItem = { kind, id, strategyId };
      const pressY = e.clientY;
      // Both live as long as this one press: the pointer's distance from the top of the dragged
      // rows, and the latest target, which onEnd needs.
      let grab = 0;
      let last: OgsmTarget | null = null;
      gesture.current = startDragGesture<string>(
        e,
        id,
        {
          onLift: () => setDragged({ kind, id }),
          onActivate: () => {
            setDragged({ kind, id });
            const table = refs.table.current;
            if (!table) return;
            copy.current = buildCopy(table, item);
            // Measured from where the press began, not from where the drag became active. A press
            // at 250 on a row starting at 230 gives 20, so with the pointer at 300 the copy's top
            // is 280.
            const top = itemRows(table, item)[0]?.getBoundingClientRect().top ?? pressY;
            grab = pressY - top;
          },
          onDragMove: ({ y }) => {
            // Only the top changes, so the copy moves up and down while its left edge stays in
            // line with the table.
            if (copy.current) copy.current.style.top = `${y - grab}px`;
            const area = refs.scroll.current;
            if (!area) return;
            const r = area.getBoundingClientRect();
            if (y < r.top + AUTO_SCROLL_EDGE_PX) area.scrollTop -= AUTO_SCROLL_STEP_PX;
            else if (y > r.bottom - AUTO_SCROLL_EDGE_PX) area.scrollTop += AUTO_SCROLL_STEP_PX;
          },
          findTarget: (_x, y) => {
            const table = refs.table.current;
            if (!table) return null;
            const found = findDropTarget(readRowBoxes(table), y, item);
            return found ? { key: found.id, before: found.before } : null;
          },
          onOver: (target) => {
            // Remembered before the line is worked out, so the drop still has its target when no
            // line can be drawn.
            last = { kind, id: target.key, before: target.before };
            const table = refs.table.current;
            const card = refs.card.current;
            setLine(table && card ? lineOf(table, card, kind, last) : null);
          },
          // The drag's traces are cleared before the move, on every ending. A press that never
          // became a drag, or never met a target, changes nothing.
          onEnd: ({ dragged: wasDragged }) => {
            gesture.current = null;
            clear();
            if (!wasDragged || !last) return;
            drop(projectId, item, last);
          },
          // Cleans up as onEnd does but leaves the order alone, even if a target had been found.
          onAbort: () => {
            gesture.current = null;
            clear();
          },
        },
        { escapeAborts: true, cancelAborts: true, selfIsTarget: true },
      );
    },
    [clear, end, projectId, refs.card, refs.scroll, refs.table],
  );

  return { startOgsmDrag, dragged, line };
}

/**
 * Reads the store at the moment of the drop, so changes made during the drag count. The index is
 * worked out within the live items in their shown order, and null means there is nothing to move.
 */
function drop(projectId: string, item: DraggedItem, target: OgsmTarget) {
  const s = useTaskStore.getState();
  if (item.kind === 'strategy') {
    const order = byOrd(s.columns.filter((c) => c.projectId === projectId && !c.deletedAt));
    const index = dropIndex(
      order.map((c) => c.id),
      item.id,
      target,
    );
    if (index !== null) s.moveColumn(item.id, index);
    return;
  }
  // Only the tasks of the action's own strategy are ranked, and the move names that same strategy,
  // so a drop changes an action's order but not its strategy.
  const order = byOrd(
    s.tasks.filter(
      (t) => t.projectId === projectId && !t.deletedAt && t.columnId === item.strategyId,
    ),
  );
  const index = dropIndex(
    order.map((t) => t.id),
    item.id,
    target,
  );
  if (index !== null) s.moveTask(item.id, item.strategyId, index);
}
