// The tag picker of a data row: choose a tag (after 120 ms, so that a double click can start
// the edit in place instead), rename and recolour in place, reorder by dragging with the mouse,
// and ask for a tag's deletion. Every change is a document change through `change`.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { ChartModule, ChartRow, ChartTag } from '../core/chartDoc';
import { classNames } from '../core/ids';
import { after, disposerBag, listen, type Disposer } from '../core/timers';
import { PencilIcon, TrashIcon } from '../ui';
import { moveTag } from './edits';
import {
  CHART_TAG_COLORS,
  readableTextColor,
  setRowTag,
  updateTag,
  type ChartDocEdit,
} from './model';
import { escapeEndsEdit } from './escapeWatch';
import { MenuItem } from './widgets';

/** The delay of a single click's choice, long enough for a double click to cancel it. */
export const TAG_CHOICE_DELAY_MS = 120;
/** Clicks this soon after a drag ended choose nothing: they are the drag's own release. */
export const AFTER_DRAG_QUIET_MS = 350;
/** A press moving less than this far vertically is a click, not a drag. */
export const TAG_DRAG_THRESHOLD_PX = 6;

/**
 * Both parts go unchanged to moveTag on release, and while the drag runs the place becomes the
 * suffix of the class that marks the line, ch-tagline--drop-before or ch-tagline--drop-after.
 */
export interface DropTarget {
  tagId: string;
  place: 'before' | 'after';
}

/** The tag line under a pointer's y among the lines' extents, other than the dragged one. */
export function dropTargetAt(
  y: number,
  lines: readonly { tagId: string; top: number; bottom: number }[],
  draggedId: string,
): DropTarget | null {
  // Both edges count as inside, and where two lines share an edge the earlier one wins. A pointer
  // over the dragged line, between lines or outside them all gives null, and a release there moves
  // nothing.
  for (const line of lines) {
    if (line.tagId === draggedId || y < line.top || y > line.bottom) continue;
    // For a line from 100 to 130 the middle is 115: a y of 114 gives before, while 115 itself
    // gives after.
    return { tagId: line.tagId, place: y < (line.top + line.bottom) / 2 ? 'before' : 'after' };
  }
  return null;
}

export interface TagPickerProps {
  module: ChartModule;
  row: ChartRow;
  change: (edit: ChartDocEdit) => boolean;
  onClose: () => void;
  onNewTag: () => void;
  onDeleteTag: (tag: ChartTag) => void;
}

/**
 * The record of one mouse press. Its identity matters as well as its content: the window listeners
 * compare their own record with the one in the ref to learn whether their press is still the
 * current one.
 */
interface DragRecord {
  tagId: string;
  startY: number;
  active: boolean;
}

