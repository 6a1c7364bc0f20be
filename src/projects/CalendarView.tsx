// The month calendar of a checklist project: the project's open tasks over the days they span,
// and the quickest way to make one there: a tap on a day or a drag over days opens the
// new-task dialog with those dates.
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { formatDateRange, todayKey } from '../core/dates';
import { useNarrowLayout } from '../core/layout';
import { useTaskStore } from '../core/store';
import { after, disposerBag, listen, type DisposerBag } from '../core/timers';
import { ChevronRightIcon, PlusIcon, WEEKDAY_HEADERS } from '../ui';
import {
  buildMonthGrid,
  FALLBACK_BAR_COLOR,
  openTasksOf,
  selectionBetween,
  tasksOfDays,
  type GridDay,
} from './calendarModel';
import { NewTaskDialog } from './NewTaskDialog';
import './calendar.css';

/** How long a finger rests on a day before its moves choose days instead of scrolling. */
export const CALENDAR_TOUCH_HOLD_MS = 150;
/** Travel of a finger before its hold after which the press is a scroll. */
export const CALENDAR_SCROLL_SLOP_PX = 12;
/**
 * renderDay writes this attribute with the day's key on each cell and dayAt reads it back, so a
 * point on the screen can be turned into a date.
 */
const CELL_ATTR = 'data-cal-cell';

/**
 * Both ends are day keys and both belong to the range: a tap on one day gives start and end the
 * same key.
 */
interface Selection {
  start: string;
  end: string;
}

interface Month {
  y: number;
  /**
   * Zero-based as in Date, so March is 2; the title adds 1 for display.
   */
  m: number;
}

function currentMonth(): Month {
  const now = new Date();
  return { y: now.getFullYear(), m: now.getMonth() };
}

/**
 * Finds the day under a point of the viewport. The hit may be a task bar or the number inside a
 * cell, so closest climbs to the cell itself. A point outside the day cells gives null.
 */
function dayAt(x: number, y: number): string | null {
  const el = document.elementFromPoint(x, y);
  return el?.closest(`[${CELL_ATTR}]`)?.getAttribute(CELL_ATTR) ?? null;
}

/**
 * Cuts the day out of a key and drops its leading zero: '2024-03-08' gives '08', then 8, then '8'.
 */
const dayNumber = (key: string) => String(Number(key.slice(8, 10)));

/**
 * A press on a cell sets the selection, moves stretch it, and the release opens the dialog, which
 * takes the two ends as its preset dates. The selection stays marked after the dialog closes,
 * until another press or a change of month replaces it.
 */
