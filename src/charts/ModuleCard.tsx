// One module of a chart document: its header (colour bar, name, kind buttons, menu), the formula
// editor when the edit is this module's, the data table and the chart. Drawn again only when its
// module value or its own share of the screen state changes.
import { memo, useCallback, type MouseEvent } from 'react';
import { CHART_KINDS, type ChartColumn, type ChartModule, type ChartRow } from '../core/chartDoc';
import { classNames } from '../core/ids';
import { MoreIcon, TrashIcon } from '../ui';
import { addColumn, addRow, patchModule, setRowLabel, toggleColumnInChart } from './edits';
import { chartCellValue, formulaText, tokenizeFormula } from './formula';
import { FormulaEditor } from './FormulaEditor';
import type { FormulaDraft } from './formulaEdit';
import { commitCell, type ChartDocEdit } from './model';
import { ModuleChart } from './ModuleChart';
import { InlineText, type AnchorPoint } from './widgets';

/**
 * Adds to the draft the place where the edit was opened. The column says whose formula is being
 * built, and the row says which numbers the preview uses.
 */
export interface FormulaEditState extends FormulaDraft {
  moduleId: string;
  columnId: string;
  rowId: string;
}

/** What a module card asks of the editor that hosts it; every function is stable. */
export interface ModuleCardActions {
  /**
   * Edits are built from ids and new values, as in patchModule(module.id, { name }), so the card
   * does not pass back a changed copy of its module. The card ignores the boolean result.
   */
  change: (edit: ChartDocEdit) => boolean;
  /**
   * Anchors are computed from getBoundingClientRect, so they are viewport coordinates and do not
   * include the page scroll.
   */
  openMenu: (moduleId: string, anchor: AnchorPoint) => void;
  openTagPicker: (moduleId: string, rowId: string, anchor: AnchorPoint) => void;
  openColumnSettings: (moduleId: string, columnId: string) => void;
  askDeleteRow: (moduleId: string, rowId: string, description: string) => void;
  /**
   * Starts an edit and so names the module, column and row. editFormula, which follows up on it,
   * carries just the formula and cursor, because the place of the edit does not change while it is
   * open.
   */
  openFormula: (edit: FormulaEditState) => void;
  editFormula: (draft: FormulaDraft) => void;
  /**
   * Takes a column id alone. The chips in the cells know neither the formula nor the cursor, so
   * the host has to put the reference into its current draft.
   */
  insertReference: (columnId: string) => void;
  commitFormula: () => void;
  removeFormula: () => void;
  cancelFormula: () => void;
}

/**
 * Names a row for the delete question: its label first, then the name of its tag, and 该行 when it
 * has neither a label nor a known tag.
 */
export function rowDescription(module: ChartModule, row: ChartRow): string {
  if (row.label) return row.label;
  return module.tags.find((t) => t.id === row.tagId)?.name ?? '该行';
}

/**
 * Subtracted from the right edge of the ⋯ button so that a menu of this width ends flush with it:
 * a right edge at 1000 gives x = 820. If the menu's width changes, this number has to follow.
 */
const MENU_WIDTH_PX = 180;
const MENU_GAP_PX = 6;
const PICKER_GAP_PX = 4;

/**
 * memo compares the props by identity. Edits therefore have to produce a new module object to be
 * seen, and the host has to pass the same actions object between renders, or the cards are drawn
 * again each time.
 */
