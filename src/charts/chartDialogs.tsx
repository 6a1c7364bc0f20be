// The dialogs of a module: the new-tag form, the column settings and the reference lines. Each
// finds its module and column again in the document it is given and shows nothing once gone.
import { useEffect, useRef, useState } from 'react';
import type { ChartColumnType, ChartDoc } from '../core/chartDoc';
import { classNames } from '../core/ids';
import { Button, Field, INPUT_CLASS, Modal, Segmented, TrashIcon } from '../ui';
import { moveColumn, renameColumn, setColumnInChart, setColumnType, setGoalLines } from './edits';
import { CHART_TAG_COLORS, deleteColumn, type ChartDocEdit } from './model';

const DIALOG_WIDTH_PX = 400;

/**
 * Keeps the name and colour as a draft of its own and writes nothing to a document; the result
 * leaves only through onSave, with the name trimmed.
 */
export function ChartTagForm({
  defaultColor,
  onSave,
  onCancel,
}: {
  defaultColor: string;
  onSave: (name: string, color: string) => void;
  onCancel: () => void;
}) {
  const [name, setName] = useState('');
  // The prop is read on the first render only; a different defaultColor passed later doesn't
  // replace the colour already picked.
  const [color, setColor] = useState(defaultColor);
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => inputRef.current?.focus(), []);
  const blank = name.trim() === '';
  return (
    <div className="ch-form">
      <Field label="标签名称">
        <input
          ref={inputRef}
          className={INPUT_CLASS}
          aria-label="标签名称"
          placeholder="例如：值班经理"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </Field>
      <Field label="颜色">
        <div className="ch-swatches">
          {CHART_TAG_COLORS.map((c) => (
            <button
              key={c}
              type="button"
              aria-label={`颜色 ${c}`}
              aria-pressed={c === color}
              className={classNames('ch-swatch', c === color && 'ch-swatch--ring')}
              style={{ background: c, width: 20, height: 20 }}
              onClick={() => setColor(c)}
            />
          ))}
        </div>
      </Field>
      <div className="vq-confirm__actions">
        <Button variant="ghost" onClick={onCancel}>
          取消
        </Button>
        <Button data-primary disabled={blank} onClick={() => onSave(name.trim(), color)}>
          创建
        </Button>
      </div>
    </div>
  );
}

const TYPE_OPTIONS: { value: ChartColumnType; label: string }[] = [
  { value: 'number', label: '数字' },
  { value: 'percent', label: '百分比' },
  { value: 'text', label: '文本' },
];

/**
 * Type, chart visibility and position go through change the moment they are clicked, while the
 * name stays a draft until the field loses focus or the dialog unmounts.
 */
