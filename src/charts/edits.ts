// The edits of the chart screens, each a document change for `changeChartDoc`: it finds its
// module, column, row or tag again by id in the copy and changes nothing when one is gone.
import {
  NEW_MODULE_NAME,
  type ChartColumn,
  type ChartColumnType,
  type ChartModule,
  type ChartRow,
} from '../core/chartDoc';
import { newId } from '../core/ids';
import type { ChartDocEdit } from './model';
import { pickUnusedColor } from './model';
import { readDecimal } from './numbers';

/**
 * The lookup waits until the returned function runs, so an edit built during an earlier render
 * still works on the document it is finally given. The boolean says whether the edit took effect;
 * for a missing module it is false and the inner edit is not called.
 */
function withModule(moduleId: string, edit: (module: ChartModule) => boolean): ChartDocEdit {
  return (doc) => {
    const module = doc.modules.find((m) => m.id === moduleId);
    return module !== undefined && edit(module);
  };
}

function withColumn(
  moduleId: string,
  columnId: string,
  edit: (column: ChartColumn, module: ChartModule) => boolean,
): ChartDocEdit {
  return withModule(moduleId, (module) => {
    const column = module.columns.find((c) => c.id === columnId);
    return column !== undefined && edit(column, module);
  });
}

function withRow(moduleId: string, rowId: string, edit: (row: ChartRow) => boolean): ChartDocEdit {
  return withModule(moduleId, (module) => {
    const row = module.rows.find((r) => r.id === rowId);
    return row !== undefined && edit(row);
  });
}

/**
 * Refuses before touching the list, so false means it is unchanged. The index check matters for
 * findIndex's -1: with delta 1 the target would be 0, and splice(-1, 1) would pull out the last
 * item. Moving index 0 of a, b, c by 1 leaves b, c and puts a back at 1, giving b, a, c.
 */
function move<T>(list: T[], index: number, delta: number): boolean {
  const to = index + delta;
  if (index < 0 || to < 0 || to >= list.length) return false;
  const [item] = list.splice(index, 1);
  list.splice(to, 0, item);
  return true;
}

/**
 * The count goes into the visible name only; the column is identified by its fresh id.
 */
export function newChartColumn(count: number): ChartColumn {
  return { id: newId(), name: `指标 ${count}`, type: 'number', inChart: true };
}

/** Appends a new module; `id` is chosen by the caller so that it can scroll to the card. */
export function addModule(id: string): ChartDocEdit {
  return (doc) => {
    // The colours in use are gathered before the push, so the new module's own colour is not among
    // them. It starts with one column and no rows.
    doc.modules.push({
      id,
      name: NEW_MODULE_NAME,
      color: pickUnusedColor(doc.modules.map((m) => m.color)),
      tags: [],
      columns: [newChartColumn(1)],
      rows: [],
      chart: 'bar',
      collapsed: false,
      goalLines: [],
    });
    return true;
  };
}

export function removeModule(moduleId: string): ChartDocEdit {
  return (doc) => {
    const i = doc.modules.findIndex((m) => m.id === moduleId);
    // Without this, a -1 would reach splice and remove the last module instead of none.
    if (i < 0) return false;
    doc.modules.splice(i, 1);
    return true;
  };
}

export function moveModule(moduleId: string, delta: -1 | 1): ChartDocEdit {
  return (doc) =>
    move(
      doc.modules,
      doc.modules.findIndex((m) => m.id === moduleId),
      delta,
    );
}

export function patchModule(
  moduleId: string,
  patch: Partial<Pick<ChartModule, 'name' | 'color' | 'chart' | 'collapsed'>>,
): ChartDocEdit {
  // A field left undefined is not touched. The name is checked first, so a blank one rejects the
  // whole patch: a blank name together with a new colour changes neither.
  return withModule(moduleId, (module) => {
    if (patch.name !== undefined) {
      const name = patch.name.trim();
      if (name === '') return false;
      module.name = name;
    }
    if (patch.color !== undefined) module.color = patch.color;
    if (patch.chart !== undefined) module.chart = patch.chart;
    // Compared with undefined rather than tested for truth, since false is a real value here and
    // must expand a collapsed module.
    if (patch.collapsed !== undefined) module.collapsed = patch.collapsed;
    return true;
  });
}

export function addColumn(moduleId: string): ChartDocEdit {
  return withModule(moduleId, (module) => {
    // Numbered by how many columns there are now: with two present the new one is 指标 3. Names may
    // repeat after deletions, which is why edits look columns up by id.
    module.columns.push(newChartColumn(module.columns.length + 1));
    return true;
  });
}

export function renameColumn(moduleId: string, columnId: string, name: string): ChartDocEdit {
  return withColumn(moduleId, columnId, (column) => {
    // A blank name is refused and the old one stays, so a rename can't leave a column nameless.
    const trimmed = name.trim();
    if (trimmed === '') return false;
    column.name = trimmed;
    return true;
  });
}