export const ModuleCard = memo(function ModuleCard({
  module,
  formulaEdit,
  actions,
}: {
  module: ChartModule;
  /** The formula edit when it is this module's, else null. */
  formulaEdit: FormulaEditState | null;
  actions: ModuleCardActions;
}) {
  // Taken out of actions so that the callback below depends on this one function and not on the
  // whole object.
  const { change } = actions;
  // Keeps its identity while the module's id stays the same, even when the module's data changes.
  // ModuleChart is memoised and receives this function, so a new one on each render would defeat
  // that. The pills in the table foot use it too.
  const onToggleColumn = useCallback(
    (columnId: string) => change(toggleColumnInChart(module.id, columnId)),
    [change, module.id],
  );
  // Decides whether the foot shows pills for choosing the chart's columns. They appear from two
  // non-text columns on; with a single one there is nothing to choose between.
  const numeric = module.columns.filter((c) => c.type !== 'text');
  return (
    <section className="ch-module" data-module-id={module.id} aria-label={module.name}>
      <header className="ch-module__head">
        <button
          type="button"
          className="ch-module__bar"
          style={{ background: module.color }}
          title="模块设置（与右侧 ⋯ 相同）"
          aria-label="模块设置"
          onClick={(e) => {
            // The colour bar is at the card's left, so the menu opens to the right of it: x is the
            // bar's right edge, without taking off the menu width as the ⋯ button does.
            const box = e.currentTarget.getBoundingClientRect();
            actions.openMenu(module.id, { x: box.right, y: box.bottom + MENU_GAP_PX });
          }}
        />
        <InlineText
          value={module.name}
          bold
          ariaLabel="模块名称"
          className="ch-module__name"
          onCommit={(name) => {
            // An empty name is dropped and the module keeps the one it had. Row labels differ:
            // their handler passes an empty text on, and the row then shows its placeholder.
            if (name) change(patchModule(module.id, { name }));
          }}
        />
        <div className="ch-kinds" role="group" aria-label="图表类型">
          {CHART_KINDS.map((k) => (
            <button
              key={k.value}
              type="button"
              className={classNames('ch-kind', module.chart === k.value && 'ch-kind--on')}
              aria-pressed={module.chart === k.value}
              onClick={() => change(patchModule(module.id, { chart: k.value }))}
            >
              {k.label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="ch-icon-btn"
          title="模块操作"
          aria-label="模块操作"
          onClick={(e) => {
            // Measured at the moment of the click, because the button's place in the viewport
            // changes with scrolling and layout.
            const box = e.currentTarget.getBoundingClientRect();
            actions.openMenu(module.id, {
              x: box.right - MENU_WIDTH_PX,
              y: box.bottom + MENU_GAP_PX,
            });
          }}
        >
          <MoreIcon size={16} />
        </button>
      </header>
      {!module.collapsed && (
        <>
          {formulaEdit && (
            <FormulaEditor
              module={module}
              columnId={formulaEdit.columnId}
              rowId={formulaEdit.rowId}
              formula={formulaEdit.formula}
              cursor={formulaEdit.cursor}
              onEdit={actions.editFormula}
              onCommit={actions.commitFormula}
              onRemove={actions.removeFormula}
              onCancel={actions.cancelFormula}
            />
          )}
          <div className="ch-table__scroll">
            <table className="ch-table">
              <thead>
                <tr>
                  <th className="ch-table__tag">标签</th>
                  <th className="ch-table__label">名称</th>
                  {module.columns.map((c) => (
                    <th key={c.id}>
                      <button
                        type="button"
                        className="ch-colhead"
                        title={
                          c.formula
                            ? `公式列：${formulaText(c.formula, module.columns)}（点击设置）`
                            : '列设置（点击）'
                        }
                        onClick={() => actions.openColumnSettings(module.id, c.id)}
                      >
                        {c.name}
                        {c.formula && <span className="ch-colhead__fx"> ƒx</span>}
                        {c.type === 'percent' && '(%)'}
                      </button>
                    </th>
                  ))}
                  <th>
                    <button
                      type="button"
                      className="ch-addcol"
                      title="添加指标列"
                      onClick={() => change(addColumn(module.id))}
                    >
                      + 列
                    </button>
                  </th>
                </tr>
              </thead>
              <tbody>
                {module.rows.map((row) => (
                  <ChartDataRow
                    key={row.id}
                    module={module}
                    row={row}
                    formulaEdit={formulaEdit}
                    actions={actions}
                  />
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <td colSpan={2}>
                    <button
                      type="button"
                      className="ch-addrow"
                      onClick={() => change(addRow(module.id))}
                    >
                      + 添加行
                    </button>
                  </td>
                  {module.columns.map((c) => (
                    <td key={c.id}>
                      {c.type !== 'text' && numeric.length > 1 && (
                        <button
                          type="button"
                          className={classNames('ch-pill', !c.inChart && 'ch-pill--off')}
                          title={c.inChart ? '点击从图表隐藏该列' : '点击把该列加入图表'}
                          aria-pressed={c.inChart}
                          onClick={() => onToggleColumn(c.id)}
                        >
                          {c.name}
                          {c.type === 'percent' ? ' (%)' : ''}
                        </button>
                      )}
                    </td>
                  ))}
                  <td />
                </tr>
              </tfoot>
            </table>
          </div>
          <div className="ch-chart-area">
            <ModuleChart module={module} tags={module.tags} onToggleColumn={onToggleColumn} />
          </div>
        </>
      )}
    </section>
  );
});

function ChartDataRow({
  module,
  row,
  formulaEdit,
  actions,
}: {
  module: ChartModule;
  row: ChartRow;
  /**
   * Handed down whole to the cells, since an open edit changes how all the non-text cells of the
   * module are drawn, not just those of the edited row.
   */
  formulaEdit: FormulaEditState | null;
  actions: ModuleCardActions;
}) {
  // Undefined when the row has no tag or its tagId matches none of the module's tags. Both cases
  // show the grey dot and 无标签.
  const tag = module.tags.find((t) => t.id === row.tagId);
  return (
    <tr className="ch-row">
      <td className="ch-table__tag">
        <button
          type="button"
          className="ch-tagcell"
          title="选择标签"
          onClick={(e) => {
            // The picker opens just under the cell, lined up with its left edge: a cell with left
            // 40 and bottom 200 gives the anchor (40, 204).
            const box = e.currentTarget.getBoundingClientRect();
            actions.openTagPicker(module.id, row.id, {
              x: box.left,
              y: box.bottom + PICKER_GAP_PX,
            });
          }}
        >
          <span
            className="ch-dot ch-dot--7"
            style={{ background: tag ? tag.color : 'rgba(142, 142, 147, 0.4)' }}
          />
          {tag ? <strong>{tag.name}</strong> : <span className="ch-faded">无标签</span>}
        </button>
      </td>
      <td className="ch-table__label">
        <InlineText
          value={row.label}
          placeholder="无名称"
          ariaLabel="行名称"
          onCommit={(label) => actions.change(setRowLabel(module.id, row.id, label))}
        />
      </td>
      {module.columns.map((c) => (
        <td key={c.id} className="ch-cell">
          <DataCell
            module={module}
            row={row}
            column={c}
            formulaEdit={formulaEdit}
            actions={actions}
          />
        </td>
      ))}
      <td className="ch-row__tools">
        <button
          type="button"
          className="ch-icon-btn ch-row__delete"
          title="删除行"
          aria-label="删除行"
          onClick={() => actions.askDeleteRow(module.id, row.id, rowDescription(module, row))}
        >
          <TrashIcon size={13} />
        </button>
      </td>
    </tr>
  );
}

/**
 * Draws a cell in one of four ways, and the order of the tests matters. While a formula is being
 * edited, other non-text columns become reference chips and the edited column a notice. Otherwise
 * a formula column shows its computed value as a button, and what remains is an editable stored
 * value. Text cells skip the chip test, so they can still be edited during a formula edit.
 */
function DataCell({
  module,
  row,
  column,
  formulaEdit,
  actions,
}: {
  module: ChartModule;
  row: ChartRow;
  column: ChartColumn;
  formulaEdit: FormulaEditState | null;
  actions: ModuleCardActions;
}) {
  const percent = column.type === 'percent';
  // Tested before column.formula, so that during an edit a click on another formula column inserts
  // a reference to it and does not open that column's own formula.
  if (formulaEdit && formulaEdit.columnId !== column.id && column.type !== 'text') {
    // The chip shows this row's value, but a click passes just the column id, so the same
    // reference is inserted whichever row is clicked. Comparing with '' and not testing for truth
    // keeps a value of 0 visible. The chip cancels mousedown, so the click does not move the
    // focus.
    const shown = chartCellValue(module, row, column.id);
    return (
      <button
        type="button"
        className="ch-refchip"
        title={`插入「${column.name}」到公式`}
        onMouseDown={(e: MouseEvent) => e.preventDefault()}
        onClick={() => actions.insertReference(column.id)}
      >
        {shown !== '' ? `${shown}${percent ? '%' : ''}` : <span className="ch-faded">—</span>}
      </button>
    );
  }
  // Compares the column and not the row: a formula belongs to its whole column, so the notice
  // stands in all of its rows while the edit is open.
  if (formulaEdit && formulaEdit.columnId === column.id)
    return <span className="ch-faded">公式搭建中…</span>;
  // An empty formula counts as none here, and the cell falls through to the editable value.
  if (column.formula) {
    // A click reopens the formula with the cursor set to its token count, which puts the caret
    // behind the last token, ready to go on. The clicked row becomes the one the preview is
    // computed for.
    const shown = chartCellValue(module, row, column.id);
    return (
      <button
        type="button"
        className="ch-formulacell"
        title={`公式列：${formulaText(column.formula, module.columns)}（点击编辑公式）`}
        onClick={() =>
          actions.openFormula({
            moduleId: module.id,
            columnId: column.id,
            rowId: row.id,
            formula: column.formula ?? '',
            cursor: tokenizeFormula(column.formula ?? '').length,
          })
        }
      >
        {shown !== '' ? `${shown}${percent ? '%' : ''}` : <span className="ch-faded">—</span>}
      </button>
    );
  }
  // hasOwn keeps a column id such as "constructor" from finding a member inherited from
  // Object.prototype. A cell without an entry reads as empty text. The % sign is drawn beside the
  // field and is not part of the edited value. In non-text columns the field's formula trigger
  // opens an edit with an empty formula and the cursor at 0; text columns get no trigger.
  const stored = Object.hasOwn(row.cells, column.id) ? row.cells[column.id] : '';
  return (
    <span className="ch-cell__value">
      <InlineText
        value={stored}
        placeholder="—"
        ariaLabel={column.name}
        onFormulaTrigger={
          column.type === 'text'
            ? undefined
            : () =>
                actions.openFormula({
                  moduleId: module.id,
                  columnId: column.id,
                  rowId: row.id,
                  formula: '',
                  cursor: 0,
                })
        }
        onCommit={(text) => actions.change(commitCell(module.id, row.id, column.id, text))}
      />
      {percent && stored !== '' && <span className="ch-cell__unit">%</span>}
    </span>
  );
}