export function CalendarView({ projectId }: { projectId: string }) {
  const project = useTaskStore((s) => s.projects.find((p) => p.id === projectId));
  const tasks = useTaskStore((s) => s.tasks);
  const narrow = useNarrowLayout();
  const [month, setMonth] = useState<Month>(currentMonth);
  const [selection, setSelection] = useState<Selection | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The listeners and timer of the press in progress, or null between presses. It is a ref because
  // nothing on the screen depends on it.
  const press = useRef<DisposerBag | null>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  // What the lasting touchmove listener calls. It is set only while a touch press runs, so at
  // other times the listener does nothing and the page scrolls freely.
  const touchMove = useRef<((e: TouchEvent) => void) | null>(null);

  const endPress = () => {
    press.current?.dispose();
    press.current = null;
  };
  // The effect hands endPress back as its cleanup, so leaving the view in the middle of a press
  // also removes the window listeners and the hold timer. The first render's copy is enough, as it
  // touches only refs.
  useEffect(() => endPress, []);
  // one lasting blocking listener on the grid: the browser takes a finger's moves as
  // cancellable only where such a listener stood before the touch began, and an armed press
  // must keep the page from scrolling
  useEffect(
    () =>
      listen<TouchEvent>(gridRef.current, 'touchmove', (e) => touchMove.current?.(e), {
        passive: false,
      }),
    [],
  );

  const grid = useMemo(() => buildMonthGrid(month.y, month.m), [month]);
  // Kept apart from the month, so that paging through the calendar does not filter the tasks
  // again.
  const open = useMemo(() => openTasksOf(tasks, projectId), [tasks, projectId]);
  const days = useMemo(
    () =>
      tasksOfDays(
        open,
        grid.map((d) => d.key),
      ),
    [open, grid],
  );
  // With || an empty colour falls back as well as a missing project.
  const color = project?.color || FALLBACK_BAR_COLOR;
  const today = todayKey();

  // The selection is dropped with the month it was made in, so the hint and the dialog's presets
  // do not keep days of a page the user has left.
  const showMonth = (next: Month) => {
    setMonth(next);
    setSelection(null);
  };
  const step = (n: number) => {
    // Date carries a month out of range into the next or previous year: 11 + 1 becomes January, 0
    // - 1 becomes December. Day 1 exists in every month, so no short month can push the result
    // further.
    const d = new Date(month.y, month.m + n, 1);
    showMonth({ y: d.getFullYear(), m: d.getMonth() });
  };

  /** The common part of a press: a fresh selection at the anchor, its listeners in one bag. */
  const begin = (anchor: string): DisposerBag => {
    // An unfinished press is closed first, for example when a second finger lands on a cell;
    // otherwise two sets of listeners would answer the same release.
    endPress();
    setSelection({ start: anchor, end: anchor });
    const bag = disposerBag();
    press.current = bag;
    return bag;
  };
  // The range is measured from the anchor on each move, so a drag can shrink again or turn back
  // past its first day. Off the cells the last range stands.
  const extendTo = (anchor: string, x: number, y: number) => {
    const other = dayAt(x, y);
    if (other) setSelection(selectionBetween(anchor, other));
  };
  // The listeners go before the dialog opens, so one press opens it once.
  const release = () => {
    endPress();
    setDialogOpen(true);
  };

  const onPointerDown = (e: ReactPointerEvent, anchor: string) => {
    // a finger is followed through its touch events, which can keep the page from scrolling
    if (e.pointerType === 'touch' || e.button !== 0) return;
    const bag = begin(anchor);
    // Listening on window keeps the drag alive after the pointer has left the cell it started in.
    bag.add(
      listen<PointerEvent>(window, 'pointermove', (ev) => extendTo(anchor, ev.clientX, ev.clientY)),
    );
    bag.add(listen(window, 'pointerup', release));
    bag.add(listen(window, 'pointercancel', release));
  };

  const onTouchStart = (e: ReactTouchEvent, anchor: string) => {
    const first = e.touches[0];
    if (!first) return;
    // This must come before touchMove is set below: begin disposes the previous press, whose
    // cleanup empties that ref.
    const bag = begin(anchor);
    const from = { x: first.clientX, y: first.clientY };
    let armed = false;
    // The timer sits in the bag, so a finger lifted or scrolling before the hold ends never arms
    // the press.
    bag.add(
      after(CALENDAR_TOUCH_HOLD_MS, () => {
        armed = true;
      }),
    );
    touchMove.current = (ev) => {
      const t = ev.touches[0];
      if (!t) return;
      // Before the hold ends a move only decides whether this is a scroll. With a slop of 12, a
      // move of 9 across and 8 down measures about 12.04 and ends the press, while 7 and 9
      // measures about 11.4 and leaves it waiting.
      if (!armed) {
        // the finger set off before its hold: it scrolls the page, no dialog
        if (Math.hypot(t.clientX - from.x, t.clientY - from.y) >= CALENDAR_SCROLL_SLOP_PX) {
          // This also removes the touchend listener, which is why lifting the finger after a
          // scroll opens nothing.
          endPress();
        }
        return;
      }
      // Once the browser has begun to scroll, its touchmove events can no longer be cancelled, and
      // trying would only log a warning.
      if (ev.cancelable) ev.preventDefault();
      extendTo(anchor, t.clientX, t.clientY);
    };
    bag.add(() => {
      touchMove.current = null;
    });
    bag.add(listen(window, 'touchend', release));
    bag.add(listen(window, 'touchcancel', release));
  };

  const newFromButton = () => {
    endPress();
    setSelection({ start: today, end: today });
    setDialogOpen(true);
  };

  const selectTask = useTaskStore((s) => s.selectTask);

  const renderDay = (day: GridDay, index: number): ReactNode => {
    // Keys are zero-padded from year to day, so comparing them as text follows the calendar:
    // '2024-03-09' sorts before '2024-03-10'.
    const inSel = selection && day.key >= selection.start && day.key <= selection.end;
    const first = selection?.start === day.key;
    const last = selection?.end === day.key;
    // Being selected wins over being today. A one-day selection gets both the first and the last
    // class.
    const numClass = inSel
      ? `cal-num cal-num--sel${first ? ' cal-num--sel-first' : ''}${last ? ' cal-num--sel-last' : ''}`
      : day.key === today
        ? 'cal-num cal-num--today'
        : 'cal-num';
    // A day without an entry in the map is drawn with no bars and no count.
    const { shown, more } = days.get(day.key) ?? { shown: [], more: 0 };
    return (
      <div
        key={day.key}
        className={`cal-cell${day.inMonth ? '' : ' cal-cell--out'}${index % 7 === 6 ? ' cal-cell--end' : ''}`}
        {...{ [CELL_ATTR]: day.key }}
        onPointerDown={(e) => onPointerDown(e, day.key)}
        onTouchStart={(e) => onTouchStart(e, day.key)}
      >
        <div className="cal-cell__body">
          <div className="cal-num-row">
            <span className={numClass}>{dayNumber(day.key)}</span>
          </div>
          <div className="cal-bars">
            {shown.map((t) => (
              <button
                key={t.id}
                type="button"
                className="cal-bar"
                style={{ background: color }}
                title={t.title || '未命名行动'}
                onPointerDown={(e) => e.stopPropagation()}
                onTouchStart={(e) => e.stopPropagation()}
                onClick={() => selectTask(t.id)}
              >
                {!narrow && (t.title || '未命名行动')}
              </button>
            ))}
            {more > 0 && !narrow && <span className="cal-more">+{more}</span>}
          </div>
        </div>
      </div>
    );
  };

  return (
    <div className={`cal-view${narrow ? ' cal-view--narrow' : ''}`}>
      <header className="cal-head drag-region">
        <div className="cal-head__text">
          <h1 className="cal-title">
            {month.y} 年 {month.m + 1} 月
          </h1>
          <div className="cal-hint">
            点选或拖选日期创建任务
            {selection && `：${formatDateRange(selection.start, selection.end)}`}
          </div>
        </div>
        <div className="cal-nav no-drag">
          <button
            type="button"
            className="vq-btn vq-btn--ghost vq-btn--sm"
            onClick={() => showMonth(currentMonth())}
          >
            今天
          </button>
          <button type="button" className="cal-step" aria-label="上个月" onClick={() => step(-1)}>
            <ChevronRightIcon size={16} style={{ transform: 'rotate(180deg)' }} />
          </button>
          <button type="button" className="cal-step" aria-label="下个月" onClick={() => step(1)}>
            <ChevronRightIcon size={16} />
          </button>
        </div>
      </header>
      <div className="cal-scroll">
        <div className="cal-card">
          <div className="cal-weekdays">
            {WEEKDAY_HEADERS.map((h) => (
              <div key={h} className="cal-weekday">
                {h}
              </div>
            ))}
          </div>
          <div className="cal-grid" ref={gridRef}>
            {grid.map(renderDay)}
          </div>
        </div>
        {open.length === 0 && <p className="cal-empty">本月暂无任务，点选或拖选日期开始创建</p>}
      </div>
      {narrow && (
        <button
          type="button"
          className="cal-fab no-drag"
          aria-label="新建任务"
          onClick={newFromButton}
        >
          <PlusIcon size={22} />
        </button>
      )}
      <NewTaskDialog
        projectId={projectId}
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        presetStart={selection?.start ?? ''}
        presetDue={selection?.end ?? ''}
      />
    </div>
  );
}