export function ColumnSettingsDialog({
  doc,
  moduleId,
  columnId,
  change,
  onClose,
}: {
  doc: ChartDoc;
  moduleId: string;
  columnId: string;
  change: (edit: ChartDocEdit) => boolean;
  onClose: () => void;
}) {
  // Looked up on every render, so the type, checkbox and position shown come from the doc passed
  // in now. The optional chaining lets the hooks below run even when the module or column is
  // missing.
  const module = doc.modules.find((m) => m.id === moduleId);
  const column = module?.columns.find((c) => c.id === columnId);
  const [name, setName] = useState(column?.name ?? '');
  const inputRef = useRef<HTMLInputElement>(null);
  // A ref, because the save on unmount needs the latest text, not that of the render it was
  // created in. saved is the last name sent, starting with the name at opening; it keeps blur and
  // unmount from sending the same name twice.
  const typed = useRef({ name, saved: column?.name ?? '' });
  typed.current.name = name;
  const changeRef = useRef(change);
  changeRef.current = change;

  const saveName = () => {
    // For a column opened as "A" and edited to " B ", the blur sets saved to "B" and sends the
    // rename; the unmount then compares "B" with "B" and stops. A blank draft is dropped and the
    // stored name stays. The raw text is passed on, as renameColumn trims it itself.
    const t = typed.current;
    if (t.name.trim() === '' || t.name.trim() === t.saved) return;
    t.saved = t.name.trim();
    changeRef.current(renameColumn(moduleId, columnId, t.name));
  };
  // The unmount cleanup is set up once and would keep the first render's function; going through
  // this ref, it runs the newest one.
  const saveNameRef = useRef(saveName);
  saveNameRef.current = saveName;

  useEffect(() => inputRef.current?.focus(), []);
  // a name typed and not yet left is kept however the dialog goes (Back included)
  useEffect(() => () => saveNameRef.current(), []);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the column can vanish while the dialog is mounted.
  if (!module || !column) return null;
  // The column came from this same array, so the index is 0 or more; it disables the move that
  // would leave the list.
  const index = module.columns.indexOf(column);
  return (
    <Modal open onClose={onClose} title="指标列设置" width={DIALOG_WIDTH_PX}>
      <div className="ch-form">
        <Field label="列名称">
          <input
            ref={inputRef}
            className={INPUT_CLASS}
            aria-label="列名称"
            value={name}
            onChange={(e) => setName(e.target.value)}
            onBlur={saveName}
          />
        </Field>
        <Field label="类型">
          <Segmented
            options={TYPE_OPTIONS}
            value={column.type}
            onChange={(type) => change(setColumnType(moduleId, columnId, type))}
          />
        </Field>
        <label className="ch-check">
          <input
            type="checkbox"
            checked={column.inChart}
            onChange={(e) => change(setColumnInChart(moduleId, columnId, e.target.checked))}
          />
          在图表中显示此列
        </label>
        <div className="ch-form__row">
          <Button
            variant="ghost"
            size="sm"
            disabled={index === 0}
            onClick={() => change(moveColumn(moduleId, columnId, -1))}
          >
            左移
          </Button>
          <Button
            variant="ghost"
            size="sm"
            disabled={index === module.columns.length - 1}
            onClick={() => change(moveColumn(moduleId, columnId, 1))}
          >
            右移
          </Button>
        </div>
        <div className="vq-confirm__actions">
          <Button
            variant="danger"
            disabled={module.columns.length <= 1}
            onClick={() => {
              // If a name is still unsaved when the dialog unmounts after this, renameColumn finds
              // no such column and changes nothing.
              change(deleteColumn(moduleId, columnId));
              onClose();
            }}
          >
            删除列
          </Button>
          <Button data-primary onClick={onClose}>
            完成
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * The fields are strings of their own, apart from the stored numbers: with "70", "" and "abc" on
 * screen the document gets [70], and all three fields stay as typed.
 */
export function GoalLinesDialog({
  moduleId,
  doc,
  change,
  onClose,
}: {
  moduleId: string;
  doc: ChartDoc;
  change: (edit: ChartDocEdit) => boolean;
  onClose: () => void;
}) {
  const module = doc.modules.find((m) => m.id === moduleId);
  // taken once when the dialog opens; the fields are the user's from then on
  const [entries, setEntries] = useState<string[]>(() => module?.goalLines.map(String) ?? []);
  if (!module) return null;
  const save = (list: string[]) => change(setGoalLines(moduleId, list));
  return (
    <Modal open onClose={onClose} title="参考线" width={DIALOG_WIDTH_PX}>
      <div className="ch-form">
        <p className="ch-form__hint">
          在「{module.name}」的图表上画参考线（如及格线 70、目标线 90），可设多条。
        </p>
        {entries.length === 0 && <p className="ch-form__empty">暂无参考线</p>}
        {entries.map((entry, i) => (
          <div key={i} className="ch-form__row">
            <input
              className={INPUT_CLASS}
              inputMode="decimal"
              placeholder="数值，如 70"
              aria-label={`参考线 ${i + 1}`}
              value={entry}
              onChange={(e) => setEntries(entries.map((x, k) => (k === i ? e.target.value : x)))}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                // Keeps Enter from handlers further up the tree; the blur then runs onBlur, so
                // Enter and leaving the field save the same way.
                e.stopPropagation();
                e.currentTarget.blur();
              }}
              onBlur={() => save(entries)}
            />
            <button
              type="button"
              className="ch-icon-btn"
              title="删除该参考线"
              aria-label="删除该参考线"
              onClick={() => {
                // Saved from next, because setEntries leaves the entries of this render as they
                // were; saving those would store the removed line again. Removing the first of
                // "70" and "90" stores [90].
                const next = entries.filter((_, k) => k !== i);
                setEntries(next);
                save(next);
              }}
            >
              <TrashIcon size={14} />
            </button>
          </div>
        ))}
        <div className="vq-confirm__actions">
          <Button variant="ghost" onClick={() => setEntries([...entries, ''])}>
            ＋ 添加参考线
          </Button>
          <Button
            data-primary
            onClick={() => {
              save(entries);
              onClose();
            }}
          >
            完成
          </Button>
        </div>
      </div>
    </Modal>
  );
}
