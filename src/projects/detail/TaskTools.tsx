// The tools block of the task panel: named checklists whose items move through four stages and
// carry a note. Each change is one update of the task with the whole new list and its text.
import { useEffect, useState } from 'react';
import { nowIso } from '../../core/ids';
import { useTaskStore } from '../../core/store';
import type { Task, TaskTool, TaskToolItem } from '../../core/types';
import {
  Button,
  CheckIcon,
  ChevronRightIcon,
  CloseIcon,
  ConfirmDialog,
  INPUT_CLASS,
  PlusIcon,
  TrashIcon,
} from '../../ui';
import {
  addItem,
  createTool,
  deleteItem,
  deleteTool,
  renameTool,
  setItemNote,
  setItemStage,
  TOOL_ITEM_STAGES,
  toolFigures,
  toolItemStage,
  toolSummary,
  type ToolsChange,
} from './tools';

/**
 * Shared by the 100 stage button, the head tile and the progress bar, so a finished item and a
 * full tool show the same green; elsewhere those parts use the accent colour.
 */
const DONE_GREEN = '#34c759';
const CREATE_PLACEHOLDER = '确认事项，每行一条：\n物料\n茶歇\n酒店\n摄影\n策划';

/**
 * What the confirm dialog asks about; null keeps it closed. The tool and item are those of the
 * render in which the delete button was pressed. They supply the names and the item count in the
 * message, while the deletion itself uses only their ids.
 */
type Pending =
  { kind: 'tool'; tool: TaskTool } | { kind: 'item'; tool: TaskTool; item: TaskToolItem } | null;

/**
 * Keeps no state of its own. The raw progress goes through toolItemStage first, and the button
 * whose value equals the result is marked, so the highlight does not depend on progress being a
 * stage value itself. A press hands back the stage's value, also when that stage is already on;
 * the mark moves only once the parent passes a new value.
 */