export function TagPicker({ module, row, change, onClose, onNewTag, onDeleteTag }: TagPickerProps) {
  // The tag that was clicked but is not yet written to the row. It is drawn as chosen at once, so
  // the delay doesn't look like a missed click.
  const [pending, setPending] = useState<string | null>(null);
  const pendingTimer = useRef<Disposer | null>(null);
  const [editing, setEditing] = useState<string | null>(null);
  const [dragged, setDragged] = useState<string | null>(null);
  const [target, setTarget] = useState<DropTarget | null>(null);
  const drag = useRef<DragRecord | null>(null);
  const dragEndedAt = useRef(0);
  const listRef = useRef<HTMLDivElement>(null);
  const bag = useRef(disposerBag());

  // the drag's listeners end with the picker; a running choice does not (it still applies)
  useEffect(() => {
    const listeners = bag.current;
    return () => listeners.dispose();
  }, []);

  // Needed wherever something else takes over from a click: a newer choice, a drag, an edit or a
  // deletion. Otherwise the timer would still write the tag and close the picker under the user.
  const cancelPending = () => {
    pendingTimer.current?.();
    pendingTimer.current = null;
    setPending(null);
  };

  const choose = (tag: ChartTag) => {
    // A drag released over the button it began on is followed by a browser click, which would
    // otherwise choose the tag just dragged. The starting value 0 lets the first click through.
    if (Date.now() - dragEndedAt.current < AFTER_DRAG_QUIET_MS) return;
    cancelPending();
    setPending(tag.id);
    // The ids are taken at the click, so the edit goes to the row that was clicked even if the
    // picker is gone when the timer fires.
    const rowId = row.id;
    const moduleId = module.id;
    pendingTimer.current = after(TAG_CHOICE_DELAY_MS, () => {
      pendingTimer.current = null;
      change(setRowTag(moduleId, rowId, tag.id));
      onClose();
    });
  };

  // Measured in viewport coordinates, the same as clientY, so the two compare directly. A line
  // turned into an editor has no data-tag-line and is left out.
  const lineExtents = () =>
    Array.from(listRef.current?.querySelectorAll<HTMLElement>('[data-tag-line]') ?? []).map(
      (el) => {
        const box = el.getBoundingClientRect();
        return { tagId: el.dataset.tagLine ?? '', top: box.top, bottom: box.bottom };
      },
    );

  // Runs for a press anywhere on a line, its tool buttons included, and becomes a drag only past
  // the threshold. The listeners sit on the window so that the drag goes on when the pointer
  // leaves the list.
  const startTagDrag = (e: ReactMouseEvent, tag: ChartTag) => {
    if (e.button !== 0 || editing !== null) return;
    const record: DragRecord = { tagId: tag.id, startY: e.clientY, active: false };
    drag.current = record;
    // Kept beside the target state because finish belongs to the render of the press and would see
    // that render's target, not the latest one.
    let current: DropTarget | null = null;
    const stop = disposerBag();
    const finish = () => {
      stop.dispose();
      if (record.active) {
        dragEndedAt.current = Date.now();
        if (current && current.tagId !== record.tagId)
          change(moveTag(module.id, record.tagId, current.tagId, current.place));
      }
      // A newer press may already have stored its own record, which must stay.
      if (drag.current === record) drag.current = null;
      setDragged(null);
      setTarget(null);
    };
    stop.add(
      listen<MouseEvent>(window, 'mousemove', (ev) => {
        // A later press has replaced this one, as can happen when its mouseup never reached the
        // window, so these listeners remove themselves.
        if (drag.current !== record) {
          stop.dispose();
          return;
        }
        if (!record.active) {
          // With a press at 200, a y of 206 is still a click and 207 starts the drag. Once active,
          // the drag stays active even if the pointer returns to its start.
          if (Math.abs(ev.clientY - record.startY) <= TAG_DRAG_THRESHOLD_PX) return;
          record.active = true;
          setDragged(record.tagId);
          cancelPending();
        }
        ev.preventDefault();
        current = dropTargetAt(ev.clientY, lineExtents(), record.tagId);
        setTarget(current);
      }),
    );
    stop.add(listen<MouseEvent>(window, 'mouseup', finish));
    // An unmount during a press removes the window listeners without running finish, so a
    // half-done move is dropped.
    bag.current.add(() => stop.dispose());
  };

  return (
    <div className="ch-tagpicker" ref={listRef}>
      <MenuItem
        onClick={() => {
          onNewTag();
          onClose();
        }}
      >
        ＋ 新建标签
      </MenuItem>
      <div className="ch-divider" />
      {module.tags.map((tag) => {
        if (editing === tag.id)
          return (
            <TagEditor
              key={tag.id}
              tag={tag}
              onRename={(name) => change(updateTag(module.id, tag.id, { name }))}
              onColor={(color) => change(updateTag(module.id, tag.id, { color }))}
              onEnd={() => setEditing(null)}
            />
          );
        // During the delay both the row's present tag and the clicked one are drawn as chosen.
        const chosen = tag.id === row.tagId || tag.id === pending;
        const ink = chosen ? readableTextColor(tag.color) : undefined;
        return (
          <div
            key={tag.id}
            data-tag-line={tag.id}
            className={classNames(
              'ch-tagline',
              chosen && 'ch-tagline--chosen',
              dragged === tag.id && 'ch-tagline--dragged',
              target?.tagId === tag.id && `ch-tagline--drop-${target.place}`,
            )}
            onMouseDown={(e) => startTagDrag(e, tag)}
          >
            <span
              className={classNames(
                'ch-tagline__fill',
                tag.id === pending && 'ch-tagline__fill--grow',
              )}
              style={{ background: tag.color, width: chosen ? '100%' : 0 }}
            />
            <button
              type="button"
              className="ch-tagline__main"
              title="单击选用 · 双击编辑"
              style={{ color: ink, fontWeight: chosen ? 600 : 500 }}
              onClick={() => choose(tag)}
              onDoubleClick={() => {
                // The clicks that make up the double click have each run choose, so a timer is
                // running that would close the picker during the edit.
                cancelPending();
                setEditing(tag.id);
              }}
            >
              <span className="ch-dot" style={{ background: chosen ? ink : tag.color }} />
              {tag.name}
            </button>
            <span className="ch-tagline__tools">
              <button
                type="button"
                title="编辑标签"
                aria-label="编辑标签"
                style={{ color: ink }}
                onClick={() => {
                  cancelPending();
                  setEditing(tag.id);
                }}
              >
                <PencilIcon size={12} />
              </button>
              <button
                type="button"
                title="删除标签"
                aria-label="删除标签"
                style={{ color: ink }}
                onClick={() => {
                  cancelPending();
                  // The picker only passes the request on and closes; it makes no document change
                  // itself here.
                  onDeleteTag(tag);
                  onClose();
                }}
              >
                <TrashIcon size={12} />
              </button>
            </span>
          </div>
        );
      })}
      <MenuItem
        onClick={() => {
          change(setRowTag(module.id, row.id, ''));
          onClose();
        }}
      >
        无标签
      </MenuItem>
    </div>
  );
}

