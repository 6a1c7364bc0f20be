// The editable pieces of the one-page plan's rows: the action text box, the completion mark
// with its menu, and the cells of one strategy block.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useTaskStore } from '../core/store';
import { disposerBag, listen } from '../core/timers';
import type { CheckMark, Column, Project, Task } from '../core/types';
import { CheckIcon, GripIcon, PlusIcon, TrashIcon, isTopOverlay } from '../ui';
import { markMeta, MARKS, shownMark } from './ogsmModel';
import { RichCell } from '../ui/rich';

/**
 * In pixels. Only the objective and goal cells pass this size on; the strategy and measure cells
 * give RichCell no size.
 */
export const OGSM_TEXT_SIZE_PX = 16;

export interface ActionTextAreaProps {
  value: string;
  placeholder?: string;
  /**
   * Called on every blur, also with blank or unchanged text. The caller decides what to store and
   * answers only through value: a stored text comes back as a new value, a refused one leaves
   * value as it was.
   */
  onCommit: (text: string) => void;
}

/** A plain multi-line box that grows with its text and commits when the focus leaves it. */
export function ActionTextArea({ value, placeholder, onCommit }: ActionTextAreaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState(value);
  // A ref and not state, because the effect below has to read the focus at the moment value
  // changes, and a change of focus needs no new render.
  const focused = useRef(false);

  // a change from elsewhere shows at once, except over the user's own typing
  useEffect(() => {
    if (!focused.current) setText(value);
  }, [value]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The height is released first because scrollHeight is never less than the box's present
    // height: without this step the box would grow with added lines but not shrink when lines are
    // deleted. As a layout effect it runs before the browser paints, so the intermediate height is
    // not seen.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  return (
    <textarea
      ref={ref}
      className="og-action-text"
      rows={1}
      value={text}
      placeholder={placeholder}
      aria-label={placeholder}
      onFocus={() => {
        focused.current = true;
      }}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        // Cleared before the commit so that the effect on value is no longer held back. With value
        // A and typed B, the box is first put back to A; if B is stored, value becomes B and the
        // effect shows it, and if B is refused, value and box both stay at A.
        focused.current = false;
        onCommit(text);
        // a blank or unchanged text is not stored: the box shows the stored one again
        setText(value);
      }}
    />
  );
}

export interface CheckMarkStripProps {
  task: Task;
  onChange: (mark: CheckMark) => void;
}