export function ToolStagePicker({
  value,
  onChange,
}: {
  value: number;
  onChange: (v: number) => void;
}) {
  const on = toolItemStage(value);
  return (
    <div className="tt-stages" role="group" aria-label="确认阶段">
      {TOOL_ITEM_STAGES.map((s) => (
        <button
          key={s.value}
          type="button"
          className={`tt-stage${s.value === on ? ' tt-stage--on' : ''}`}
          aria-pressed={s.value === on}
          style={
            s.value === on
              ? { background: s.value === 100 ? DONE_GREEN : 'var(--accent)', color: '#fff' }
              : undefined
          }
          onClick={() => onChange(s.value)}
        >
          {s.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws from the task it is given but changes the list the store holds. Each handler follows one
 * path: take stored(), let a function of ./tools build the new list and its text, and pass that to
 * write. Drafts, the open tool and the pending deletion live only in this component, so they are
 * gone when it unmounts.
 */
export function TaskTools({ task }: { task: Task }) {
  const tools = task.tools;
  // One id for the whole block, so opening a tool closes the one that was open.
  const [openId, setOpenId] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const [newName, setNewName] = useState('');
  const [newLines, setNewLines] = useState('');
  // The tool being renamed and its draft name in one value. The input shows only under the tool
  // with this id, and null brings the hint back.
  const [renaming, setRenaming] = useState<{ id: string; text: string } | null>(null);
  const [itemText, setItemText] = useState('');
  const [pending, setPending] = useState<Pending>(null);

  // the list as the store holds it now, so a change made meanwhile is not written over
  const stored = () => useTaskStore.getState().tasks.find((t) => t.id === task.id)?.tools ?? tools;
  // The one way into the store from this block. A null change means there is nothing to save, so
  // the task gets no update and no text; callers can pass on a result without checking it.
  const write = (change: ToolsChange | null) => {
    if (change) useTaskStore.getState().updateTask(task.id, { tools: change.tools }, change.text);
  };

  // A name of blanks only stops here, before anything is stored or cleared. Otherwise the form
  // closes and both drafts are emptied, so the next tool starts from a blank form.
  const create = () => {
    if (!newName.trim()) return;
    const change = createTool(stored(), newName, newLines, nowIso());
    write(change);
    setCreating(false);
    setNewName('');
    setNewLines('');
    // The id comes with the change itself, so the new tool can be opened at once, without
    // searching for it in the list after the update.
    setOpenId(change.id);
  };

  return (
    <div className="tt-block">
      {tools.map((tool) => {
        const f = toolFigures(tool);
        // The count check keeps a tool without items from turning green, whatever percent its
        // figures give. With items, 100 is required: at 99 the tile and the bar stay in the accent
        // colour.
        const full = f.count > 0 && f.percent === 100;
        const open = openId === tool.id;
        return (
          <div key={tool.id} className="tt-tool">
            <button
              type="button"
              className="tt-head"
              aria-expanded={open}
              onClick={() => setOpenId(open ? null : tool.id)}
            >
              <span
                className="tt-tile"
                style={{
                  background: full
                    ? DONE_GREEN
                    : 'color-mix(in srgb, var(--accent) 14%, transparent)',
                  color: full ? '#fff' : 'var(--accent)',
                  opacity: 1,
                }}
              >
                <span style={{ opacity: full ? 1 : 0.55, display: 'inline-flex' }}>
                  <CheckIcon size={14} />
                </span>
              </span>
              <span className="tt-head__text">
                <span className="tt-name">{tool.name}</span>
                <span className="tt-summary">{toolSummary(tool)}</span>
              </span>
              <span className="tt-bar" aria-hidden>
                <span
                  style={{
                    width: `${f.percent}%`,
                    background: full ? DONE_GREEN : 'var(--accent)',
                  }}
                />
              </span>
              <span className={`tt-chevron${open ? ' tt-chevron--open' : ''}`}>
                <ChevronRightIcon size={14} />
              </span>
            </button>
            {open && (
              <div className="tt-body">
                <div className="tt-line">
                  {renaming?.id === tool.id ? (
                    <input
                      className={`${INPUT_CLASS} tt-rename`}
                      autoFocus
                      aria-label="工具名称"
                      value={renaming.text}
                      onChange={(e) => setRenaming({ id: tool.id, text: e.target.value })}
                      onKeyDown={(e) => {
                        // Enter only leaves the field. The saving sits in onBlur, so Enter and a
                        // click elsewhere take the same path and the name is not written twice.
                        if (e.key === 'Enter') e.currentTarget.blur();
                      }}
                      onBlur={() => {
                        // The list is read at the moment of leaving, not when the typing began, so
                        // changes made in between are kept. The rename mode ends even if
                        // renameTool gives null, in which case the name stays as it was.
                        write(renameTool(stored(), tool.id, renaming.text, nowIso()));
                        setRenaming(null);
                      }}
                    />
                  ) : (
                    <span
                      className="tt-hint"
                      title="双击重命名工具"
                      onDoubleClick={() => setRenaming({ id: tool.id, text: tool.name })}
                    >
                      双击可重命名工具
                    </span>
                  )}
                  <button
                    type="button"
                    className="td-icon-btn"
                    title="删除该工具"
                    aria-label="删除该工具"
                    onClick={() => setPending({ kind: 'tool', tool })}
                  >
                    <TrashIcon size={14} />
                  </button>
                </div>
                {tool.items.map((item) => (
                  <div key={item.id} className="tt-item">
                    <div className="tt-item__top">
                      <span
                        className="tt-item__title"
                        style={
                          toolItemStage(item.progress) === 100
                            ? { textDecoration: 'line-through', color: 'var(--sub)' }
                            : undefined
                        }
                      >
                        {item.title}
                      </span>
                      <button
                        type="button"
                        className="td-icon-btn tt-item__del"
                        title="删除该确认项"
                        aria-label="删除该确认项"
                        onClick={() => setPending({ kind: 'item', tool, item })}
                      >
                        <CloseIcon size={12} />
                      </button>
                    </div>
                    <div className="tt-item__controls">
                      <ToolStagePicker
                        value={item.progress}
                        onChange={(v) =>
                          write(setItemStage(stored(), tool.id, item.id, v, nowIso()))
                        }
                      />
                      <NoteInput
                        note={item.note ?? ''}
                        onCommit={(text) =>
                          write(setItemNote(stored(), tool.id, item.id, text, nowIso()))
                        }
                      />
                    </div>
                  </div>
                ))}
                <input
                  className={`${INPUT_CLASS} tt-add`}
                  placeholder="添加确认项，回车保存（如：物料报销）"
                  aria-label="添加确认项"
                  value={itemText}
                  onChange={(e) => setItemText(e.target.value)}
                  onKeyDown={(e) => {
                    // With an input method such as pinyin, Enter may only confirm the candidate
                    // being composed. Without the isComposing check that key press would add an
                    // unfinished item.
                    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                    const change = addItem(stored(), tool.id, itemText, nowIso());
                    // When addItem gives no change, the text stays in the box to be corrected; it
                    // is cleared only after a change was written.
                    if (!change) return;
                    write(change);
                    setItemText('');
                    // the app root took the focus on Enter; the next item goes in here too
                    const el = e.currentTarget;
                    // The element is kept in el because currentTarget is set only while the
                    // handler runs; read inside the microtask, it would be null. The delay puts
                    // this focus call after the handler has returned.
                    queueMicrotask(() => el.focus());
                  }}
                />
              </div>
            )}
          </div>
        );
      })}
      {creating ? (
        <div className="tt-create">
          <input
            className={INPUT_CLASS}
            autoFocus
            placeholder="工具名称（如：报销清单）"
            aria-label="工具名称"
            value={newName}
            onChange={(e) => setNewName(e.target.value)}
          />
          <textarea
            className={`${INPUT_CLASS} tt-create__lines`}
            placeholder={CREATE_PLACEHOLDER}
            aria-label="确认事项"
            value={newLines}
            onChange={(e) => setNewLines(e.target.value)}
          />
          <div className="tt-create__buttons">
            <Button
              variant="ghost"
              size="sm"
              onClick={() => {
                // Cancelling drops both drafts as well as closing the form. They are held by the
                // block and not by the form, so they would otherwise be back when it is opened
                // again.
                setCreating(false);
                setNewName('');
                setNewLines('');
              }}
            >
              取消
            </Button>
            <Button size="sm" disabled={!newName.trim()} onClick={create}>
              创建工具
            </Button>
          </div>
        </div>
      ) : (
        <button type="button" className="tt-new" onClick={() => setCreating(true)}>
          <PlusIcon size={13} /> 创建工具（{tools.length}）
        </button>
      )}
      <ConfirmDialog
        open={pending !== null}
        danger
        confirmText="删除"
        title={pending?.kind === 'item' ? '删除确认项' : '删除工具'}
        message={
          pending?.kind === 'tool'
            ? `确定删除工具「${pending.tool.name}」？其下 ${pending.tool.items.length} 个确认项将一并删除，此操作不可恢复。`
            : pending?.kind === 'item'
              ? `确定从「${pending.tool.name}」中删除确认项「${pending.item.title}」？`
              : ''
        }
        onConfirm={() => {
          // At most one of the two branches runs, as pending has a single kind. The ids are looked
          // up in the list as stored now, so items added while the dialog was open are not lost
          // from the other tools. Pending is set back to null in onClose, not here.
          if (pending?.kind === 'tool') write(deleteTool(stored(), pending.tool.id));
          if (pending?.kind === 'item')
            write(deleteItem(stored(), pending.tool.id, pending.item.id, nowIso()));
        }}
        onClose={() => setPending(null)}
      />
    </div>
  );
}

/**
 * Holds the note as a draft while it is typed and commits it on leaving the field, so a note of
 * ten letters makes one call and not ten. Leaving without a change calls onCommit too; if
 * setItemNote then answers null, write stores nothing.
 */
function NoteInput({ note, onCommit }: { note: string; onCommit: (text: string) => void }) {
  const [text, setText] = useState(note);
  // useState takes the note only on the first render. This effect brings a later change of the
  // stored note into the field; as it depends on note alone, typing does not set it off.
  useEffect(() => setText(note), [note]);
  return (
    <input
      className={`${INPUT_CLASS} tt-note`}
      placeholder="备注"
      aria-label="备注"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        // Enter saves by way of onBlur, as in the rename field.
        if (e.key === 'Enter') e.currentTarget.blur();
      }}
      onBlur={() => onCommit(text)}
    />
  );
}