/**
 * The name is a draft, written on Enter or blur, while a colour is applied at the click. Leaving
 * with Escape therefore drops the typed name but keeps a colour already picked.
 */
function TagEditor({
  tag,
  onRename,
  onColor,
  onEnd,
}: {
  tag: ChartTag;
  onRename: (name: string) => void;
  onColor: (color: string) => void;
  onEnd: () => void;
}) {
  const [name, setName] = useState(tag.name);
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => inputRef.current?.focus(), []);
  const save = () => {
    const trimmed = name.trim();
    // A blank or unchanged name makes no document change, but the edit still ends.
    if (trimmed !== '' && trimmed !== tag.name) onRename(trimmed);
    onEnd();
  };
  // The swatches prevent the default of mousedown so that the input keeps its focus. Without that,
  // picking a colour would blur the input, which saves and ends the edit before the click arrives.
  return (
    <div className="ch-tagedit" onClick={(e) => e.stopPropagation()}>
      <input
        ref={inputRef}
        className="vq-input ch-tagedit__input"
        aria-label="标签名称"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          // Escape goes to the popover, which closes the whole picker without saving
          if (e.key === 'Escape') return;
          // Other keys typed into the name must not reach key handlers further up.
          e.stopPropagation();
          // While an input method is composing, Enter confirms the candidate text and must not
          // save.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) save();
        }}
        onBlur={(e) => {
          // A blur that comes from Escape must not save the draft.
          if (escapeEndsEdit(e.currentTarget)) return;
          save();
        }}
      />
      <div className="ch-swatches">
        {CHART_TAG_COLORS.map((c) => (
          <button
            key={c}
            type="button"
            title="换色"
            aria-label={`换色 ${c}`}
            tabIndex={-1}
            className={classNames(
              'ch-swatch',
              c.toLowerCase() === tag.color.toLowerCase() && 'ch-swatch--on',
            )}
            style={{ background: c, width: 18, height: 18 }}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => onColor(c)}
          />
        ))}
      </div>
    </div>
  );
}