/** Sets a column's type; a text column loses its formula, and its stored values show again. */
export function setColumnType(
  moduleId: string,
  columnId: string,
  type: ChartColumnType,
): ChartDocEdit {
  return withColumn(moduleId, columnId, (column) => {
    column.type = type;
    // Switching between number and percent keeps the formula. The rows' cells are not touched for
    // any type.
    if (type === 'text') delete column.formula;
    return true;
  });
}

export function setColumnInChart(
  moduleId: string,
  columnId: string,
  inChart: boolean,
): ChartDocEdit {
  return withColumn(moduleId, columnId, (column) => {
    column.inChart = inChart;
    return true;
  });
}

export function toggleColumnInChart(moduleId: string, columnId: string): ChartDocEdit {
  return withColumn(moduleId, columnId, (column) => {
    // Flips the value found when the edit runs, not one read at render time, so two toggles in a
    // row cancel out.
    column.inChart = !column.inChart;
    return true;
  });
}

/**
 * Goes through withModule, not withColumn, because the move needs the column's position; a missing
 * column gives -1, which move refuses.
 */
export function moveColumn(moduleId: string, columnId: string, delta: -1 | 1): ChartDocEdit {
  return withModule(moduleId, (module) =>
    move(
      module.columns,
      module.columns.findIndex((c) => c.id === columnId),
      delta,
    ),
  );
}

/** Stores a formula; an empty text removes it. Stored even when it does not compute. */
export function setColumnFormula(
  moduleId: string,
  columnId: string,
  formula: string,
): ChartDocEdit {
  return withColumn(moduleId, columnId, (column) => {
    if (formula === '') delete column.formula;
    else column.formula = formula;
    return true;
  });
}

export function addRow(moduleId: string): ChartDocEdit {
  return withModule(moduleId, (module) => {
    module.rows.push({ id: newId(), tagId: '', label: '', cells: {} });
    return true;
  });
}

export function removeRow(moduleId: string, rowId: string): ChartDocEdit {
  return withModule(moduleId, (module) => {
    const i = module.rows.findIndex((r) => r.id === rowId);
    // As with modules, a -1 passed to splice would delete the last row.
    if (i < 0) return false;
    module.rows.splice(i, 1);
    return true;
  });
}

export function setRowLabel(moduleId: string, rowId: string, label: string): ChartDocEdit {
  return withRow(moduleId, rowId, (row) => {
    // Unlike names of modules, columns and tags, a label may be blank: spaces alone are stored as
    // an empty label and the edit still counts as done.
    row.label = label.trim();
    return true;
  });
}

export function addTag(moduleId: string, name: string, color: string): ChartDocEdit {
  return withModule(moduleId, (module) => {
    const trimmed = name.trim();
    if (trimmed === '') return false;
    module.tags.push({ id: newId(), name: trimmed, color });
    return true;
  });
}

/**
 * Takes the dragged tag out of the module's list and puts it back just before or after the
 * target; nothing when either is no longer there, or when they are the same tag.
 */
export function moveTag(
  moduleId: string,
  draggedId: string,
  targetId: string,
  place: 'before' | 'after',
): ChartDocEdit {
  return withModule(moduleId, (module) => {
    if (draggedId === targetId) return false;
    const from = module.tags.findIndex((t) => t.id === draggedId);
    // Both tags are checked before anything is taken out, so a missing target can't lose the
    // dragged tag.
    if (from < 0 || !module.tags.some((t) => t.id === targetId)) return false;
    const [tag] = module.tags.splice(from, 1);
    // Searched again because removing a tag ahead of the target shifts it down by one. For a
    // before c in a, b, c, the rest is b, c with c now at 1, giving b, a, c; its old index 2 would
    // put a behind c.
    const at = module.tags.findIndex((t) => t.id === targetId);
    module.tags.splice(place === 'before' ? at : at + 1, 0, tag);
    return true;
  });
}

/** The entries of the reference-line dialog as numbers: trimmed, blanks and words left out. */
export function cleanGoalLines(entries: readonly string[]): number[] {
  const lines: number[] = [];
  for (const entry of entries) {
    const n = readDecimal(entry, null);
    // Tested against null so that a line at 0 is kept. Order and duplicates stay as entered: "90",
    // "70", "70" gives 90, 70, 70.
    if (n !== null) lines.push(n);
  }
  return lines;
}

export function setGoalLines(moduleId: string, entries: readonly string[]): ChartDocEdit {
  return withModule(moduleId, (module) => {
    // Replaces the whole list, so entries with no readable number in them clear the module's
    // lines.
    module.goalLines = cleanGoalLines(entries);
    return true;
  });
}