export function CheckMarkStrip({ task, onChange }: CheckMarkStripProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // The mark is worked out from the task on every render and no copy is kept here, so after a
  // choice the button changes only when the task passed in has changed.
  const mark = shownMark(task);
  const meta = markMeta(mark);

  // Both listeners exist only while the menu is open; the cleanup removes them when it closes or
  // when the row goes away.
  useEffect(() => {
    if (!open) return;
    const bag = disposerBag();
    bag.add(
      listen<MouseEvent>(document, 'mousedown', (e) => {
        // A press on the mark button lies inside the root and is left alone. Closing here as well
        // would make the click that follows see a closed menu and open it again.
        if (!rootRef.current?.contains(e.target as Node)) setOpen(false);
      }),
    );
    bag.add(
      listen<KeyboardEvent>(window, 'keydown', (e) => {
        // With another overlay above the menu, Escape belongs to that one, and the menu stays
        // open.
        if (e.key === 'Escape' && isTopOverlay(menuRef.current)) setOpen(false);
      }),
    );
    return () => bag.dispose();
  }, [open]);

  return (
    <div className="og-mark" ref={rootRef}>
      {mark ? (
        <button
          type="button"
          className="og-mark__btn og-mark__btn--set"
          style={{ background: meta.color }}
          title={`${meta.hint}（点击展开更换）`}
          onClick={() => setOpen((o) => !o)}
        >
          {mark === 'green' && <CheckIcon size={11} />}
          {meta.label}
        </button>
      ) : (
        <button
          type="button"
          className="og-mark__btn"
          title="标记完成状态"
          onClick={() => setOpen((o) => !o)}
        >
          <span className="og-mark__dot" style={{ background: meta.color }} />
          标记
        </button>
      )}
      {open && (
        <div className="og-mark__menu" data-overlay="" ref={menuRef} role="menu">
          {MARKS.filter((m) => m.mark !== mark).map((m) => (
            <button
              key={m.mark || 'none'}
              type="button"
              role="menuitem"
              className="og-mark__choice"
              title={m.hint}
              onClick={() => {
                // The list leaves out the mark now shown, so onChange gets a mark that differs
                // from it.
                setOpen(false);
                onChange(m.mark);
              }}
            >
              <span className="og-mark__dot" style={{ background: m.color }} />
              {m.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export interface StrategyCellsProps {
  index: number;
  strategy: Column;
  /**
   * The strategy's actions; this component uses only their number, as the total behind doneCount.
   */
  actions: readonly Task[];
  doneCount: number;
  rowSpan: number;
  /** Rows of the whole body, spanned by the objective and goal cells. */
  bodyRows: number;
  project: Project;
  faded: boolean;
  /** Gives false when the text is not stored (blank): the cell then shows the stored one. */
  onRename: (text: string) => boolean;
  /**
   * Unlike onRename it gives no answer, so the measure cell has no way to learn of a refused text
   * and is never remounted.
   */
  onMeasure: (text: string) => void;
  onAddAction: () => void;
  onDelete: () => void;
  onDragStart: (e: PointerEvent<HTMLElement>) => void;
}

/**
 * The two cells cover all body rows through rowSpan, so they may be rendered only once, in the
 * first row of the table body. A second pair would push the other columns to the right.
 */
export function PlanTextCells({ project, rows }: { project: Project; rows: number }) {
  const setProjectOgsm = useTaskStore((s) => s.setProjectOgsm);
  return (
    <>
      <td className="og-cell og-cell--plan" rowSpan={rows}>
        <RichCell
          value={project.objective}
          placeholder="目的：文字描述，精炼的一句话"
          bold
          defaultSize={OGSM_TEXT_SIZE_PX}
          onCommit={(html) => setProjectOgsm(project.id, { objective: html })}
        />
      </td>
      <td className="og-cell og-cell--plan" rowSpan={rows}>
        <RichCell
          value={project.goal}
          placeholder="目标：数据化的具象结果"
          bold
          defaultSize={OGSM_TEXT_SIZE_PX}
          onCommit={(html) => setProjectOgsm(project.id, { goal: html })}
        />
      </td>
    </>
  );
}

/**
 * Gives the leading cells of a strategy block's first row; the caller adds the action cells behind
 * them. For the strategy at index 0 the objective and goal cells come first, spanning bodyRows,
 * while the strategy and measure cells span just their own block's rowSpan.
 */
export function StrategyCells(props: StrategyCellsProps) {
  const { index, strategy, actions, doneCount, rowSpan, bodyRows, project, faded } = props;
  // the cell keeps what was typed until it is told otherwise: a refused text remounts it
  const [shown, setShown] = useState(0);
  const fade = faded ? ' og-cell--faded' : '';
  return (
    <>
      {index === 0 && <PlanTextCells project={project} rows={bodyRows} />}
      <td className={`og-cell og-cell--strategy${fade}`} rowSpan={rowSpan} data-anchor="strategy">
        <div className="og-tools">
          <button
            type="button"
            className="og-tool og-tool--grip"
            title="拖拽排序（策略块整体：策略+衡量+行动组）"
            aria-label="拖拽排序（策略块整体：策略+衡量+行动组）"
            onPointerDown={props.onDragStart}
          >
            <GripIcon size={12} />
          </button>
          <button
            type="button"
            className="og-tool og-tool--danger"
            title="删除策略"
            aria-label="删除策略"
            onClick={props.onDelete}
          >
            <TrashIcon size={12} />
          </button>
        </div>
        <RichCell
          key={shown}
          value={strategy.name}
          placeholder="策略：通过XX，达到XX"
          onCommit={(html) => {
            // A refused text leaves strategy.name unchanged, so no new value would reach the cell.
            // Raising the counter changes its key, and React builds a fresh cell from the stored
            // name.
            if (!props.onRename(html)) setShown((n) => n + 1);
          }}
        />
        <div className="og-strategy-foot">
          <span className="og-count">
            行动 {doneCount}/{actions.length}
          </span>
          <button type="button" className="og-add-action" onClick={props.onAddAction}>
            <PlusIcon size={11} /> 行动
          </button>
        </div>
      </td>
      <td className={`og-cell og-cell--measure${fade}`} rowSpan={rowSpan}>
        <RichCell
          value={strategy.measure}
          placeholder="衡量：如 交付及时率≥90%"
          onCommit={props.onMeasure}
        />
      </td>
    </>
  );
}
